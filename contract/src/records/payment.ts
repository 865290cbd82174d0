import type { Id, Money, PayType } from './common';

export interface OrderPayArgs {
  /** the order number */
  order_id: string;
}

/** Paying an existing order without a provider app (the balance). */
export interface OrderPayBalanceArgs {
  uni: string;
  paytype: Extract<PayType, 'yue'>;
}

export interface RechargePayArgs {
  price: Money;
  type: 0;
  rechar_id: Id;
}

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
