/*
 * Pages through a commission ranking by week or month. createPaged runs the fetch below and fills
 * rankList, whether called on load, at the bottom of the page or by a tab switch; the fetch also
 * takes the user's own position from each reply.
 */
import { reactive } from 'vue';
import type { CommissionRankEntry } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { getBrokerageRank } from '@/api/user';

export const NAV_LIST = ['周排行', '月排行'] as const;

/** Promoters by commission this week or month, with the user's own place. */
export default definePage(() => {
  const state = reactive({
    active: 0,
    type: 'week' as 'week' | 'month',
    page: 1,
    limit: 10,
    loading: false,
    loadend: false,
    rankList: [] as CommissionRankEntry[],
    position: 0,
    loaded: false,
  });

  const paged = createPaged({
    state,
    list: 'rankList',
    limit: state.limit,
    fetch: async (page, limit) => {
      const data = (await getBrokerageRank({ page, limit, type: state.type })).data;
      state.position = data?.position ?? 0;
      return data?.rank ?? [];
    },
    onPage: () => (state.loaded = true),
  });

  const methods = {
    getBrokerageRankList: () => paged.load(),
    switchTap(position: number): Promise<void> {
      state.active = position;
      // Set before the reload because fetch reads state.type when it runs: tab 1 asks for the
      // month, tab 0 for the week. loaded goes back to false until onPage runs again.
      state.type = position === 1 ? 'month' : 'week';
      state.loaded = false;
      return paged.load({ reset: true });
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
      void methods.getBrokerageRankList();
    },
    onReachBottom() {
      void methods.getBrokerageRankList();
    },
  };
});
