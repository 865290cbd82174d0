import { MAX_REFUND_EXPLAIN_LENGTH, MAX_REFUND_PICTURES } from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { yuan } from '../../http/money';
import { formatTime } from '../order/format';
import { ownOrder } from '../order/lifecycle';
import { logOrder, type OrderRow } from '../order/paid';
import { orderRecord } from '../order/record';
import { ownPictures, pictureUrls } from '../review/pictures';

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
    const res = await trx
      .updateTable('store_order')
      .set({
        refund_status: 1,
        refund_reason_wap: input.reason,
        refund_reason_wap_explain: input.explain,
        refund_reason_wap_img: JSON.stringify(pics),
        refund_reason_time: now,
        refund_price: o.pay_price,
        // A refusal of an earlier request no longer applies.
        refund_reason: '',
      })
      .where('id', '=', o.id)
      .where('paid', '=', 1)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError('该订单已申请退款，请等待商家处理');
    await logOrder(trx, o.id, 'apply_refund', `用户申请退款，原因：${input.reason}`, now);
  });
}

/** The order record with the request the shopper made. */
async function refundRecord(deps: Deps, o: OrderRow) {
  return {
    ...(await orderRecord(deps.db, deps.settings, o)),
    refund_price: yuan(o.refund_price),
    refund_reason_wap: o.refund_reason_wap,
    refund_reason_wap_explain: o.refund_reason_wap_explain,
    refund_reason_wap_img: pictureUrls(deps.settings, o.refund_reason_wap_img),
    refund_reason_time: o.refund_reason_time ? formatTime(o.refund_reason_time) : '',
  };
}

export async function refundList(deps: Deps, uid: number, page: number, limit: number) {
  const rows = await deps.db
    .selectFrom('store_order')
    .selectAll()
    .where('uid', '=', uid)
    .where('is_del', '=', 0)
    .where('refund_status', '>', 0)
    .orderBy('refund_reason_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return Promise.all(rows.map((o) => refundRecord(deps, o)));
}
