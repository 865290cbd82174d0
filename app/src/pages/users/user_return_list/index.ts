/*
 * Lists the shopper's refund orders, twenty to a page, loading the first page on entry and more at
 * the bottom of the screen. Both go through one pager working on the page's reactive state, and
 * both require a login. From a card the way leads to the order's details, from an empty list back
 * to the shop.
 */
import { reactive } from 'vue';
import type { Order } from '@zandomi/contract';
import { platform } from '@/platform';
import { entryPage } from '@/pages.config';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { orderDetailsUrl, statusCode } from '@/utils/order';
import { getRefundList } from '@/api/order';

/** The refund state's badge of a return-list card: -1 in progress, -2 refunded, else none. */
export function refundBadge(order: Pick<Order, '_status'>): string {
  const code = statusCode(order);
  if (code === -1) return '退款中';
  if (code === -2) return '已退款';
  // Any other code gives an empty string, which a caller can test to leave the badge out.
  return '';
}

export default definePage(() => {
  const state = reactive({
    orderList: [] as Order[],
    page: 1,
    limit: 20,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
  });

  const paged = createPaged<typeof state, Order>({
    state,
    list: 'orderList',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '我也是有底线的', busy: '正在加载中' },
    fetch: async (page, limit) => (await getRefundList({ page, limit })).data,
  });

  const methods = {
    getOrderList(): Promise<void> {
      return paged.load();
    },
    goOrderDetails(order_id: string): void {
      if (order_id) void platform.router.navigateTo(orderDetailsUrl(order_id));
    },
    /** The way on from an empty list: back to the shop. */
    goShopping(): void {
      // The route needs a leading slash, which is added here to the configured entry page.
      void platform.router.switchTab(`/${entryPage}`);
    },
  };

  return {
    state,
    methods,
    onLoad() {
      if (store.getters.isLogin) void paged.load();
      else toLogin();
    },
    onReachBottom() {
      if (store.getters.isLogin) void paged.load();
    },
  };
});
