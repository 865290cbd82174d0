/*
 * Shows the user's orders by status, page by page, together with the counts per status and the
 * balance offered for payment. Each show of the page requests all three, and a cancelled, deleted
 * or paid order leads to the counts being read again. The list and its paging fields in the state
 * are shared with the `paged` helper, so code that changes the list must tell the helper too.
 */
import { reactive } from 'vue';
import type { Money, Order, OrderCounts } from '@zandomi/contract';
import { platform } from '@/platform';
import { entryPage } from '@/pages.config';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { buildUrl } from '@/utils/query';
import { createPaged } from '@/utils/paged';
import { orderDetailsUrl } from '@/utils/order';
import { orderPayModes } from '@/utils/pay';
import { getOrderList as fetchOrders, orderCancel, orderData, orderDel } from '@/api/order';
import { getUserInfo as fetchUser } from '@/api/user';
import { PAGES } from '@/pages/paths';

/**
 * Counts and ids may be missing or strings: '3' gives 3, while undefined and 'abc' give 0.
 */
const n = (v: unknown) => Number(v) || 0;

/** The activity badge of an order card; bargaining wins over group buying, which wins over flash sales. */
export function activityBadge(order: Pick<Order, 'bargain_id' | 'combination_id' | 'seckill_id'>): string {
  // Compared as numbers because the string '0' would count as true. An order with bargain id '0'
  // and group id 7 falls through to the second test and gets '拼团'.
  if (n(order.bargain_id) !== 0) return '砍价';
  if (n(order.combination_id) !== 0) return '拼团';
  if (n(order.seckill_id) !== 0) return '秒杀';
  return '';
}

export default definePage(() => {
  const state = reactive({
    orderStatus: 0,
    orderList: [] as Order[],
    orderData: {} as OrderCounts,
    page: 1,
    limit: 20,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    payMode: orderPayModes(0),
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0' as Money,
  });

  const paged = createPaged<typeof state, Order>({
    state,
    list: 'orderList',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '我也是有底线的', busy: '加载更多' },
    // The status is read when the request is made, so a reload after `statusClick` already asks
    // for the new one.
    fetch: async (page, limit) => (await fetchOrders({ type: state.orderStatus, page, limit })).data,
  });

  function getOrderList(): Promise<void> {
    return paged.load();
  }

  async function getOrderData(): Promise<void> {
    try {
      state.orderData = (await orderData()).data ?? {};
    } catch {
      // the counts keep their last values
    }
  }

  async function getUserInfo(): Promise<void> {
    try {
      const res = await fetchUser();
      // Found by value, so the order of the payment modes may change freely.
      const balance = state.payMode.find((m) => m.value === 'yue');
      if (balance) balance.number = res.data.now_money;
    } catch {
      // the balance keeps its last value
    }
  }

  /** The row of an order, where it was when the action started or wherever it is now. */
  function removeRow(index: number, orderId: string): void {
    // The index dates from the tap. If the order stood at 3 and a row above it has since gone, 3
    // now holds another order, so the id is checked and then searched for.
    const at =
      state.orderList[index]?.order_id === orderId
        ? index
        : state.orderList.findIndex((o) => o.order_id === orderId);
    // A reload may already have dropped the order; then nothing is removed and the helper is not
    // told.
    if (at < 0) return;
    state.orderList.splice(at, 1);
    paged.removed();
  }

  const methods = {
    getOrderList,
    getOrderData,
    getUserInfo,

    statusClick(code: number | string): void {
      // Codes may come as strings; '2' and 2 count as the same status, and choosing the current
      // one again loads nothing.
      const next = Number(code);
      if (next === state.orderStatus) return;
      state.orderStatus = next;
      void paged.load({ reset: true });
    },

    async cancelOrder(index: number, order_id: string): Promise<void> {
      if (!order_id) return Tips({ title: '缺少订单号无法取消订单' });
      try {
        const res = await orderCancel(order_id);
        Tips({ title: res.msg, icon: 'success' }, () => {
          removeRow(Number(index), order_id);
          // Lowers the unpaid count at once, never below 0, without waiting for the server. Should
          // the read that follows fail, this corrected figure remains.
          state.orderData = {
            ...state.orderData,
            unpaid_count: Math.max(n(state.orderData.unpaid_count) - 1, 0),
          };
          void getOrderData();
        });
      } catch (err) {
        Tips({ title: err });
      }
    },

    // Takes the id first and the index second, the reverse of `cancelOrder`. A refused deletion
    // returns before the list is touched.
    async delOrder(order_id: string, index: number): Promise<void> {
      try {
        await orderDel(order_id);
      } catch (err) {
        return Tips({ title: err });
      }
      removeRow(Number(index), order_id);
      void getOrderData();
      Tips({ title: '删除成功', icon: 'success' });
    },

    goPay(pay_price: Money, order_id: string): void {
      state.pay_close = true;
      state.pay_order_id = order_id;
      state.totalPrice = pay_price;
    },

    goOrderDetails(order_id: string): void {
      if (!order_id) return Tips({ title: '缺少订单号无法查看订单详情' });
      void platform.router.navigateTo(orderDetailsUrl(order_id));
    },

    goOrderLogistics(order_id: string): void {
      if (!order_id) return Tips({ title: '缺少订单号无法查看物流详情' });
      void platform.router.navigateTo(buildUrl(PAGES.logistics, { orderId: order_id }));
    },

    // Lets a component call a page method by name: `{ action: 'payClose' }` runs `payClose`. Only
    // own properties of `methods` count, so an inherited name such as 'toString' is ignored.
    onChangeFun(report: { action?: string; value?: unknown } | null | undefined): void {
      const name = report?.action;
      if (!name || !Object.prototype.hasOwnProperty.call(methods, name)) return;
      const fn = (methods as Record<string, unknown>)[name];
      if (typeof fn === 'function') fn(report?.value);
    },

    payClose(): void {
      state.pay_close = false;
    },

    pay_complete(): void {
      state.pay_close = false;
      state.pay_order_id = '';
      // Has to precede the load below, so that the list is read afresh and the paid order does not
      // linger in its old state.
      paged.reset();
      void getOrderData();
      void getOrderList();
    },

    pay_fail(): void {
      state.pay_close = false;
      state.pay_order_id = '';
    },

    /** The way on from an empty list: back to the shop. */
    goShopping(): void {
      void platform.router.switchTab(`/${entryPage}`);
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      // Runs before the first show, so the first request already uses this status. '2' selects 2;
      // a missing, empty or non-integer value keeps 0.
      if (query.status !== undefined && query.status !== '') {
        const code = Number(query.status);
        if (Number.isInteger(code)) state.orderStatus = code;
      }
    },
    onShow() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void getOrderData();
      void getOrderList();
      void getUserInfo();
    },
    onReachBottom() {
      void getOrderList();
    },
  };
});
