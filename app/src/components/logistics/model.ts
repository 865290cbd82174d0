import type { TrackingRecord } from '@zandomi/contract';

export interface EventRow {
  date: string;
  clock: string;
  title: string;
  context: string;
  /** the newest event, highlighted */
  first: boolean;
}

/** The rows of the tracking timeline: only the newest event of a signed parcel reads "已签收". */
export function eventRows(wlInfo: Partial<TrackingRecord> | null | undefined): EventRow[] {
  const signed = Number(wlInfo?.status) === 1;
  return (wlInfo?.list ?? []).map((e, i) => ({
    date: e.timeArr?.[0] ?? '',
    clock: e.timeArr?.[1] ?? '',
    title: i === 0 && signed ? '已签收' : '配送中',
    context: e.context ?? '',
    first: i === 0,
  }));
}
