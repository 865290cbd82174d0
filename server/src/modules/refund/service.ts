import { MAX_REFUND_EXPLAIN_LENGTH, MAX_REFUND_PICTURES, type RefundOrder } from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { yuan } from '../../http/money';
import { formatTime } from '../../http/format';
import { ownOrder } from '../order/lifecycle';
import { logOrder, type OrderRow } from '../order/paid';
import { orderRecord } from '../order/record';
import { ownPictures, pictureUrls } from '../review/pictures';
import { markRefundAsked, refundPage } from './repo';

/** The reasons a shopper picks from; the request must name one of them. */
export const REFUND_REASONS = [
  '不想要了',
  '尺码不合适',
  '商品与描述不符',
  '商品有瑕疵或损坏',
  '未按约定时间发货',
  '收货地址填错了',
  '其他原因',
];

export interface RefundInput {
  orderId: string;
  reason: string;
  explain: string;
  pics: string[];
}

/**
 * A refund request for a paid order, for what was paid (the amount is the order's, never the
 * caller's), while no other request of that order is waiting or done.
 */
export async function requestRefund(deps: Deps, uid: number, input: RefundInput): Promise<void> {
  const o = await ownOrder(deps.db, uid, input.orderId);
  if (!o.paid) throw new ApiError('订单未支付，无法申请退款');
  if (o.refund_status === 1) throw new ApiError('该订单已申请退款，请等待商家处理');
  if (o.refund_status === 2) throw new ApiError('该订单已退款');
  if (!REFUND_REASONS.includes(input.reason)) throw new ApiError('请选择退款原因');
  if ([...input.explain].length > MAX_REFUND_EXPLAIN_LENGTH)
    throw new ApiError(`备注说明不能超过${MAX_REFUND_EXPLAIN_LENGTH}字`);
  if (input.pics.length > MAX_REFUND_PICTURES) throw new ApiError(`最多上传${MAX_REFUND_PICTURES}张凭证`);
  const pics = await ownPictures(deps.db, deps.settings, uid, input.pics);
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    // Conditional: of two requests sent at once, one is taken.
    const asked = await markRefundAsked(trx, o.id, {
      reason: input.reason,
      explain: input.explain,
      pictures: JSON.stringify(pics),
      amount: o.pay_price,
      now,
    });
    if (!asked) throw new ApiError('该订单已申请退款，请等待商家处理');
    await logOrder(trx, o.id, 'apply_refund', `用户申请退款，原因：${input.reason}`, now);
  });
}

/** The order record with the request the shopper made. */
async function refundRecord(deps: Deps, o: OrderRow): Promise<RefundOrder> {
  return {
    ...(await orderRecord(deps.db, deps.settings, o)),
    refund_price: yuan(o.refund_price),
    refund_reason_wap: o.refund_reason_wap,
    refund_reason_wap_explain: o.refund_reason_wap_explain,
    refund_reason_wap_img: pictureUrls(deps.settings, o.refund_reason_wap_img),
    refund_reason_time: o.refund_reason_time ? formatTime(o.refund_reason_time) : '',
  };
}

export async function refundList(
  deps: Deps,
  uid: number,
  page: number,
  limit: number,
): Promise<RefundOrder[]> {
  const rows = await refundPage(deps.db, uid, page, limit);
  return Promise.all(rows.map((o) => refundRecord(deps, o)));
}
