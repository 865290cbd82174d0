import type { Static } from 'typebox';
import type { CallerStatic } from '../schemas/define';
import type * as S from '../schemas/payment';
import type { Id, Money } from './common';

export type OrderPayArgs = Static<typeof S.OrderPayArgs>;

/** Paying an existing order without a provider app (the balance). */
export type OrderPayBalanceArgs = CallerStatic<typeof S.OrderPayBalanceArgs>;

export interface RechargePayArgs {
  price: Money;
  type: 0;
  rechar_id: Id;
}

/** The WeChat Pay app order handed to the phone's payment service. */
export type WechatAppOrder = Static<typeof S.WechatAppOrder>;
