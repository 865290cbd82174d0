import { certifiedLinesOf } from '../luxury/service';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { logOrder, markPaid, type OrderRow } from '../order/paid';
import { adminRecord, adminRecords } from './record';
import { orderByNumber, orderByVerifyCode, ordersOfTab, type AdminTab } from './repo';

/** Handling one order at the store's side: reading, pricing, notes, offline money, pick-up. */

const CHANGED_MSG = '订单状态已变化，请刷新后再试';

export async function adminOrderList(deps: Deps, tab: AdminTab | undefined, page: number, limit: number) {
  return adminRecords(deps.db, await ordersOfTab(deps.db, tab, page, limit));
}

export async function adminOrderDetail(deps: Deps, orderId: string) {
  return adminRecord(deps.db, await orderByNumber(deps.db, orderId));
}

export async function deliveryInfo(deps: Deps, orderId: string) {
  const o = await adminOrderDetail(deps, orderId);
  return {
    order_id: o.order_id,
    nickname: o.nickname,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    certified_lines: await certifiedLinesOf(deps, o.order_id),
  };
}

/**
 * A new amount to pay for an unpaid order. A payment the buyer already started with a provider
 * was made out for the old amount: when its money arrives it no longer matches and is not applied.
 * Zero is refused: an order with nothing to pay would have to count as paid without anybody
 * paying, which staff do through the offline confirmation instead.
 */
export async function changePrice(deps: Deps, orderId: string, fen: number): Promise<void> {
  if (fen <= 0) throw new ApiError('改价金额必须大于0');
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const o = await orderByNumber(trx, orderId);
    if (o.is_cancel) throw new ApiError('订单已取消，不能改价');
    if (o.paid) throw new ApiError('订单已支付，不能改价');
    if (o.pay_price === fen) return;
    const res = await trx
      .updateTable('store_order')
      .set({ pay_price: fen })
      .where('id', '=', o.id)
      .where('paid', '=', 0)
      .where('is_cancel', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError(CHANGED_MSG);
    await logOrder(trx, o.id, 'order_edit', `商家改价：¥${yuan(o.pay_price)} → ¥${yuan(fen)}`, now);
  });
}

export async function setRemark(deps: Deps, orderId: string, remark: string): Promise<void> {
  const o = await orderByNumber(deps.db, orderId);
  await deps.db.updateTable('store_order').set({ remark }).where('id', '=', o.id).execute();
}

/** Staff confirm the money of an offline order arrived: the order is paid, with all that follows, once. */
export async function confirmOfflinePay(deps: Deps, orderId: string): Promise<void> {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const o = await orderByNumber(trx, orderId);
    if (o.pay_type !== 'offline') throw new ApiError('该订单不是线下支付订单');
    if (o.is_cancel) throw new ApiError('订单已取消');
    if (o.paid) throw new ApiError('该订单已确认付款');
    if (!(await markPaid(trx, o, 'offline', now))) throw new ApiError('该订单已确认付款');
  });
}

/** Why a pick-up number cannot hand over goods now; null when it can. */
function verifyRefusal(o: OrderRow | undefined): string | null {
  if (!o || !o.paid || o.is_cancel) return '核销码无效，请核对后重新输入';
  if (o.refund_status === 2) return '该订单已退款，核销码已失效';
  if (o.refund_status === 1) return '该订单正在申请退款，请先处理退款';
  if (o.status !== 0) return '该订单已核销';
  return null;
}

/** The pick-up order a verification number belongs to, for staff to check before handing over. */
export async function verifyOrder(deps: Deps, code: string) {
  const o = await orderByVerifyCode(deps.db, code);
  // An order already collected is still shown (staff see when); an invalid number is not.
  const refusal = verifyRefusal(o);
  if (!o || (refusal && refusal !== '该订单已核销')) throw new ApiError(refusal ?? '核销码无效');
  return adminRecord(deps.db, o);
}

/** The goods of a pick-up order were handed over: the order awaits its review, and the number is spent. */
export async function verifyPickup(deps: Deps, code: string): Promise<void> {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const o = await orderByVerifyCode(trx, code);
    const refusal = verifyRefusal(o);
    if (refusal || !o) throw new ApiError(refusal ?? '核销码无效');
    const res = await trx
      .updateTable('store_order')
      .set({ status: 2, delivery_time: now })
      .where('id', '=', o.id)
      .where('paid', '=', 1)
      .where('status', '=', 0)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError('该订单已核销');
    await logOrder(trx, o.id, 'verify', '门店已核销，商品已提货', now);
  });
}
