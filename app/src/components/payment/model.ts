import type { Money } from '@zandomi/contract';
import { platform } from '@/platform';
import { orderPay } from '@/api/payment';
import { Sub, Tips, tipText } from '@/utils/util';
import { appPay, type PayModeItem } from '@/utils/pay';
import { fetchOrderAppOrder } from '@/api/app-pay';

export type { PayModeItem };

/** What the host passes to the panel. */
export interface PaymentProps {
  payMode: PayModeItem[];
  /** true while the panel is shown */
  pay_close: boolean;
  /** the order to pay */
  order_id?: string;
  totalPrice?: Money;
  /** "1": recharge mode, the host pays */
  chongzhi?: string | number;
}

/** A report to the host: the name of one of its methods and what to call it with. */
export interface PanelReport {
  action: 'payClose' | 'pay_complete' | 'pay_fail';
  value?: unknown;
}

/** `onChangeFun` carries a report, `chongzhi` (recharge mode) the chosen method's value. */
export type PanelEmit = (
  event: 'onChangeFun' | 'chongzhi',
  value: PanelReport | PayModeItem['value'],
) => void;

export const PAYING = '支付中';

/**
 * The payment panel's behaviour: it pays an existing order by the method the user taps and
 * tells its host how that went. While one payment runs, further taps are ignored.
 */
export function createPaymentPanel(getProps: () => PaymentProps, emit: PanelEmit) {
  let busy = false;

  function close(): void {
    emit('onChangeFun', { action: 'payClose' });
  }

  async function payByBalance(orderId: string, item: PayModeItem): Promise<void> {
    const props = getProps();
    if (item.number !== undefined && Sub(item.number, props.totalPrice ?? 0) < 0) {
      Tips({ title: '余额不足！' });
      return;
    }
    platform.ui.showLoading({ title: PAYING, mask: true });
    try {
      const res = await orderPay({ uni: orderId, paytype: 'yue' });
      platform.ui.hideLoading();
      Tips({ title: res.msg || '支付成功', icon: 'success' });
      emit('onChangeFun', { action: 'pay_complete' });
    } catch (err) {
      platform.ui.hideLoading();
      Tips({ title: tipText(err) || '支付失败' });
      emit('onChangeFun', { action: 'pay_fail' });
    }
  }

  async function payByApp(orderId: string, item: PayModeItem): Promise<void> {
    platform.ui.showLoading({ title: PAYING, mask: true });
    const order = await fetchOrderAppOrder(item.value, orderId);
    if (!order.ok) {
      platform.ui.hideLoading();
      Tips({ title: order.error });
      emit('onChangeFun', { action: 'pay_fail' });
      return;
    }
    const outcome = await appPay(order.provider, order.orderInfo);
    platform.ui.hideLoading();
    if (outcome.ok) {
      Tips({ title: '支付成功', icon: 'success' });
      emit('onChangeFun', { action: 'pay_complete' });
    } else {
      Tips({ title: outcome.missing ? outcome.errMsg : '取消支付' });
      emit('onChangeFun', { action: 'pay_fail' });
    }
  }

  /** The user tapped a method. */
  async function goPay(item: PayModeItem): Promise<void> {
    const props = getProps();
    if (String(props.chongzhi ?? '') === '1') {
      emit('chongzhi', item.value);
      return;
    }
    if (busy) return;
    const orderId = String(props.order_id ?? '');
    if (!orderId) {
      Tips({ title: '请选择要支付的订单' });
      return;
    }
    busy = true;
    try {
      if (item.value === 'yue') await payByBalance(orderId, item);
      else if (item.value === 'weixin' || item.value === 'zhifubao') await payByApp(orderId, item);
      else Tips({ title: '请选择支付方式' });
    } finally {
      busy = false;
    }
  }

  return { goPay, close };
}
