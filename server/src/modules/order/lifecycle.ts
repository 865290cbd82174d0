import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { addToCart } from '../cart/service';
import { invalidateProduct } from '../catalogue/service';
import { activityOf, findActivityHandler } from './activity';
import { logOrder, type OrderRow } from './paid';
import { orderRecord, statusCode } from './record';

/**
 * What happens to an order after it was made: the shopper's lists and counts, cancelling an
 * unpaid order, confirming receipt, deleting a finished order and buying it again.
 */

export const NOT_FOUND_MSG = '订单不存在';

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

export async function orderCounts(db: Kysely<Database>, uid: number) {
  const count = async (code: number) => {
    const row = await byCode(visible(db, uid), code)
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const [unpaid, unshipped, received, complete] = await Promise.all([0, 1, 2, 4].map(count));
  return {
    unpaid_count: unpaid,
    unshipped_count: unshipped,
    received_count: received,
    complete_count: complete,
  };
}

export async function orderList(deps: Deps, uid: number, code: number, page: number, limit: number) {
  const rows = await byCode(visible(deps.db, uid), code)
    .selectAll()
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return Promise.all(rows.map((o) => orderRecord(deps.db, deps.settings, o)));
}

/** The caller's own order by its number; anybody else's reads as not there. */
export async function ownOrder(db: Kysely<Database>, uid: number, orderId: string): Promise<OrderRow> {
  const o = await db
    .selectFrom('store_order')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  if (!o) throw new ApiError(NOT_FOUND_MSG);
  return o;
}

/**
 * Gives back what an order took when it is undone (cancelled unpaid, or refunded): the stock of
 * every line, the coupon, the points it used and the activity's quota. Runs inside the caller's
 * transaction, after the caller's conditional update has made sure it runs once. Returns the
 * products whose stock changed.
 */
export async function giveBack(trx: Kysely<Database>, o: OrderRow, now: number): Promise<number[]> {
  const lines = await trx
    .selectFrom('store_order_cart_info')
    .select(['product_id', 'product_attr_unique', 'cart_num'])
    .where('oid', '=', o.id)
    .execute();
  for (const line of lines) {
    await trx
      .updateTable('product_spec')
      .set((eb) => ({
        stock: eb('stock', '+', line.cart_num),
        sales: eb.fn('max', [eb('sales', '-', line.cart_num), eb.lit(0)]),
      }))
      .where('unique', '=', line.product_attr_unique)
      .execute();
    await trx
      .updateTable('product')
      .set((eb) => ({ sales: eb.fn('max', [eb('sales', '-', line.cart_num), eb.lit(0)]) }))
      .where('id', '=', line.product_id)
      .execute();
  }
  if (o.coupon_id > 0) {
    await trx
      .updateTable('coupon_user')
      .set({ status: 0, use_time: null, oid: null })
      .where('id', '=', o.coupon_id)
      .where('uid', '=', o.uid)
      .where('oid', '=', o.id)
      .where('status', '=', 1)
      .execute();
  }
  if (o.use_integral > 0) {
    const back = await trx
      .updateTable('user')
      .set((eb) => ({ integral: eb('integral', '+', o.use_integral) }))
      .where('uid', '=', o.uid)
      .returning('integral')
      .executeTakeFirst();
    await trx
      .insertInto('user_bill')
      .values({
        uid: o.uid,
        link_id: o.order_id,
        pm: 1,
        title: '积分退回',
        category: 'integral',
        type: 'deduction_back',
        number: o.use_integral,
        balance: back?.integral ?? 0,
        mark: `订单${o.order_id}退回积分${o.use_integral}`,
        add_time: now,
      })
      .execute();
  }
  const activity = activityOf(o);
  if (activity) {
    const handler = findActivityHandler(activity.kind);
    const first = lines[0];
    if (handler?.release && first) {
      await handler.release(
        trx,
        {
          uid: o.uid,
          activityId: activity.id,
          productId: first.product_id,
          unique: first.product_attr_unique,
          num: first.cart_num,
          pinkId: o.pink_id,
          orderId: o.id,
        },
        now,
      );
    }
  }
  return lines.map((l) => l.product_id);
}

/**
 * Cancels an unpaid order and gives back what it took: the stock of every line, the coupon and
 * the activity's quota. A cancelled order leaves the shopper's lists; its rows stay for the books.
 */
export async function cancelOrder(deps: Deps, uid: number, orderId: string): Promise<void> {
  const now = deps.now();
  const products = await deps.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, uid, orderId);
    if (o.is_cancel) throw new ApiError(NOT_FOUND_MSG);
    if (o.paid) throw new ApiError('订单已支付，无法取消');
    // Conditional, so a payment landing at this moment and the cancellation cannot both win.
    const res = await trx
      .updateTable('store_order')
      .set({ is_cancel: 1, is_del: 1 })
      .where('id', '=', o.id)
      .where('paid', '=', 0)
      .where('is_cancel', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError('订单状态已变化，请刷新后再试');

    const products = await giveBack(trx, o, now);
    await logOrder(trx, o.id, 'cancel_order', '用户取消订单', now);
    return products;
  });
  // The product detail is cached with its stock; the stock just changed.
  for (const id of new Set(products)) invalidateProduct(id);
}

