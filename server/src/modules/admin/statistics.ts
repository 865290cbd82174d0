import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import { chinaTime, type TimeBucket } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';

/**
 * The store's figures: turnover and number of paid orders by their payment time, refunds by the
 * time they were paid back (so a refund lowers nothing after the fact and shows on its own day),
 * all in China time whatever the server's zone.
 */

const DAY = 86400;
const CHINA = 8 * 3600;
/** The longest range a chart or list covers. */
const MAX_RANGE_DAYS = 366;

/** 00:00 China time of the day holding `t`. */
export const chinaDayStart = (t: number) => Math.floor((t + CHINA) / DAY) * DAY - CHINA;

/** 00:00 China time of the first of the month holding `t`, and of the next month. */
function chinaMonth(t: number): [number, number] {
  const d = new Date((t + CHINA) * 1000);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  return [Date.UTC(y, m, 1) / 1000 - CHINA, Date.UTC(y, m + 1, 1) / 1000 - CHINA];
}

interface Figures {
  price: number;
  count: number;
  refund: number;
}

/** Figures of [from, to). */
async function figures(db: Kysely<Database>, from: number, to: number): Promise<Figures> {
  const [paid, refunds] = await Promise.all([
    db
      .selectFrom('store_order')
      .select(({ fn }) => [fn.countAll<number>().as('n'), fn.sum<number>('pay_price').as('fen')])
      .where('paid', '=', 1)
      .where('pay_time', '>=', from)
      .where('pay_time', '<', to)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_refund')
      .select(({ fn }) => fn.sum<number>('amount').as('fen'))
      .where('add_time', '>=', from)
      .where('add_time', '<', to)
      .executeTakeFirstOrThrow(),
  ]);
  return { price: Number(paid.fen ?? 0), count: Number(paid.n), refund: Number(refunds.fen ?? 0) };
}

const shown = (f: Figures) => ({ price: yuan(f.price), count: f.count, refund_price: yuan(f.refund) });

