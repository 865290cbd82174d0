import type { Order, OrderAgainData, OrderCounts } from '@zandomi/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { addToCart, removeEntries } from '../cart/service';
import { catalogueChanged } from '../catalogue/changes';
import { activityOf, findActivityHandler } from '../pricing/activity';
import { accrueCommission } from '../spread/service';
import { logOrder } from './paid';
import { orderRecord, statusCode, storedLine } from './record';
import {
  advanceStatus,
  countByCode,
  findOwnOrder,
  firstChange,
  orderLines,
  pageByCode,
  releaseCoupon,
  returnPoints,
  returnStock,
  setCancelled,
  setDeleted,
  type OrderRow,
} from './repo';

/**
 * What happens to an order after it was made: the shopper's lists and counts, cancelling an
 * unpaid order, confirming receipt, deleting a finished order and buying it again.
 */

export const NOT_FOUND_MSG = '订单不存在';

export async function orderCounts(db: Kysely<Database>, uid: number): Promise<OrderCounts> {
  const [unpaid, unshipped, received, complete] = await Promise.all(
    [0, 1, 2, 4].map((code) => countByCode(db, uid, code)),
  );
  return {
    unpaid_count: unpaid,
    unshipped_count: unshipped,
    received_count: received,
    complete_count: complete,
  };
}

export async function orderList(
  deps: Deps,
  uid: number,
  code: number,
  page: number,
  limit: number,
): Promise<Order[]> {
  const rows = await pageByCode(deps.db, uid, code, page, limit);
  return Promise.all(rows.map((o) => orderRecord(deps.db, deps.settings, o)));
}

/** The caller's own order by its number; anybody else's reads as not there. */
export async function ownOrder(db: Kysely<Database>, uid: number, orderId: string): Promise<OrderRow> {
  const o = await findOwnOrder(db, uid, orderId);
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
  const lines = await orderLines(trx, o.id);
  for (const line of lines) await returnStock(trx, line.product_id, line.product_attr_unique, line.cart_num);
  if (o.coupon_id > 0) await releaseCoupon(trx, o.uid, o.coupon_id, o.id);
  if (o.use_integral > 0) await returnPoints(trx, o, now);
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
    if (!(await setCancelled(trx, o.id))) throw new ApiError('订单状态已变化，请刷新后再试');

    const products = await giveBack(trx, o, now);
    await logOrder(trx, o.id, 'cancel_order', '用户取消订单', now);
    return products;
  });
  // The catalogue keeps the stock and sales it shows; they just changed.
  catalogueChanged(deps, { products, sales: true });
}

/** Takes a finished order out of the shopper's lists. */
export async function deleteOrder(deps: Deps, uid: number, orderId: string): Promise<void> {
  const o = await ownOrder(deps.db, uid, orderId);
  if (statusCode(o) !== 4) throw new ApiError('该订单无法删除');
  await setDeleted(deps.db, o.id);
  await logOrder(deps.db, o.id, 'remove_order', '用户删除订单', deps.now());
}

/** The shopper confirms the goods arrived; the order then awaits its review. */
export async function takeOrder(deps: Deps, uid: number, orderId: string): Promise<void> {
  const o = await ownOrder(deps.db, uid, orderId);
  if (o.is_cancel || statusCode(o) !== 2) throw new ApiError('该订单无法确认收货');
  if (!(await advanceStatus(deps.db, o.id, 1, 2, { noRefund: true })))
    throw new ApiError('该订单无法确认收货');
  await logOrder(deps.db, o.id, 'user_take_delivery', '用户已收货', deps.now());
  await accrueCommission(deps, o.id);
}

/**
 * Puts the goods of an order into fresh buy-now entries at today's prices and returns their ids
 * for a new confirmation. All or nothing: when one line can no longer be bought the shopper is
 * told which, and no half-filled check-out is left behind.
 */
export async function buyAgain(deps: Deps, uid: number, orderId: string): Promise<OrderAgainData> {
  const o = await ownOrder(deps.db, uid, orderId);
  const lines = await orderLines(deps.db, o.id);
  const made: number[] = [];
  try {
    for (const line of lines) {
      const name = storedLine(line.cart_info).productInfo?.store_name;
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
    if (made.length) await removeEntries(deps, uid, made);
    throw err;
  }
  if (!made.length) throw new ApiError('该订单没有可购买的商品');
  return { cateId: made.join(',') };
}

/** When the shopper confirmed receipt; null while they have not. */
export async function receivedAt(db: Kysely<Database>, o: OrderRow): Promise<number | null> {
  if (o.status < 2) return null;
  return firstChange(db, o.id, 'user_take_delivery');
}

/** Completes a received order once its last line is reviewed (inside the review's transaction). */
export async function completeReviewed(db: Kysely<Database>, oid: number, now: number): Promise<void> {
  if (await advanceStatus(db, oid, 2, 3, { noRefund: false }))
    await logOrder(db, oid, 'check_order_over', '用户评价', now);
}
