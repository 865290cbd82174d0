import { sql, type CompiledQuery, type Insertable, type Kysely, type Selectable } from 'kysely';
import { dialectOf, forUpdate, greatest, sentWithNext } from '../../db/dialect';
import { execute as runCompiled } from '../../db/direct';
import { keepPlan, sendWithNext } from '../../db/postgres';
import { prepared, preparedInsert } from '../../db/prepared';
import type { Database } from '../../db/schema';
import type {
  CouponUserTable,
  PayType,
  StoreOrderCartInfoTable,
  StoreOrderStatusTable,
  StoreOrderTable,
} from '../../db/tables/orders';

export type OrderRow = Selectable<StoreOrderTable>;
export type CouponRow = Selectable<CouponUserTable>;

// ---- orders ----------------------------------------------------------------------------------------

/** The caller's own order by its number, deleted ones left out; anybody else's is not there. */
export function findOwnOrder(
  db: Kysely<Database>,
  uid: number,
  orderId: string,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('store_order')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
}

export function orderById(db: Kysely<Database>, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('store_order').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The shopper's orders as their lists show them: neither deleted nor cancelled. */
function visible(db: Kysely<Database>, uid: number) {
  return db
    .selectFrom('store_order')
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .where('is_cancel', '=', 0);
}

type Visible = ReturnType<typeof visible>;

/**
 * Narrows to the orders of one status code. The "已完成" tab (4) also holds orders that were
 * received and await their review (3): there is no tab of their own, and an order must never
 * drop out of every tab once its goods have arrived.
 */
function byCode(q: Visible, code: number): Visible {
  switch (code) {
    case 0:
      return q.where('paid', '=', 0);
    case 1:
      return q.where('paid', '=', 1).where('status', '=', 0).where('refund_status', '=', 0);
    case 2:
      return q.where('paid', '=', 1).where('status', '=', 1).where('refund_status', '=', 0);
    case 3:
      return q.where('paid', '=', 1).where('status', '=', 2).where('refund_status', '=', 0);
    case 4:
      return q.where('paid', '=', 1).where('status', 'in', [2, 3]).where('refund_status', '=', 0);
    case -1:
      return q.where('refund_status', '=', 1);
    case -2:
      return q.where('refund_status', '=', 2);
    default:
      return q.where(({ lit }) => lit(false));
  }
}

export async function countByCode(db: Kysely<Database>, uid: number, code: number): Promise<number> {
  const row = await byCode(visible(db, uid), code)
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One page of the orders of a status code, newest first. */
export function pageByCode(db: Kysely<Database>, uid: number, code: number, page: number, limit: number) {
  return byCode(visible(db, uid), code)
    .selectAll()
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

export async function insertOrder(
  db: Kysely<Database>,
  values: Insertable<StoreOrderTable>,
): Promise<OrderRow> {
  const [row] = await orderInsert(db, [values]);
  return row;
}

// The statements of making an order are compiled once (see db/prepared): a flash sale makes
// hundreds of orders a second.
const orderInsert = preparedInsert<'store_order', OrderRow>('store_order', '*');
const linesInsert = preparedInsert('store_order_cart_info');
const statusInsert = preparedInsert('store_order_status');
const keyInsert = preparedInsert('order_key');
const billInsert = preparedInsert('user_bill');

/** Marks an unpaid, uncancelled order paid; false when another change got there first. */
export async function setPaid(
  db: Kysely<Database>,
  id: number,
  payType: PayType,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('store_order')
    .set({ paid: 1, pay_time: now, pay_type: payType })
    .where('id', '=', id)
    .where('paid', '=', 0)
    .where('is_cancel', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Cancels an order still unpaid; false when a payment or another cancellation got there first. */
export async function setCancelled(db: Kysely<Database>, id: number): Promise<boolean> {
  const res = await db
    .updateTable('store_order')
    .set({ is_cancel: 1, is_del: 1 })
    .where('id', '=', id)
    .where('paid', '=', 0)
    .where('is_cancel', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function setDeleted(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('store_order').set({ is_del: 1 }).where('id', '=', id).execute();
}

/**
 * Moves an order from one status to the next; false when it was not at `from` (or, with
 * `noRefund`, when a refund was asked meanwhile).
 */
export async function advanceStatus(
  db: Kysely<Database>,
  id: number,
  from: number,
  to: number,
  opts: { noRefund: boolean },
): Promise<boolean> {
  let q = db.updateTable('store_order').set({ status: to }).where('id', '=', id).where('status', '=', from);
  if (opts.noRefund) q = q.where('refund_status', '=', 0);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

// ---- order lines and the order's log -----------------------------------------------------------------

export function orderLines(db: Kysely<Database>, oid: number) {
  return db
    .selectFrom('store_order_cart_info')
    .select(['id', 'product_id', 'product_attr_unique', 'cart_num', 'cart_info', 'is_reply'])
    .where('oid', '=', oid)
    .orderBy('id')
    .execute();
}

export async function insertLines(
  db: Kysely<Database>,
  lines: Insertable<StoreOrderCartInfoTable>[],
): Promise<void> {
  await linesInsert(db, lines);
}

export async function insertStatus(
  db: Kysely<Database>,
  entries: Insertable<StoreOrderStatusTable>[],
): Promise<void> {
  await statusInsert(db, entries);
}

/** When the order's log first shows this change; null when it never happened. */
export async function firstChange(db: Kysely<Database>, oid: number, type: string): Promise<number | null> {
  const row = await db
    .selectFrom('store_order_status')
    .select('change_time')
    .where('oid', '=', oid)
    .where('change_type', '=', type)
    .orderBy('id')
    .executeTakeFirst();
  return row?.change_time ?? null;
}

// ---- stock -------------------------------------------------------------------------------------------

/** Takes `num` pieces of a specification when that many are left, in one statement. */
export async function takeStock(
  db: Kysely<Database>,
  productId: number,
  unique: string,
  num: number,
): Promise<boolean> {
  if ((await stockTaken.affected(db, { productId, unique, num })) !== 1) return false;
  await productSold.execute(db, { productId, num });
  return true;
}

const stockTaken = prepared((db, p: { productId: number; unique: string; num: number }) =>
  db
    .updateTable('product_spec')
    .set((eb) => ({ stock: eb('stock', '-', p.num), sales: eb('sales', '+', p.num) }))
    .where('unique', '=', p.unique)
    .where('product_id', '=', p.productId)
    .where('stock', '>=', p.num),
);

const productSold = prepared((db, p: { productId: number; num: number }) =>
  db
    .updateTable('product')
    .set((eb) => ({ sales: eb('sales', '+', p.num) }))
    .where('id', '=', p.productId),
);

/**
 * Takes `num` pieces of a specification, and counts them sold on the product, as the order's
 * transaction goes on; what `refusal` makes is thrown (and nothing of the order kept) when fewer are left.
 *
 * Every buyer of a product changes its specification's row and its own, so each waits for the one
 * before to commit. On PostgreSQL the statement therefore goes out with what follows it, the
 * COMMIT when it is last (see db/postgres.ts), and holds the two rows only while the database runs
 * it and commits. SQLite writes one transaction at a time: there the statements run where they
 * stand.
 */
export async function takeStockAtCommit(
  db: Kysely<Database>,
  line: { productId: number; unique: string; num: number },
  refusal: () => Error,
): Promise<void> {
  if (dialectOf(db) !== 'postgres') {
    if (!(await takeStock(db, line.productId, line.unique, line.num))) throw refusal();
    return;
  }
  const { productId, unique, num } = line;
  await sendChecked(
    db,
    sql`WITH spec AS (
        UPDATE product_spec SET stock = stock - ${num}, sales = sales + ${num}
        WHERE "unique" = ${unique} AND product_id = ${productId} AND stock >= ${num}
        RETURNING product_id
      ), sold AS (
        UPDATE product SET sales = sales + ${num} WHERE id IN (SELECT product_id FROM spec)
      )
      SELECT 1 / count(*) AS taken FROM spec`.compile(db),
    refusal,
  );
}

/**
 * PostgreSQL: sends a statement that ends in dividing by the number of rows it changed, so that it
 * fails when it changed none, with the transaction's next statement; that failure throws what `refusal` makes.
 */
async function sendChecked(db: Kysely<Database>, query: CompiledQuery, refusal: () => Error): Promise<void> {
  keepPlan(query.sql);
  await db.executeQuery(
    sendWithNext(query, (err) => (errorCode(err) === DIVISION_BY_ZERO ? refusal() : null)),
  );
}

const DIVISION_BY_ZERO = '22012';

function errorCode(err: unknown): unknown {
  return (err as { code?: unknown } | null)?.code;
}

/**
 * PostgreSQL: removes the buyer's cart entries an order bought with the transaction's next
 * statement, throwing what `refusal` makes unless every one of them was still there; false on SQLite, where
 * the caller removes them itself.
 */
export async function removeEntriesPipelined(
  db: Kysely<Database>,
  uid: number,
  ids: number[],
  refusal: () => Error,
): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') return false;
  await sendChecked(
    db,
    sql`WITH gone AS (
        DELETE FROM store_cart WHERE uid = ${uid} AND id = ANY(${ids}::bigint[]) RETURNING id
      )
      SELECT 1 / (count(*) = ${ids.length})::int AS removed FROM gone`.compile(db),
    refusal,
  );
  return true;
}

/**
 * PostgreSQL: takes `amount` from the balance when it covers it and books it, with the
 * transaction's next statement, throwing what `refusal` makes when it does not; false on SQLite, where the
 * caller debits and books itself.
 */
export async function debitPipelined(
  db: Kysely<Database>,
  entry: { uid: number; linkId: string; amount: number; mark: string; now: number },
  refusal: () => Error,
): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') return false;
  const { uid, linkId, amount, mark, now } = entry;
  await sendChecked(
    db,
    sql`WITH paid AS (
        UPDATE "user" SET now_money = now_money - ${amount}
        WHERE uid = ${uid} AND now_money >= ${amount}
        RETURNING now_money
      ), booked AS (
        INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time)
        SELECT ${uid}::bigint, ${linkId}::text, 0, ${PURCHASE.title}::text, ${PURCHASE.category}::text,
          ${PURCHASE.type}::text, ${amount}::bigint, now_money, ${mark}::text, ${now}::bigint
        FROM paid
        RETURNING id
      )
      SELECT 1 / count(*) AS booked FROM booked`.compile(db),
    refusal,
  );
  return true;
}

/** How a purchase paid from the balance stands in the buyer's bill. */
const PURCHASE = { title: '购买商品', category: 'now_money', type: 'pay_product' } as const;

/** The goods lines of an order, sent with the transaction's next statement on PostgreSQL. */
export async function insertLinesPipelined(
  db: Kysely<Database>,
  lines: Insertable<StoreOrderCartInfoTable>[],
): Promise<void> {
  if (lines.length) await runCompiled(db, sentWithNext(db, linesInsert.query(db, lines)));
}

/** Entries of an order's log, sent with the transaction's next statement on PostgreSQL. */
export async function insertStatusPipelined(
  db: Kysely<Database>,
  entries: Insertable<StoreOrderStatusTable>[],
): Promise<void> {
  if (entries.length) await runCompiled(db, sentWithNext(db, statusInsert.query(db, entries)));
}

/** Gives back the pieces an order took. */
export async function returnStock(
  db: Kysely<Database>,
  productId: number,
  unique: string,
  num: number,
): Promise<void> {
  await db
    .updateTable('product_spec')
    .set((eb) => ({
      stock: eb('stock', '+', num),
      sales: greatest(db, eb('sales', '-', num), eb.lit(0)),
    }))
    .where('unique', '=', unique)
    .execute();
  await db
    .updateTable('product')
    .set((eb) => ({ sales: greatest(db, eb('sales', '-', num), eb.lit(0)) }))
    .where('id', '=', productId)
    .execute();
}

// ---- check-out keys ----------------------------------------------------------------------------------

export async function insertKey(
  db: Kysely<Database>,
  values: { key: string; uid: number; cart_ids: string; created_at: number; expires_at: number },
): Promise<void> {
  await keyInsert(db, [values]);
}

export async function dropExpiredKeys(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('order_key').where('expires_at', '<=', now).execute();
}

/** The caller's check-out key. */
export function checkoutKey(db: Kysely<Database>, uid: number, key: string) {
  return db
    .selectFrom('order_key')
    .select(['cart_ids', 'expires_at'])
    .where('key', '=', key)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

/**
 * Holds the caller's check-out key until the transaction ends: submissions of one key arriving
 * together then make their order one after another, and the later ones find the first one's.
 */
export async function lockKey(db: Kysely<Database>, uid: number, key: string): Promise<void> {
  // SQLite's transactions of the order path hold the database's write lock from their start
  // ("begin immediate"): one submission is already alone with the key.
  if (dialectOf(db) !== 'postgres') return;
  // Nothing reads the row: the lock goes out with the read that follows (which still runs after
  // the lock is granted, so it sees what the transaction holding it before made).
  await runCompiled(db, sentWithNext(db, keyLock.query(db, { uid, key })));
}

const keyLock = prepared((db, p: { uid: number; key: string }) =>
  forUpdate(db, db.selectFrom('order_key').select('key').where('key', '=', p.key).where('uid', '=', p.uid)),
);

/** The caller's check-out key with the order already made from it, if any. */
export function keyWithOrder(db: Kysely<Database>, uid: number, key: string) {
  return keyAndOrder.first(db, { uid, key });
}

const keyAndOrder = prepared((db, p: { uid: number; key: string }) =>
  db
    .selectFrom('order_key as k')
    .leftJoin('store_order as o', 'o.order_key', 'k.key')
    .select(['k.cart_ids', 'k.expires_at', 'o.order_id', 'o.paid', 'o.pay_type'])
    .where('k.key', '=', p.key)
    .where('k.uid', '=', p.uid),
);

// ---- coupons an order uses ---------------------------------------------------------------------------

/** The caller's unused coupons valid now, the largest first. */
export function usableCoupons(db: Kysely<Database>, uid: number, now: number): Promise<CouponRow[]> {
  return db
    .selectFrom('coupon_user')
    .selectAll()
    .where('uid', '=', uid)
    .where('status', '=', 0)
    .where('add_time', '<=', now)
    .where('end_time', '>', now)
    .orderBy('coupon_price', 'desc')
    .orderBy('end_time')
    .execute();
}

export function heldCoupon(db: Kysely<Database>, uid: number, id: number): Promise<CouponRow | undefined> {
  return db
    .selectFrom('coupon_user')
    .selectAll()
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

/** Uses an unused coupon of the caller for an order; false when it was used meanwhile. */
export async function useCoupon(
  db: Kysely<Database>,
  uid: number,
  id: number,
  oid: number,
  now: number,
): Promise<boolean> {
  const used = await db
    .updateTable('coupon_user')
    .set({ status: 1, use_time: now, oid })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/** Gives back the coupon an order used. */
export async function releaseCoupon(
  db: Kysely<Database>,
  uid: number,
  id: number,
  oid: number,
): Promise<void> {
  await db
    .updateTable('coupon_user')
    .set({ status: 0, use_time: null, oid: null })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('oid', '=', oid)
    .where('status', '=', 1)
    .execute();
}

// ---- the buyer's balance -----------------------------------------------------------------------------

/** Takes `amount` from the balance when it covers it at this very moment; the balance left, or null. */
export async function debit(db: Kysely<Database>, uid: number, amount: number): Promise<number | null> {
  const row = await debited.first(db, { uid, amount });
  return row ? row.now_money : null;
}

const debited = prepared((db, p: { uid: number; amount: number }) =>
  db
    .updateTable('user')
    .set((eb) => ({ now_money: eb('now_money', '-', p.amount) }))
    .where('uid', '=', p.uid)
    .where('now_money', '>=', p.amount)
    .returning('now_money'),
);

export async function bookPurchase(
  db: Kysely<Database>,
  entry: { uid: number; linkId: string; amount: number; balance: number; mark: string; now: number },
): Promise<void> {
  await billInsert(db, [
    {
      uid: entry.uid,
      link_id: entry.linkId,
      pm: 0,
      ...PURCHASE,
      number: entry.amount,
      balance: entry.balance,
      mark: entry.mark,
      add_time: entry.now,
    },
  ]);
}

export async function integralOf(db: Kysely<Database>, uid: number): Promise<number> {
  const row = await db.selectFrom('user').select('integral').where('uid', '=', uid).executeTakeFirstOrThrow();
  return row.integral;
}

/** Puts the points an order used back on its buyer's account, and books it. */
export async function returnPoints(
  db: Kysely<Database>,
  o: Pick<OrderRow, 'uid' | 'order_id' | 'use_integral'>,
  now: number,
): Promise<void> {
  const back = await db
    .updateTable('user')
    .set((eb) => ({ integral: eb('integral', '+', o.use_integral) }))
    .where('uid', '=', o.uid)
    .returning('integral')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('user_bill')
    .values({
      uid: o.uid,
      link_id: o.order_id,
      pm: 1,
      title: '积分退回',
      category: 'integral',
      type: 'deduction_back',
      number: o.use_integral,
      balance: back.integral,
      mark: `订单${o.order_id}退回积分${o.use_integral}`,
      add_time: now,
    })
    .execute();
}
