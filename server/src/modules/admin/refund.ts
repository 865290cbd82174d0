import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { catalogueChanged } from '../catalogue/changes';
import { revokeCertificates } from '../luxury/service';
import { giveBack } from '../order/lifecycle';
import { takeBackCommission } from '../spread/service';
import { logOrder, type OrderRow } from '../order/paid';
import { providers } from '../payment/service';
import { creditBalance, orderByNumber, refundedOf } from './repo';

/**
 * Staff answer a buyer's refund request: pay back up to what was paid and not yet paid back, the
 * way the money came (the provider's trade, or the balance for balance and offline payments),
 * with the goods' stock, the coupon and the points given back; or refuse it with a reason, which
 * returns the order to where it was before the request.
 */

export type RefundDecision =
  | { orderId: string; approve: true; fen: number; staffUid: number }
  | { orderId: string; approve: false; reason: string; staffUid: number };

const NO_REQUEST_MSG = '该订单没有待处理的退款申请';

function requestRefusal(o: OrderRow): string | null {
  if (o.refund_status === 2) return '该订单已退款';
  if (o.refund_status !== 1) return NO_REQUEST_MSG;
  return null;
}

export async function decideRefund(deps: Deps, d: RefundDecision): Promise<string> {
  const now = deps.now();
  if (!d.approve) {
    const reason = d.reason.trim();
    if (!reason) throw new ApiError('请填写拒绝退款的原因');
    await deps.db.transaction().execute(async (trx) => {
      const o = await orderByNumber(trx, d.orderId);
      const refusal = requestRefusal(o);
      if (refusal) throw new ApiError(refusal);
      const res = await trx
        .updateTable('store_order')
        .set({ refund_status: 0, refund_reason: reason, refund_price: 0 })
        .where('id', '=', o.id)
        .where('refund_status', '=', 1)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw new ApiError(NO_REQUEST_MSG);
      await logOrder(trx, o.id, 'refund_refuse', `商家拒绝退款，原因：${reason}`, now);
    });
    return '已拒绝退款';
  }

  if (d.fen <= 0) throw new ApiError('退款金额必须大于0');
  const checked = async (db: Kysely<Database>) => {
    const o = await orderByNumber(db, d.orderId);
    const refusal = requestRefusal(o);
    if (refusal) throw new ApiError(refusal);
    const left = o.pay_price - ((await refundedOf(db, [o.id])).get(o.id) ?? 0);
    if (d.fen > left) throw new ApiError(`退款金额不能超过${yuan(left)}元`);
    return o;
  };
  const first = await checked(deps.db);
  const trade =
    first.pay_type === 'weixin' || first.pay_type === 'zhifubao'
      ? await deps.db
          .selectFrom('payment')
          .selectAll()
          .where('kind', '=', 'order')
          .where('link_id', '=', first.id)
          .where('status', '=', 'paid')
          .orderBy('id', 'desc')
          .executeTakeFirst()
      : undefined;
  // The provider is asked outside any transaction, under a number fixed for this request: asked
  // twice (two staff at once, or again after a failure here) it pays back once.
  const refundId = trade
    ? (
        await providers(deps)[trade.provider].refund({
          outTradeNo: trade.out_trade_no,
          transactionId: trade.transaction_id ?? '',
          outRefundNo: `${first.order_id}R${first.refund_reason_time ?? 0}`,
          amount: d.fen,
          reason: '商家同意退款',
        })
      ).refundId
    : '';

  const { products, way } = await deps.db.transaction().execute(async (trx) => {
    const o = await checked(trx);
    // Conditional: of two staff pressing at once, one books the refund.
    const res = await trx
      .updateTable('store_order')
      .set({ refund_status: 2, refund_price: d.fen })
      .where('id', '=', o.id)
      .where('refund_status', '=', 1)
      .where('refund_reason_time', 'is not distinct from', o.refund_reason_time)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError('该订单已退款');
    await trx
      .insertInto('order_refund')
      .values({
        oid: o.id,
        uid: o.uid,
        amount: d.fen,
        way: trade ? trade.provider : 'yue',
        provider_refund_no: refundId,
        staff_uid: d.staffUid,
        add_time: now,
      })
      .execute();
    if (!trade) await creditBalance(trx, o, d.fen, now);
    const products = await giveBack(trx, o, now);
    await takeBackCommission(trx, o.order_id, now);
    const wayText = trade ? '原路退回' : '退至余额';
    await logOrder(trx, o.id, 'refund_price', `退款给用户：¥${yuan(d.fen)}（${wayText}）`, now);
    await revokeCertificates(trx, o.id, now);
    return { products, way: wayText };
  });
  catalogueChanged(deps, { products, sales: true });
  return `退款成功，款项已${way}`;
}
