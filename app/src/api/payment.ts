import type * as R from '@zandomi/contract';
import { call } from './call';

/** WeChat Pay: `data` is the app order for the phone's payment service. */
export const orderAppPay = (data: R.OrderPayArgs) => call('orderAppPay', data);
/** Alipay: the order string comes in the reply's `msg`. */
export const appPayZfb = (data: R.OrderPayArgs) => call('appPayZfb', data);
/** Recharge by WeChat Pay: `data` is the app order. */
export const paymentWX = (data: R.RechargePayArgs) => call('paymentWX', data);
/** Recharge by Alipay: the order string comes in `msg`. */
export const paymentALI = (data: R.RechargePayArgs) => call('paymentALI', data);
/** Pays an existing order from the balance. */
export const orderPay = (data: R.OrderPayBalanceArgs) => call('orderPay', data);
/** The provider's notification; listed for completeness, the app itself never sends it. */
export const notify = () => call('notify');
