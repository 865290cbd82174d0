/*
 * Database access shared by the staff's order pages and refunds. Orders are found by number, by
 * pick-up code or by list tab; the lookups for lines, names and refunded sums take many ids at
 * once so that a page of orders needs no query per order. creditBalance is the one writer here and
 * belongs inside the caller's transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import type { OrderRow } from '../order/paid';

export const NOT_FOUND_MSG = '订单不存在';

/** Any buyer's order by its number, as staff look it up. */
export async function orderByNumber(db: Kysely<Database>, orderId: string): Promise<OrderRow> {
  const o = await db.selectFrom('store_order').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!o) throw new ApiError(NOT_FOUND_MSG);
  return o;
}

/** A pick-up order by its verification number. */
export async function orderByVerifyCode(db: Kysely<Database>, code: string): Promise<OrderRow | undefined> {
  // Returns undefined instead of throwing, unlike orderByNumber, so that the caller can word the
  // refusal for a bad code. The shipping_type condition keeps other kinds of order out.
  return db
    .selectFrom('store_order')
    .selectAll()
    .where('verify_code', '=', code)
    .where('shipping_type', '=', 2)
    .executeTakeFirst();
}

/**
 * Tabs 1 to 4 show paid orders with status 0 to 3, so the tab is the status plus one. Tab 0 holds
 * unpaid orders and -3 those with a refund.
 */
export type AdminTab = 0 | 1 | 2 | 3 | 4 | -3;

/** The orders of one tab of the staff's list; undefined for all of them. */
export async function ordersOfTab(
  db: Kysely<Database>,
  tab: AdminTab | undefined,
  page: number,
  limit: number,
): Promise<OrderRow[]> {
  // Cancelled orders are left out before the tab is looked at, so they are missing from the
  // undefined tab too, which adds no further condition.
  let q = db.selectFrom('store_order').selectAll().where('is_cancel', '=', 0);
  switch (tab) {
    case 0:
      q = q.where('paid', '=', 0);
      break;
    case 1:
      // The refund_status condition here and in the next three tabs moves an order to tab -3 as
      // soon as a refund is requested.
      q = q.where('paid', '=', 1).where('status', '=', 0).where('refund_status', '=', 0);
      break;
    case 2:
      q = q.where('paid', '=', 1).where('status', '=', 1).where('refund_status', '=', 0);
      break;
    case 3:
      q = q.where('paid', '=', 1).where('status', '=', 2).where('refund_status', '=', 0);
      break;
    case 4:
      q = q.where('paid', '=', 1).where('status', '=', 3).where('refund_status', '=', 0);
      break;
    case -3:
      // Takes in both open requests (1) and refunded orders (2). The ascending sort on
      // refund_status below puts the open ones first.
      q = q.where('refund_status', '>', 0);
      break;
  }
  // Refund requests: the one waiting longest first would bury new ones; newest request first.
  q = tab === -3 ? q.orderBy('refund_status').orderBy('refund_reason_time', 'desc') : q;
  // Kysely appends sort keys, so on tab -3 these two only settle ties left by the refund keys. The
  // id separates orders added in the same second or instant, which keeps page borders steady.
  return q
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

export async function linesOf(db: Kysely<Database>, oids: number[]) {
  // An empty list would produce an empty IN (), which many databases reject as a syntax error; the
  // three lookups below return early for the same reason.
  if (!oids.length) return [];
  return db
    .selectFrom('store_order_cart_info')
    .select(['oid', 'product_id', 'product_attr_unique', 'cart_num', 'true_price', 'price', 'cart_info'])
    .where('oid', 'in', oids)
    .orderBy('id')
    .execute();
}

/**
 * An unknown uid simply has no entry in the map, so readers need a fallback.
 */
export async function nicknamesOf(db: Kysely<Database>, uids: number[]): Promise<Map<number, string>> {
  if (!uids.length) return new Map();
  const rows = await db.selectFrom('user').select(['uid', 'nickname']).where('uid', 'in', uids).execute();
  return new Map(rows.map((r) => [r.uid, r.nickname]));
}

export async function storeNamesOf(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map();
  const rows = await db.selectFrom('system_store').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** Fen paid back on each order so far. */
export async function refundedOf(db: Kysely<Database>, oids: number[]): Promise<Map<number, number>> {
  if (!oids.length) return new Map();
  const rows = await db
    .selectFrom('order_refund')
    .select(({ fn }) => ['oid', fn.sum<number>('amount').as('total')])
    .where('oid', 'in', oids)
    .groupBy('oid')
    .execute();
  // Several refunds of one order add up: 300 and 200 give 500. An order without refunds has no
  // entry, so callers read it with ?? 0. Number() is there because database drivers can return a
  // sum as text.
  return new Map(rows.map((r) => [r.oid, Number(r.total)]));
}

/** Books money back into the buyer's balance. */
export async function creditBalance(
  trx: Kysely<Database>,
  o: OrderRow,
  fen: number,
  now: number,
): Promise<void> {
  // The addition happens in the database, so a balance changed meanwhile by another request is not
  // overwritten with an old value. A missing user throws, which rolls back the refund around it.
  const credited = await trx
    .updateTable('user')
    .set((eb) => ({ now_money: eb('now_money', '+', fen) }))
    .where('uid', '=', o.uid)
    .returning('now_money')
    .executeTakeFirstOrThrow();
  // The bill records the balance after the credit: 1000 fen plus a refund of 250 is booked as
  // number 250 and balance 1250.
  await trx
    .insertInto('user_bill')
    .values({
      uid: o.uid,
      link_id: o.order_id,
      pm: 1,
      title: '商品退款',
      category: 'now_money',
      type: 'pay_product_refund',
      number: fen,
      balance: credited.now_money,
      mark: `订单退款到余额${yuan(fen)}元`,
      add_time: now,
    })
    .execute();
}