/** Takes a finished order out of the shopper's lists. */
export async function deleteOrder(deps: Deps, uid: number, orderId: string): Promise<void> {
  const o = await ownOrder(deps.db, uid, orderId);
  if (statusCode(o) !== 4) throw new ApiError('该订单无法删除');
  await deps.db.updateTable('store_order').set({ is_del: 1 }).where('id', '=', o.id).execute();
  await logOrder(deps.db, o.id, 'remove_order', '用户删除订单', deps.now());
}

/** The shopper confirms the goods arrived; the order then awaits its review. */
export async function takeOrder(deps: Deps, uid: number, orderId: string): Promise<void> {
  const o = await ownOrder(deps.db, uid, orderId);
  if (o.is_cancel || statusCode(o) !== 2) throw new ApiError('该订单无法确认收货');
  const res = await deps.db
    .updateTable('store_order')
    .set({ status: 2 })
    .where('id', '=', o.id)
    .where('status', '=', 1)
    .where('refund_status', '=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ApiError('该订单无法确认收货');
  await logOrder(deps.db, o.id, 'user_take_delivery', '用户已收货', deps.now());
}

/**
 * Puts the goods of an order into fresh buy-now entries at today's prices and returns their ids
 * for a new confirmation. All or nothing: when one line can no longer be bought the shopper is
 * told which, and no half-filled check-out is left behind.
 */
export async function buyAgain(deps: Deps, uid: number, orderId: string): Promise<{ cateId: string }> {
  const o = await ownOrder(deps.db, uid, orderId);
  const lines = await deps.db
    .selectFrom('store_order_cart_info')
    .select(['product_id', 'product_attr_unique', 'cart_num', 'cart_info'])
    .where('oid', '=', o.id)
    .orderBy('id')
    .execute();
  const made: number[] = [];
  try {
    for (const line of lines) {
      const name = (JSON.parse(line.cart_info) as { productInfo?: { store_name?: string } }).productInfo
        ?.store_name;
      try {
        const { cartId } = await addToCart(deps, uid, {
          productId: line.product_id,
          cartNum: line.cart_num,
          uniqueId: line.product_attr_unique,
          isNew: true,
          combinationId: 0,
          secKillId: 0,
          bargainId: 0,
        });
        made.push(cartId);
      } catch (err) {
        if (err instanceof ApiError && name) throw new ApiError(`${name}：${err.message}`);
        throw err;
      }
    }
  } catch (err) {
    if (made.length)
      await deps.db.deleteFrom('store_cart').where('uid', '=', uid).where('id', 'in', made).execute();
    throw err;
  }
  if (!made.length) throw new ApiError('该订单没有可购买的商品');
  return { cateId: made.join(',') };
}