async function countWhere(
  db: Kysely<Database>,
  where: (eb: ExpressionBuilder<Database, 'store_order'>) => Expression<SqlBool>,
): Promise<number> {
  const row = await db
    .selectFrom('store_order')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where(where)
    .where('is_cancel', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function statisticsSummary(deps: Deps) {
  const { db } = deps;
  const today = chinaDayStart(deps.now());
  const [monthStart, nextMonth] = chinaMonth(deps.now());
  const [t, y, seven, month, unshipped, refunds, offline] = await Promise.all([
    figures(db, today, today + DAY),
    figures(db, today - DAY, today),
    figures(db, today - 6 * DAY, today + DAY),
    figures(db, monthStart, nextMonth),
    countWhere(db, (eb) => eb.and([eb('paid', '=', 1), eb('status', '=', 0), eb('refund_status', '=', 0)])),
    countWhere(db, (eb) => eb('refund_status', '=', 1)),
    countWhere(db, (eb) => eb.and([eb('paid', '=', 0), eb('pay_type', '=', 'offline')])),
  ]);
  return {
    today: shown(t),
    yesterday: shown(y),
    seven: shown(seven),
    month: shown(month),
    unshipped_count: unshipped,
    refund_count: refunds,
    offline_count: offline,
  };
}

/** A range from the app, both ends included, checked; returned as [from, to). */
function range(start: number, stop: number): [number, number] {
  if (stop < start) throw new ApiError('结束日期不能早于开始日期');
  if (stop - start >= MAX_RANGE_DAYS * DAY) throw new ApiError(`统计时间不能超过${MAX_RANGE_DAYS}天`);
  return [start, stop + 1];
}

/** Per-bucket figures keyed by the bucket's label, over [from, to) (no bounds: all time). */
async function grouped(
  db: Kysely<Database>,
  bucket: TimeBucket,
  from?: number,
  to?: number,
): Promise<Map<string, Figures>> {
  const label = (col: 'pay_time' | 'add_time') => chinaTime(db, col, bucket);
  let paid = db
    .selectFrom('store_order')
    .select(({ fn }) => [
      label('pay_time').as('k'),
      fn.countAll<number>().as('n'),
      fn.sum<number>('pay_price').as('fen'),
    ])
    .where('paid', '=', 1);
  let refunds = db
    .selectFrom('order_refund')
    .select(({ fn }) => [label('add_time').as('k'), fn.sum<number>('amount').as('fen')]);
  if (from !== undefined && to !== undefined) {
    paid = paid.where('pay_time', '>=', from).where('pay_time', '<', to);
    refunds = refunds.where('add_time', '>=', from).where('add_time', '<', to);
  }
  const [p, r] = await Promise.all([paid.groupBy('k').execute(), refunds.groupBy('k').execute()]);
  const out = new Map<string, Figures>();
  const at = (k: string) => out.get(k) ?? (out.set(k, { price: 0, count: 0, refund: 0 }), out.get(k)!);
  for (const row of p) Object.assign(at(row.k), { price: Number(row.fen ?? 0), count: Number(row.n) });
  for (const row of r) at(row.k).refund = Number(row.fen ?? 0);
  return out;
}

/** The China calendar days of [from, to), as "YYYY-MM-DD". */
function daysOf(from: number, to: number): string[] {
  const days: string[] = [];
  for (let t = chinaDayStart(from); t < to; t += DAY) {
    days.push(new Date((t + CHINA) * 1000).toISOString().slice(0, 10));
  }
  return days;
}

/**
 * The figures list: with a range, each of its days (newest first, empty days too, so the list
 * reads as a calendar); without one, every month that had any business.
 */
export async function statisticsRows(
  deps: Deps,
  q: { page: number; limit: number; start?: number; stop?: number },
) {
  let keys: string[];
  let data: Map<string, Figures>;
  if (q.start !== undefined && q.stop !== undefined) {
    const [from, to] = range(q.start, q.stop);
    data = await grouped(deps.db, 'day', from, to);
    keys = daysOf(from, to).reverse();
  } else {
    data = await grouped(deps.db, 'month');
    keys = [...data.keys()].sort().reverse();
  }
  return keys.slice((q.page - 1) * q.limit, q.page * q.limit).map((k) => {
    const f = data.get(k) ?? { price: 0, count: 0, refund: 0 };
    return { time: k, count: f.count, price: yuan(f.price), refund_price: yuan(f.refund) };
  });
}

/**
 * The chart of one figure over a range: by hour for a single day, else by day, every step there;
 * the total, and the change against the period of the same length just before.
 */
export async function statisticsChart(deps: Deps, q: { start: number; stop: number; type: 1 | 2 }) {
  const [from, to] = range(q.start, q.stop);
  const byHour = to - from <= DAY;
  const data = await grouped(deps.db, byHour ? 'hour' : 'day', from, to);
  const keys = byHour
    ? Array.from({ length: 24 }, (_v, h) => `${String(h).padStart(2, '0')}:00`)
    : daysOf(from, to);
  const value = (f: Figures | undefined) => (q.type === 1 ? (f?.price ?? 0) : (f?.count ?? 0));
  const chart = keys.map((k) => ({
    time: byHour ? k : k.slice(5),
    num: q.type === 1 ? value(data.get(k)) / 100 : value(data.get(k)),
  }));
  const [current, previous] = await Promise.all([
    figures(deps.db, from, to),
    figures(deps.db, from - (to - from), from),
  ]);
  const cur = value(current);
  const prev = value(previous);
  const diff = Math.abs(cur - prev);
  return {
    chart,
    growth_rate: prev === 0 ? null : Math.round(((cur - prev) / prev) * 10000) / 100,
    increase_time: q.type === 1 ? yuan(diff) : diff,
    increase_time_status: (cur >= prev ? 1 : 2) as 1 | 2,
    time: q.type === 1 ? yuan(cur) : cur,
    refund_price: yuan(current.refund),
  };
}
