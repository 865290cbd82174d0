import type { Money, PayType } from '@zandomi/contract';
import type { PaymentProvider } from '@/platform';
import { PROVIDER_OF } from '@/utils/pay';
import { tipText } from '@/utils/util';
import { appPayZfb, orderAppPay, paymentALI, paymentWX } from './payment';

/** A payment order for the phone, or the back end's refusal as the text to show. */
export type AppOrder =
  { ok: true; provider: PaymentProvider; orderInfo: unknown } | { ok: false; error: string };

/** Asks the back end for the app payment order of an existing order (WeChat Pay or Alipay). */
export async function fetchOrderAppOrder(payType: PayType, orderId: string): Promise<AppOrder> {
  const provider = PROVIDER_OF[payType];
  if (!provider) return { ok: false, error: '请选择支付方式' };
  try {
    // Alipay's order string travels in the reply's msg, WeChat Pay's order in its data.
    const res =
      provider === 'alipay'
        ? await appPayZfb({ order_id: orderId })
        : await orderAppPay({ order_id: orderId });
    const orderInfo = provider === 'alipay' ? res.msg : res.data;
    if (!orderInfo) return { ok: false, error: '支付订单获取失败' };
    return { ok: true, provider, orderInfo };
  } catch (err) {
    return { ok: false, error: tipText(err) || '支付订单获取失败' };
  }
}

/** Asks the back end for the app payment order of a recharge. */
export async function fetchRechargeAppOrder(
  payType: PayType,
  price: Money,
  rechargeId: number,
): Promise<AppOrder> {
  const provider = PROVIDER_OF[payType];
  if (!provider) return { ok: false, error: '请选择支付方式' };
  try {
    const args = { price, type: 0 as const, rechar_id: rechargeId };
    const res = provider === 'alipay' ? await paymentALI(args) : await paymentWX(args);
    const orderInfo = provider === 'alipay' ? res.msg : res.data;
    if (!orderInfo) return { ok: false, error: '支付订单获取失败' };
    return { ok: true, provider, orderInfo };
  } catch (err) {
    return { ok: false, error: tipText(err) || '支付订单获取失败' };
  }
}
