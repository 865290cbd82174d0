/*
 * Backs the points page. For a logged-in shopper the figures and the first records are requested
 * side by side on load, and each arrival at the bottom asks the same pager for more. The pager is
 * handed the reactive state itself, with the names of the list and footer fields, so paging and
 * screen share one object. Without a login nothing is requested and the shopper is sent to log in.
 */
import { reactive } from 'vue';
import type { IntegralRecord, SignUser } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { getIntegralList, postSignUser } from '@/api/user';

export const HOME_TAB = '/pages/index/index';
export const SIGN_PAGE = '/pages/users/user_sgin/index';

/** The points balance, its totals, the record of points and the ways to earn more. */
export default definePage(() => {
  const state = reactive({
    navList: [
      { name: '分值明细', icon: 'icon-mingxi' },
      { name: '分值提升', icon: 'icon-tishengfenzhi' },
    ],
    current: 0,
    userInfo: {} as Partial<SignUser>,
    integralList: [] as IntegralRecord[],
    page: 1,
    limit: 10,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
  });

  const paged = createPaged({
    state,
    list: 'integralList',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '哼~😕我也是有底线的~' },
    fetch: async (page, limit) => (await getIntegralList({ page, limit })).data,
  });

  async function getUserInfo(): Promise<void> {
    try {
      state.userInfo = (await postSignUser({ sign: 1, integral: 1, all: 1 })).data ?? {};
    } catch {
      // the figures stay empty
    }
  }

  const methods = {
    getUserInfo,
    getIntegralList: () => paged.load(),
    nav(index: number): void {
      // Index 1 picks the second tab; anything else, such as 2 or NaN, falls back to 0, so
      // `current` stays inside navList.
      state.current = Number(index) === 1 ? 1 : 0;
    },
    goShopping(): void {
      void platform.router.switchTab(HOME_TAB);
    },
    goSign(): void {
      void platform.router.navigateTo(SIGN_PAGE);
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
      void getUserInfo();
      void methods.getIntegralList();
    },
    onReachBottom() {
      if (store.getters.isLogin) void methods.getIntegralList();
    },
  };
});
