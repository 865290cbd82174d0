/*
 * Shows how a payment ended. Load takes the order id, status and message from the query, then
 * reads the order once if the user is logged in. The outcome is computed from that order together
 * with the query values, so it follows by itself when the reply arrives. A failed read sets an
 * error text in place of an outcome.
 */
import { computed, reactive } from 'vue';
import type { Order } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips, tipText } from '@/utils/util';
import { buildUrl } from '@/utils/query';
import { orderDetailsUrl } from '@/utils/order';
import { getOrderDetail } from '@/api/order';
import { PAGES } from '@/pages/paths';

/** What the result page needs of an order; the first read may not have answered yet. */
export type PayInfo = Partial<Order> & Pick<Order, 'paid'> & { _status: Partial<Order['_status']> };

export interface PayOutcome {
  /** a tick or a cross */
  icon: 'success' | 'fail';
  headline: string;
  rows: { label: string; value: string }[];
  first: { text: string; action: 'goOrderDetails' } | null;
  second: { text: string; action: 'goPink' | 'goIndex' };
}

const n = (v: unknown) => Number(v) || 0;

/** The outcome shown for an order, the query's `status` (compared as a number) and `msg`. */
export function payOutcome(order: PayInfo, status: unknown, msg: string, orderId: string): PayOutcome {
  // Paid comes from the order itself, while the status comes from the query; the two are weighed
  // together below. An unpaid order with status '2' that is not offline gets the cross, the reason
  // 取消支付, a button to pay again and one to the home page.
  const paid = n(order.paid) === 1;
  const offline = order.pay_type === 'offline';
  const code = n(status);
  const rows = [
    { label: '订单编号', value: orderId },
    { label: '下单时间', value: String(order._pay_time ?? '') },
    { label: '支付方式', value: String(order._status?._payType ?? '') },
    { label: '支付金额', value: String(order.pay_price ?? '') },
  ];
  if (!paid && !offline) rows.push({ label: '失败原因', value: code === 2 ? '取消支付' : msg });

  // Stays null for a paid order whose status is 1 or 2, so no first button is offered then.
  let first: PayOutcome['first'] = null;
  if (code === 0) first = { text: '查看订单', action: 'goOrderDetails' };
  else if (!paid && code === 1) first = { text: '重新购买', action: 'goOrderDetails' };
  else if (!paid && code === 2) first = { text: '重新支付', action: 'goOrderDetails' };

  const group = n(order.pink_id) > 0;
  // The invitation needs a group order that is really paid, and a status of neither 1 nor 2;
  // otherwise the button leads home.
  const second: PayOutcome['second'] =
    group && paid && code !== 1 && code !== 2
      ? { text: '邀请好友参团', action: 'goPink' }
      : { text: '返回首页', action: 'goIndex' };

  return {
    icon: paid || offline ? 'success' : 'fail',
    headline: offline ? '订单创建成功' : paid ? '订单支付成功' : '订单支付失败',
    rows,
    first,
    second,
  };
}

export default definePage(() => {
  // The record starts out as paid, so `outcome` reads as a success before any reply; `loaded` and
  // `loadError` tell whether it may be shown.
  const state = reactive({
    orderId: '',
    status: 0 as number | string,
    msg: '',
    order_pay_info: { paid: 1, _status: {} } as PayInfo,
    /** true once the order has been read */
    loaded: false,
    /** why the order could not be read; the page then shows that instead of an outcome */
    loadError: '',
    outcome: computed((): PayOutcome =>
      payOutcome(state.order_pay_info, state.status, state.msg, state.orderId),
    ),
  });

  async function getOrderPayInfo(): Promise<void> {
    state.loadError = '';
    platform.ui.showLoading({ title: '正在加载中' });
    try {
      const res = await getOrderDetail(state.orderId);
      platform.ui.hideLoading();
      // Thrown as plain text into the catch below, so an empty reply ends the same way as a failed
      // request.
      if (!res.data) throw '订单信息读取失败';
      state.order_pay_info = res.data;
      state.loaded = true;
      platform.router.setTitle(n(res.data.paid) ? '支付成功' : '支付失败');
    } catch (err) {
      platform.ui.hideLoading();
      // Never let the placeholder record pass for a paid order.
      state.loaded = false;
      state.loadError = tipText(err) || '订单信息读取失败';
      platform.router.setTitle('支付结果');
    }
  }

  const methods = {
    getOrderPayInfo,
    goOrderDetails(): void {
      void platform.router.navigateTo(orderDetailsUrl(state.orderId));
    },
    goPink(id: unknown): void {
      void platform.router.navigateTo(buildUrl(PAGES.combinationStatus, { id: String(id ?? '') }));
    },
    goIndex(): void {
      void platform.router.switchTab(PAGES.home);
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      if (!query.order_id) {
        Tips({ title: '缺少参数无法查看订单支付状态' }, { tab: 3, url: 1 });
        return;
      }
      // These three are set before the read starts, since the request uses the id and the outcome
      // uses all of them. The status may stay text, as it is turned into a number when compared.
      state.orderId = query.order_id;
      state.status = query.status ?? 0;
      state.msg = query.msg ?? '';
      if (store.getters.isLogin) void getOrderPayInfo();
      else toLogin();
    },
  };
});
