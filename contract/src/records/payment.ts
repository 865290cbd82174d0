import type { Static } from 'typebox';
import type { CallerStatic } from '../schemas/define';
import type * as S from '../schemas/payment';
import type * as W from '../schemas/wallet';

export type OrderPayArgs = Static<typeof S.OrderPayArgs>;

/** Paying an existing order without a provider app (the balance). */
export type OrderPayBalanceArgs = CallerStatic<typeof S.OrderPayBalanceArgs>;

/** A recharge through a provider app. */
export type RechargePayArgs = Static<typeof W.RechargePayArgs>;

/** The WeChat Pay app order handed to the phone's payment service. */
export type WechatAppOrder = Static<typeof S.WechatAppOrder>;
