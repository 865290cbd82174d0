import Type from 'typebox';
import { Yuan } from './cart';
import { defineOps, Filled, Limit, NoData, Page } from './define';
import { Order } from './order';

export const MAX_REFUND_EXPLAIN_LENGTH = 100;
export const MAX_REFUND_PICTURES = 3;

export const RefundArgs = Type.Object({
  /** the order number */
  uni: Type.String({ pattern: '^[0-9A-Za-z]{1,40}$', errorMessage: '订单不存在' }),
  /** the chosen reason */
  text: Type.String({ minLength: 1, maxLength: 50, errorMessage: '请选择退款原因' }),
  // Characters, not bytes: the limit is checked again in the service by code points.
  refund_reason_wap_explain: Filled(
    Type.String({
      maxLength: MAX_REFUND_EXPLAIN_LENGTH * 2,
      default: '',
      errorMessage: `备注说明不能超过${MAX_REFUND_EXPLAIN_LENGTH}字`,
    }),
  ),
  refund_reason_wap_img: Filled(
    Type.Array(Type.String({ maxLength: 300 }), {
      maxItems: MAX_REFUND_PICTURES,
      default: [],
      errorMessage: `最多上传${MAX_REFUND_PICTURES}张凭证`,
    }),
  ),
});

/** An order with the refund request the shopper made. */
export const RefundOrder = Type.Object({
  ...Order.properties,
  refund_price: Yuan,
  refund_reason_wap: Type.String(),
  refund_reason_wap_explain: Type.String(),
  refund_reason_wap_img: Type.Array(Type.String()),
  /** when it was asked, formatted; empty when never */
  refund_reason_time: Type.String(),
});

export const refundOps = defineOps({
  getRefundReason: { reply: Type.Array(Type.String()) },
  orderRefundVerify: { body: RefundArgs, reply: NoData },
  getRefundList: { query: Type.Object({ page: Page, limit: Limit(50) }), reply: Type.Array(RefundOrder) },
});
