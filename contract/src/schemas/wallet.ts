import Type from 'typebox';
import { defineOps, Limit, NoData, Page } from './define';
import { WechatAppOrder } from './payment';

/** One movement of money (or points) in a bill. */
export const BillRecord = Type.Object({
  title: Type.String(),
  add_time: Type.String(),
  /** yuan, two decimals */
  number: Type.String(),
  /** true for money in */
  pm: Type.Boolean(),
});

/** The records of one day. */
export const BillGroup = Type.Object({
  time: Type.String(),
  list: Type.Array(BillRecord),
});

/** 0 all, 1 spending, 2 recharges (balance); 3 commission earned, 4 withdrawals (commission). */
const CommissionParams = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 4, errorMessage: '账单类型错误' }),
});

export const RechargeOption = Type.Object({
  id: Type.Integer(),
  /** yuan to pay */
  price: Type.String(),
  /** bonus added to the balance, yuan */
  give_money: Type.String(),
});

export const RechargeIndexData = Type.Object({
  recharge_quota: Type.Array(RechargeOption),
  recharge_attention: Type.Array(Type.String()),
});

/** A yuan amount as a number or numeric text; the service reads it to fen and bounds it. */
const YuanInput = (msg: string) =>
  Type.Union([Type.Number({ minimum: -1e12, maximum: 1e12 }), Type.String({ maxLength: 20 })], {
    errorMessage: msg,
  });

/** Moves commission into the balance. */
export const RechargeRoutineArgs = Type.Object({
  price: YuanInput('请输入正确的金额'),
  type: Type.Literal(1, { errorMessage: '充值方式错误' }),
});

/** A recharge paid through WeChat Pay or Alipay: a preset named by `rechar_id`, or a typed amount. */
export const RechargePayArgs = Type.Object({
  price: YuanInput('充值金额必须为数字'),
  type: Type.Literal(0, { default: 0, errorMessage: '充值方式错误' }),
  rechar_id: Type.Integer({ minimum: 0, maximum: 2 ** 40, default: 0, errorMessage: '充值方案不存在' }),
});

export const walletOps = defineOps({
  getCommissionInfo: {
    params: CommissionParams,
    query: Type.Object({ page: Page, limit: Limit(50, 10) }),
    reply: Type.Array(BillGroup),
  },
  getRechargeApi: { reply: RechargeIndexData },
  rechargeRoutine: { body: RechargeRoutineArgs, reply: NoData },
  paymentWX: { body: RechargePayArgs, reply: WechatAppOrder },
  // Alipay's order string travels in msg.
  paymentALI: { body: RechargePayArgs, reply: NoData },
});
