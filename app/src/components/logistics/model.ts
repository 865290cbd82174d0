import type { TrackingRecord } from '@zandomi/contract';

export interface EventRow {
  date: string;
  clock: string;
  title: string;
  context: string;
  /** the newest event, highlighted */
  first: boolean;
}

/** The store's inspection of certified goods before they leave, as a step of the timeline. */
export interface Inspection {
  date: string;
  clock: string;
  context: string;
}

/**
 * The rows of the tracking timeline: only the newest event of a signed parcel reads "已签收".
 * Certified goods show their "鉴定" between the pick-up (the oldest event) and the way to the buyer.
 */
export function eventRows(
  wlInfo: Partial<TrackingRecord> | null | undefined,
  inspection?: Inspection | null,
): EventRow[] {
  const signed = Number(wlInfo?.status) === 1;
  const rows: EventRow[] = (wlInfo?.list ?? []).map((e, i) => ({
    date: e.timeArr?.[0] ?? '',
    clock: e.timeArr?.[1] ?? '',
    title: i === 0 && signed ? '已签收' : '配送中',
    context: e.context ?? '',
    first: i === 0,
  }));
  if (!inspection) return rows;
  const step = { ...inspection, title: '鉴定', first: rows.length === 0 };
  if (rows.length < 2) return rows.length ? [rows[0], step].reverse() : [step];
  return [...rows.slice(0, -1), step, rows[rows.length - 1]];
}
