/*
 * Holds the queries behind promoter commission: entries per order and level, the withdrawable
 * balance on the user row, withdrawal requests, and the team lists and rankings. An entry starts
 * frozen and moves to released or taken_back; a request starts at status 0 and moves to 1 or -1.
 * The updates that move them name the expected old state in their WHERE and report whether a row
 * changed, and callers must touch the balance only after a true result. Amounts are whole fen.
 */
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import { chinaTime, containsText, greatest } from '../../db/dialect';
import type { Database } from '../../db/schema';
import type { UserExtractTable } from '../../db/tables/spread';

/**
 * Both kinds are accepted so that a caller can run several of these steps in one transaction; a
 * step given the plain connection commits by itself.
 */
type DB = Kysely<Database> | Transaction<Database>;

export function userRow(db: DB, uid: number) {
  return db
    .selectFrom('user')
    .select(['uid', 'nickname', 'avatar', 'spread_uid', 'brokerage_price'])
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export function orderById(db: DB, oid: number) {
  return db
    .selectFrom('store_order')
    .select(['id', 'order_id', 'uid', 'pay_price', 'paid', 'refund_status'])
    .where('id', '=', oid)
    .executeTakeFirst();
}

export function orderByNumber(db: DB, orderId: string) {
  return db
    .selectFrom('store_order')
    .select(['id', 'order_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/** Adds an entry unless that order already earned commission at that level; true when added. */
export async function insertEntry(
  db: DB,
  row: {
    uid: number;
    from_uid: number;
    oid: number;
    level: 1 | 2;
    number: number;
    thaw_time: number;
    add_time: number;
  },
): Promise<boolean> {
  // On a conflict over (oid, level) nothing is inserted and no id comes back, so the result is
  // false. accrueCommission relies on that to write no second bill when it runs again for the same
  // order.
  const r = await db
    .insertInto('user_brokerage')
    .values(row)
    .onConflict((oc) => oc.columns(['oid', 'level']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return !!r;
}

/**
 * The bound is inclusive: with zero freeze days thaw_time equals the moment of accrual, and the
 * entry is due at once.
 */
export function dueEntries(db: DB, uid: number, now: number) {
  return db
    .selectFrom('user_brokerage')
    .select(['id', 'number'])
    .where('uid', '=', uid)
    .where('status', '=', 'frozen')
    .where('thaw_time', '<=', now)
    .execute();
}

/** Moves an entry from one state to another; false when it was no longer in `from`. */
export async function moveEntry(
  db: DB,
  id: number,
  from: string,
  to: 'released' | 'taken_back',
): Promise<boolean> {
  // Test and change are one statement, so of two callers moving the same frozen entry, one gets
  // true and the other false. The cast to 'frozen' merely satisfies the column type; the state
  // really compared is the value of `from`.
  const r = await db
    .updateTable('user_brokerage')
    .set({ status: to })
    .where('id', '=', id)
    .where('status', '=', from as 'frozen')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Entries already taken back are left out, so a repeated refund of the order finds nothing to
 * deduct.
 */
export function entriesOfOrder(db: DB, oid: number) {
  return db
    .selectFrom('user_brokerage')
    .select(['id', 'uid', 'number', 'status'])
    .where('oid', '=', oid)
    .where('status', '!=', 'taken_back')
    .execute();
}

/** Adds to (or, with a negative amount, takes from as far as it goes) the withdrawable commission. */
export async function addCommission(db: DB, uid: number, fen: number) {
  // The floor of 0 is applied in the database: a balance of 300 with -500 added becomes 0, not
  // -200. The new balance is returned for the bill row, and an unknown uid throws, which undoes
  // the surrounding transaction.
  return db
    .updateTable('user')
    .set((eb) => ({ brokerage_price: greatest(db, eb.lit(0), eb('brokerage_price', '+', fen)) }))
    .where('uid', '=', uid)
    .returning('brokerage_price')
    .executeTakeFirstOrThrow();
}

/** Takes `fen` off the withdrawable commission only if that much is there. */
export function takeCommission(db: DB, uid: number, fen: number) {
  // The balance test sits in the update itself, so two requests cannot both spend the same money:
  // with 1000 there, two takes of 800 leave 200 and one undefined result.
  return db
    .updateTable('user')
    .set((eb) => ({ brokerage_price: eb('brokerage_price', '-', fen) }))
    .where('uid', '=', uid)
    .where('brokerage_price', '>=', fen)
    .returning('brokerage_price')
    .executeTakeFirst();
}

export async function sumEntries(db: DB, uid: number, status: 'frozen' | 'earned'): Promise<number> {
  let q = db
    .selectFrom('user_brokerage')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
    .where('uid', '=', uid);
  // 'earned' is not a stored state: it covers frozen and released entries together.
  q = status === 'frozen' ? q.where('status', '=', 'frozen') : q.where('status', '!=', 'taken_back');
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/** Withdrawn or waiting to be: everything not refused. */
export async function sumExtracted(db: DB, uid: number): Promise<number> {
  const r = await db
    .selectFrom('user_extract')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('extract_price'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('status', '!=', -1)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function insertExtract(db: DB, row: Insertable<UserExtractTable>) {
  const r = await db.insertInto('user_extract').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export function extractById(db: DB, id: number) {
  return db.selectFrom('user_extract').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function reviewExtract(db: DB, id: number, status: 1 | -1, failMsg: string, now: number) {
  // Status 0 is a request still waiting. Once it has been decided, the update matches no row and
  // the result is false, so a refused amount is not put back twice.
  const r = await db
    .updateTable('user_extract')
    .set({ status, fail_msg: failMsg, review_time: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The columns a promoter list may be ordered by, by the names the app sends. */
export type PeopleSortKey = 'childCount' | 'numberCount' | 'orderCount';

/**
 * Grade 0 lists the people bound directly to `uid`, grade 1 the people bound to those. The counts
 * are subqueries per listed person rather than joins, because joining both people and orders would
 * multiply the rows and inflate the sums.
 */
export async function people(
  db: DB,
  uid: number,
  opts: {
    grade: 0 | 1;
    keyword: string;
    offset: number;
    limit: number;
    sort: { key: PeopleSortKey; dir: 'asc' | 'desc' } | null;
  },
) {
  let q = db.selectFrom('user as u').select((eb) => [
    'u.uid',
    'u.nickname',
    'u.avatar',
    'u.spread_time',
    'u.add_time',
    eb
      .selectFrom('user as c')
      .select((e) => e.fn.countAll<number>().as('n'))
      .whereRef('c.spread_uid', '=', 'u.uid')
      .as('childCount'),
    eb
      .selectFrom('store_order as o')
      .select((e) => e.fn.countAll<number>().as('n'))
      .whereRef('o.uid', '=', 'u.uid')
      .where('o.paid', '=', 1)
      .where('o.refund_status', '!=', 2)
      .as('orderCount'),
    eb
      .selectFrom('store_order as o')
      .select((e) => e.fn.coalesce(e.fn.sum<number>('o.pay_price'), e.lit(0)).as('n'))
      .whereRef('o.uid', '=', 'u.uid')
      .where('o.paid', '=', 1)
      .where('o.refund_status', '!=', 2)
      .as('numberCount'),
  ]);
  q =
    opts.grade === 0
      ? q.where('u.spread_uid', '=', uid)
      : q.where('u.spread_uid', 'in', db.selectFrom('user').select('uid').where('spread_uid', '=', uid));
  if (opts.keyword) {
    q = q.where(containsText(db, 'u.nickname', opts.keyword));
  }
  // The key is the alias of a computed column, so it goes in as a quoted identifier through
  // sql.ref; PeopleSortKey limits it to the three aliases selected above.
  if (opts.sort) q = q.orderBy(sql.ref(opts.sort.key), opts.sort.dir);
  // These follow the chosen sort as tie-breakers. The uid is unique, so people with equal counts
  // keep one order from page to page.
  return q
    .orderBy('u.spread_time', 'desc')
    .orderBy('u.uid', 'desc')
    .limit(opts.limit)
    .offset(opts.offset)
    .execute();
}

export async function countTeam(db: DB, uid: number): Promise<{ total: number; totalLevel: number }> {
  // Not executed by itself: it is embedded as a subquery in the second count, so the ids of the
  // direct people are not loaded.
  const direct = db.selectFrom('user').select('uid').where('spread_uid', '=', uid);
  const [a, b] = await Promise.all([
    db
      .selectFrom('user')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('spread_uid', '=', uid)
      .executeTakeFirst(),
    db
      .selectFrom('user')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('spread_uid', 'in', direct)
      .executeTakeFirst(),
  ]);
  return { total: Number(a?.n ?? 0), totalLevel: Number(b?.n ?? 0) };
}

/**
 * Months are China-local, so an order paid shortly after local midnight on the 1st belongs to the
 * new month although UTC is still in the old one. spreadOrders cuts year and month out of this
 * label by position.
 */
const orderMonth = (db: DB) => chinaTime(db, 'o.pay_time', 'month');

/**
 * The month counts, the order rows and the overall count share this filter, which keeps their
 * numbers in step. Change it here and not in one of its users.
 */
function teamOrders(db: DB, uid: number) {
  return db
    .selectFrom('store_order as o')
    .innerJoin('user as b', 'b.uid', 'o.uid')
    .where('b.spread_uid', '=', uid)
    .where('o.paid', '=', 1)
    .where('o.refund_status', '!=', 2);
}

/** Months (newest first) that hold orders of the promoter's people, and those months' orders. */
export async function teamOrderMonths(db: DB, uid: number, offset: number, limit: number) {
  // `limit` and `offset` count months, not orders; the second query then loads all orders of the
  // chosen months.
  const months = await teamOrders(db, uid)
    .select([orderMonth(db).as('m'), (e) => e.fn.countAll<number>().as('n')])
    .groupBy('m')
    .orderBy('m', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  if (!months.length) return { months: [], rows: [] };
  // The promoter's uid belongs in the join condition: in the WHERE it would drop orders that have
  // no commission entry, which should be listed with null number and status.
  const rows = await teamOrders(db, uid)
    .leftJoin('user_brokerage as k', (j) => j.onRef('k.oid', '=', 'o.id').on('k.uid', '=', uid))
    .select([
      'o.order_id',
      'o.pay_price',
      'o.pay_time',
      'b.nickname',
      'b.avatar',
      'k.number',
      'k.status',
      orderMonth(db).as('m'),
    ])
    .where(
      orderMonth(db),
      'in',
      months.map((m) => m.m),
    )
    .orderBy('o.pay_time', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return { months, rows };
}

export async function countTeamOrders(db: DB, uid: number): Promise<number> {
  const r = await teamOrders(db, uid)
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Promoters by people bound to them from `from` on, most first. */
export function referralRanking(db: DB, from: number) {
  // No limit here: rankList cuts its page from the full result. Equal counts are ordered by uid,
  // so the ranks stay put between calls.
  return db
    .selectFrom('user as c')
    .innerJoin('user as p', 'p.uid', 'c.spread_uid')
    .select(['p.uid', 'p.nickname', 'p.avatar', (e) => e.fn.countAll<number>().as('n')])
    .where('c.spread_time', '>=', from)
    .groupBy('p.uid')
    .orderBy('n', 'desc')
    .orderBy('p.uid')
    .execute();
}

/** Promoters by commission earned from `from` on (taken-back entries left out), most first. */
export function commissionRanking(db: DB, from: number) {
  // Also returned whole, because brokerageRank looks up the caller's position in the full ranking
  // as well as one page of it. Frozen entries count as earned.
  return db
    .selectFrom('user_brokerage as k')
    .innerJoin('user as p', 'p.uid', 'k.uid')
    .select(['p.uid', 'p.nickname', 'p.avatar', (e) => e.fn.sum<number>('k.number').as('n')])
    .where('k.add_time', '>=', from)
    .where('k.status', '!=', 'taken_back')
    .groupBy('p.uid')
    .orderBy('n', 'desc')
    .orderBy('p.uid')
    .execute();
}
