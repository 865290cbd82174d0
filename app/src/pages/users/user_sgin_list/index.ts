/*
 * Shows the sign-in history grouped by month, eight entries to a request, with one pager serving
 * both the first load and each arrival at the bottom. Both paths check the login first.
 */
import { reactive } from 'vue';
import type { SignMonth } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { getSignMonthList } from '@/api/user';

/** Every sign-in, by month. */
export default definePage(() => {
  const state = reactive({
    signList: [] as SignMonth[],
    page: 1,
    limit: 8,
    loading: false,
    loadend: false,
    loadtitle: '加载更多',
  });

  // The footer key must match the state field letter for letter; here that is `loadtitle`, all in
  // lower case.
  const paged = createPaged({
    state,
    list: 'signList',
    limit: state.limit,
    footer: { key: 'loadtitle', more: '加载更多', done: '哼😕~我也是有底线的~' },
    fetch: async (page, limit) => (await getSignMonthList({ page, limit })).data,
  });

  const methods = { getSignMoneList: () => paged.load() };

  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void methods.getSignMoneList();
    },
    onReachBottom() {
      if (store.getters.isLogin) void methods.getSignMoneList();
    },
  };
});
