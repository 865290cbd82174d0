import Type from 'typebox';
import { defineOps, Filled, NoData } from './define';

const OrderNumber = Type.String({ minLength: 1, maxLength: 40, errorMessage: '订单不存在' });

export const OrderPayArgs = Type.Object({
  /** the order number */
  order_id: OrderNumber,
});

/** Paying an existing order without a provider app (the balance). */
export const OrderPayBalanceArgs = Type.Object({
  uni: OrderNumber,
  paytype: Filled(Type.Literal('yue', { default: 'yue', errorMessage: '请选择支付方式' })),
});

/** The WeChat Pay app order handed to the phone's payment service. */
export const WechatAppOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
  /** fen; only the sandbox's pay sheet has it, to show what is about to be paid (it is signed too) */
  total_fee: Type.Optional(Type.String()),
});

/** A provider's notification: its own fields, all text. */
export const NotifyQuery = Type.Object(
  { provider: Type.String({ maxLength: 20 }) },
  { additionalProperties: Type.String({ maxLength: 500 }) },
);

export const paymentOps = defineOps({
  orderAppPay: { body: OrderPayArgs, reply: WechatAppOrder },
  // Alipay's order string travels in msg.
  appPayZfb: { body: OrderPayArgs, reply: NoData },
  orderPay: { body: OrderPayBalanceArgs, reply: NoData },
  notify: {
    query: NotifyQuery,
    reply: Type.Object({
      result: Type.Union([
        Type.Literal('paid'),
        Type.Literal('already handled'),
        Type.Literal('unapplied'),
        Type.Literal('refunded'),
      ]),
    }),
  },
});
