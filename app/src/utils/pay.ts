import type { Money, PayType } from '@zandomi/contract';
import { platform, type Payment, type PaymentProvider } from '@/platform';
import { tipText } from './util';

/**
 * The app payment step: a back-end payment order handed to the WeChat Pay or Alipay app on the
 * phone. Order confirmation, the payment panel and the recharge page share it and differ only
 * in what they show and where they go afterwards.
 */

/** The phone's payment provider of each app payment method. */
export const PROVIDER_OF: Partial<Record<PayType, PaymentProvider>> = { weixin: 'wxpay', zhifubao: 'alipay' };

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

export type AppPayOutcome =
  /** the provider's app reports the payment done */
  | { ok: true; errMsg: string }
  /** cancelled or failed in the provider's app, or (`missing`) no such app on this phone */
  | { ok: false; cancelled: boolean; missing?: boolean; errMsg: string };

export const CANCEL_MSG = 'requestPayment:cancel';

function isCancel(errMsg: string): boolean {
  return /cancel/i.test(errMsg);
}

/** A payment service that can also say which providers the phone has installed. */
type ProviderAware = Payment & { getProviders?: () => Promise<PaymentProvider[]> };

/** Whether the phone offers the provider; a platform that cannot tell is taken to offer it. */
async function hasProvider(provider: PaymentProvider): Promise<boolean> {
  const payment = platform.payment as ProviderAware;
  if (typeof payment.getProviders !== 'function') return true;
  try {
    return (await payment.getProviders()).includes(provider);
  } catch {
    return false;
  }
}

/** Hands an order to the provider's app and waits for its verdict. */
export async function appPay(provider: PaymentProvider, orderInfo: unknown): Promise<AppPayOutcome> {
  if (!(await hasProvider(provider))) {
    return {
      ok: false,
      cancelled: false,
      missing: true,
      errMsg: `当前设备无法使用${PROVIDER_NAMES[provider]}`,
    };
  }
  try {
    const res = await platform.payment.requestPayment({ provider, orderInfo });
    return { ok: true, errMsg: res?.errMsg ?? 'requestPayment:ok' };
  } catch (err) {
    const errMsg = tipText((err as { errMsg?: unknown } | null)?.errMsg ?? err) || 'requestPayment:fail';
    return { ok: false, cancelled: isCancel(errMsg), errMsg };
  }
}

/** A payment method offered by the payment panel. */
export interface PayModeItem {
  name: string;
  icon: string;
  value: PayType;
  title: string;
  /** the user's balance, for the balance method */
  number?: Money;
}

/** The methods the order pages offer in the payment panel, in their order. */
export function orderPayModes(balance: Money = 0): PayModeItem[] {
  return [
    { name: '微信支付', icon: 'icon-weixinzhifu', value: 'weixin', title: '微信快捷支付' },
    { name: '支付宝支付', icon: 'icon-zhifubao', value: 'zhifubao', title: '支付宝快捷支付' },
    { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', number: balance },
  ];
}

/** The screen's icon (a Vant icon name) of each payment method. */
export const PAY_ICONS: Record<PayType, string> = {
  weixin: 'wechat-pay',
  zhifubao: 'alipay',
  yue: 'balance-pay',
  offline: 'cash-on-deliver',
};
