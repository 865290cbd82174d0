/*
 * Runs the wallet's queries: bill lists and totals, recharge quotas and payments, order spending,
 * coupons and sign-ins. The reads of user_bill share one filter, so a page and a sum given the
 * same BillFilter draw on the same rows. Sums and counts come back as plain numbers, 0 when
 * nothing matches.
 */
import type { Kysely } from 'kysely';
import { chinaTime } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { UserBillTable } from '../../db/tables/orders';

type DB = Kysely<Database>;
type Category = UserBillTable['category'];

/** Seconds added to a Unix time to read it as a Beijing wall-clock time. */
export const BEIJING = 8 * 3600;

/** Which bill rows a list shows. */
export interface BillFilter {
  category: Category;
  pm?: 0 | 1;
  types?: string[];
}

/** The China-local date of a bill row, as SQL. */
const billDate = (db: DB) => chinaTime(db, 'add_time', 'day');

function filtered(db: DB, uid: number, f: BillFilter) {
  let q = db.selectFrom('user_bill').where('uid', '=', uid).where('category', '=', f.category);
  // Compared with undefined because 0 is a real filter value that a truthiness test would drop.
  if (f.pm !== undefined) q = q.where('pm', '=', f.pm);
  // An empty list means no restriction, the same as leaving types out.
  if (f.types?.length) q = q.where('type', 'in', f.types);
  return q;
}

/** One page of the dates that have rows, newest first, and those dates' rows. */
export async function billPage(db: DB, uid: number, f: BillFilter, page: number, limit: number) {
  // The limit and offset count dates, not rows: with limit 10, page 2 skips the ten newest dates
  // and takes up to ten more. A day's rows are therefore not split between pages.
  const dates = await filtered(db, uid, f)
    .select(billDate(db).as('d'))
    .groupBy('d')
    .orderBy('d', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // Stops here because the second query would have an empty list of days to match.
  if (!dates.length) return { dates: [] as string[], rows: [] };
  const days = dates.map((d) => d.d);
  // The filter is applied again so other rows from the same dates stay out. The id settles the
  // order of rows with equal add_time.
  const rows = await filtered(db, uid, f)
    .select(['title', 'number', 'pm', 'add_time', 'mark', billDate(db).as('d')])
    .where(billDate(db), 'in', days)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return { dates: days, rows };
}

/** Sum of `number` over the rows of a filter, optionally from a moment on (and before another). */
export async function billSum(
  db: DB,
  uid: number,
  f: BillFilter,
  from?: number,
  to?: number,
): Promise<number> {
  // SQL's SUM over no rows is NULL, which coalesce turns into 0.
  let q = filtered(db, uid, f).select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'));
  if (from !== undefined) q = q.where('add_time', '>=', from);
  // The start is included and the end is not, so adjoining periods that share a boundary count no
  // row twice.
  if (to !== undefined) q = q.where('add_time', '<', to);
  const r = await q.executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Quotas with equal sort are listed from the lowest price up.
 */
export function shownQuotas(db: DB) {
  return db
    .selectFrom('recharge_quota')
    .selectAll()
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('price')
    .execute();
}

/**
 * A hidden quota gives undefined just as an unknown id does, so an id from an earlier list stops
 * resolving once the quota is hidden.
 */
export function shownQuota(db: DB, id: number) {
  return db
    .selectFrom('recharge_quota')
    .selectAll()
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

export async function paidRechargeTotal(db: DB, uid: number): Promise<number> {
  const r = await db
    .selectFrom('user_recharge')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('price'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('paid', '=', 1)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** What the shopper paid for orders that were paid and not refunded. */
export async function spentOnOrders(db: DB, uid: number): Promise<number> {
  // Among paid orders only refund_status 2 is left out; one with another status, such as 1, counts
  // at its full pay_price.
  const r = await db
    .selectFrom('store_order')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_price'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('paid', '=', 1)
    .where('refund_status', '!=', 2)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * A coupon counts from its add_time up to, but not including, its end_time: one ending at 1000
 * counts when now is 999 but not at 1000.
 */
export async function countUsableCoupons(db: DB, uid: number, now: number): Promise<number> {
  const r = await db
    .selectFrom('coupon_user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('status', '=', 0)
    .where('add_time', '<=', now)
    .where('end_time', '>', now)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Counts the account's sign-in rows over its whole history, not a current streak.
 */
export async function countSignIns(db: DB, uid: number): Promise<number> {
  const r = await db
    .selectFrom('user_sign')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Kysely's Transaction extends Kysely, so db can be an open transaction and the bill then commits
 * or rolls back with the caller's other writes.
 */
export async function addBill(
  db: DB,
  row: Omit<UserBillTable, 'id' | 'link_id' | 'mark'> & { link_id?: string; mark?: string },
): Promise<void> {
  await db.insertInto('user_bill').values(row).execute();
}
