/*
 * Pages through the orders of the people a user brought in. onLoad and onReachBottom share one
 * paged loader, whose fetch returns the groups for the list and writes the reply's count to state
 * on the side. A visitor without a login is sent to log in and onLoad fetches nothing.
 */
import { reactive } from 'vue';
import type { SpreadOrderGroup } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { spreadOrder } from '@/api/user';

/** Orders of the people the user brought in, by month, with the commission of each. */
export default definePage(() => {
  const state = reactive({
    page: 0,
    limit: 8,
    status: false,
    loading: false,
    recordList: [] as SpreadOrderGroup[],
    recordCount: 0,
    loaded: false,
  });

  const paged = createPaged({
    state,
    list: 'recordList',
    limit: state.limit,
    offset: true,
    loadend: 'status',
    fetch: async (page, limit) => {
      const data = (await spreadOrder({ page, limit })).data;
      // Each fetch rewrites the count, so it follows the latest reply and is 0 if that carries no
      // data.
      state.recordCount = data?.count ?? 0;
      return data?.list ?? [];
    },
    onPage: () => (state.loaded = true),
  });

  const methods = { getRecordOrderList: () => paged.load() };
  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void methods.getRecordOrderList();
    },
    onReachBottom() {
      void methods.getRecordOrderList();
    },
  };
});
