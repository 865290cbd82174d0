/*
 * Lists the shopper's favourite products and lets each be opened, removed or watched for a price
 * drop. Removal and the alert both wait for the server before they change the row on screen, so a
 * failed call leaves the list as it was and shows the error. Removals under way are tracked by
 * product id, so several can run side by side.
 */
import { reactive } from 'vue';
import type { Favourite } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { buildUrl } from '@/utils/query';
import { Tips } from '@/utils/util';
import { alertSubscribe, alertUnsubscribe, collectDel, getCollectUserList } from '@/api/store';

export const DETAIL_PAGE = '/pages/goods_details/index';
const HOME_TAB = '/pages/index/index';

/** The shopper's favourite products; each opens its detail page, each can be removed. */
export default definePage(() => {
  const state = reactive({
    collectProductList: [] as (Favourite & { brand_name?: string })[],
    page: 1,
    limit: 8,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    removing: [] as number[],
  });

  const paged = createPaged({
    state,
    list: 'collectProductList',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '我也是有底线的' },
    fetch: async (page, limit) => (await getCollectUserList({ page, limit })).data,
  });

  const methods = {
    get_user_collect_product: () => paged.load(),
    async delCollection(pid: number | string): Promise<void> {
      // Made a number so that '12' and 12 are the same entry in removing and in the filter below.
      const id = Number(pid);
      if (state.removing.includes(id)) return;
      state.removing.push(id);
      try {
        await collectDel(id);
      } catch (err) {
        Tips({ title: err });
        return;
      } finally {
        // Also runs when the catch returns, so a failed removal can be tried again.
        state.removing = state.removing.filter((r) => r !== id);
      }
      Tips({ title: '取消收藏成功', icon: 'success' });
      // The row of that product, wherever it now stands in the list.
      state.collectProductList = state.collectProductList.filter((f) => Number(f.pid) !== id);
      // Called after the row has left the list, and only when the server removed it.
      paged.removed();
    },
    /** One tap turns the favourite's price-drop alert off, and on again. */
    async toggleAlert(item: Favourite): Promise<void> {
      // The state being asked for, fixed before the request; the row takes it on only after the
      // call succeeds.
      const on = !item.price_alert;
      try {
        if (on) await alertSubscribe({ product_id: Number(item.pid) });
        else await alertUnsubscribe({ product_id: Number(item.pid) });
        item.price_alert = on;
        // The price-drop text belongs to the alert, so it is emptied when the alert goes off.
        if (!on) item.price_drop = '';
        Tips({ title: on ? '已开启降价提醒' : '已关闭降价提醒' });
      } catch (err) {
        Tips({ title: err });
      }
    },
    goShopping(): void {
      void platform.router.switchTab(HOME_TAB);
    },
    goDetail(pid: number | string): void {
      void platform.router.navigateTo(buildUrl(DETAIL_PAGE, { id: pid }));
    },
  };

  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void methods.get_user_collect_product();
    },
    onReachBottom() {
      if (store.getters.isLogin) void methods.get_user_collect_product();
    },
  };
});
