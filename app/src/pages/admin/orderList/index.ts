/*
 * Lists orders for staff by status tab, ten to a page, with editing, offline payment and shipping
 * from the list. `where.status` picks the tab and is read at every fetch, so a tab change sets it
 * first and then reloads from the start through `init`. Edits, payments and a return to the page
 * reload the same way, while reaching the bottom only adds the next page.
 */
import { reactive } from 'vue';
import type { AdminOrder } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { getAdminOrderList } from '@/api/admin';
import { dialog } from '@/utils/dialog';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { buildUrl } from '@/utils/query';
import {
  ADMIN_DETAIL_PAGE,
  DELIVERY_PAGE,
  VERIFY_PAGE,
  confirmOffline,
  saveEdit,
  type EditResult,
} from '@/utils/admin';

const LIMIT = 10;

export const ADMIN_TABS = [
  { title: '待付款', status: 0 },
  { title: '待发货', status: 1 },
  { title: '待收货', status: 2 },
  { title: '待评价', status: 3 },
  { title: '已完成', status: 4 },
  { title: '退款', status: -3 },
] as const;

type AdminTab = (typeof ADMIN_TABS)[number]['status'];
/**
 * Widened to plain numbers so that `includes` accepts any number from the address, not just the
 * tab codes.
 */
const TAB_CODES: readonly number[] = ADMIN_TABS.map((t) => t.status);

export default definePage(() => {
  const state = reactive({
    where: { page: 1, limit: LIMIT, status: 0 as AdminTab | '' },
    list: [] as AdminOrder[],
    loaded: false,
    loading: false,
    change: false,
    orderInfo: {} as Partial<AdminOrder>,
    status: '',
  });

  const paged = createPaged<typeof state, AdminOrder>({
    state,
    list: 'list',
    limit: LIMIT,
    page: { get: () => state.where.page, set: (v) => (state.where.page = v) },
    loadend: 'loaded',
    fetch: async (page, limit) => (await getAdminOrderList({ page, limit, status: state.where.status })).data,
    onError: (err) => void dialog.error(err),
  });

  // Starts over from the first page. After an edit an order may belong to another tab, so adding
  // to the old list would leave stale rows in it.
  const init = () => paged.load({ reset: true });

  const methods = {
    getIndex: () => paged.load(),
    changeStatus(code: AdminTab): void {
      // A tap on the open tab changes nothing and sends no request.
      if (code === state.where.status) return;
      state.where.status = code;
      void init();
    },
    // The order is remembered along with the kind of edit, because `savePrice` receives only the
    // dialog's result and takes both from `state`.
    modify(order: AdminOrder, kind: number | string): void {
      state.orderInfo = order;
      state.status = String(kind);
      state.change = true;
    },
    changeclose(value: boolean): void {
      state.change = value;
    },
    savePrice(result: EditResult): Promise<void> {
      return saveEdit(state.orderInfo as AdminOrder, state.status, result, {
        close: () => (state.change = false),
        reload: () => void init(),
      });
    },
    // Takes the order straight from the row, so it neither needs nor disturbs the one remembered
    // by `modify`.
    offlinePay(order: AdminOrder): Promise<void> {
      return confirmOffline(order, () => void init());
    },
    toDetail(order: AdminOrder): void {
      void platform.router.navigateTo(buildUrl(ADMIN_DETAIL_PAGE, { id: order.order_id }));
    },
    goDelivery(order: AdminOrder): void {
      void platform.router.navigateTo(buildUrl(DELIVERY_PAGE, { id: order.order_id }));
    },
    goVerify(): void {
      void platform.router.navigateTo(VERIFY_PAGE);
    },
  };

  let shownOnce = false;
  return {
    state,
    methods,
    onLoad(query) {
      if (!store.getters.isLogin) return toLogin();
      const code = Number(query.types);
      // Only a known tab code is taken: "-3" opens the refunds, while "9", "abc" or no `types` at
      // all gives an empty status, which selects no tab. The value is set before the first read,
      // since the fetch sends it.
      state.where.status = query.types !== undefined && TAB_CODES.includes(code) ? (code as AdminTab) : '';
      void methods.getIndex();
    },
    onShow() {
      // Back from shipping or the detail: what was done there shows here.
      if (shownOnce && store.getters.isLogin) void init();
      shownOnce = true;
    },
    onReachBottom() {
      void methods.getIndex();
    },
  };
});
