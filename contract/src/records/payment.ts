import type { Static } from 'typebox';
import type * as W from '../schemas/wallet';
import type { PayType } from './common';

export interface OrderPayArgs {
  /** the order number */
  order_id: string;
}

/** Paying an existing order without a provider app (the balance). */
export interface OrderPayBalanceArgs {
  uni: string;
  paytype: Extract<PayType, 'yue'>;
}

/** A recharge through a provider app. */
export type RechargePayArgs = Static<typeof W.RechargePayArgs>;

/** The WeChat Pay app order handed to the phone's payment service. */
export interface WechatAppOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}
