/*
 * Ranks promoters for a week or a month, with the top three held apart from the scrolling list.
 * The paged loader fills rankList, then onPage moves the first three rows into One, Two and Three.
 * Switching the period empties those three and reloads with reset, and the fetch picks up the new
 * period from state.
 */
import { reactive } from 'vue';
import type { RankedPromoter } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { getRankList } from '@/api/user';

export const NAV_LIST = ['周榜', '月榜'] as const;

const nobody = (): Partial<RankedPromoter> => ({});

/** Promoters by the people they brought in this week or month; the first three on a podium. */
export default definePage(() => {
  const state = reactive({
    active: 0,
    type: 'week' as 'week' | 'month',
    page: 1,
    limit: 10,
    loading: false,
    loadend: false,
    rankList: [] as RankedPromoter[],
    One: nobody(),
    Two: nobody(),
    Three: nobody(),
    loaded: false,
  });

  const paged = createPaged({
    state,
    list: 'rankList',
    limit: state.limit,
    fetch: async (page, limit) => {
      const rows = (await getRankList({ page, limit, type: state.type })).data ?? [];
      return rows;
    },
    onPage: () => {
      state.loaded = true;
      // The first page hands its first three to the podium.
      if (state.page === 2 && !state.One.uid) {
        // splice also takes the rows out of rankList, so of ten rows seven stay in the list. With
        // only two rows, three is undefined and its place gets an empty object.
        const [one, two, three] = state.rankList.splice(0, 3);
        state.One = one ?? nobody();
        state.Two = two ?? nobody();
        state.Three = three ?? nobody();
      }
    },
  });

  const methods = {
    getRanklist: () => paged.load(),
    switchTap(position: number): Promise<void> | undefined {
      if (position === state.active) return;
      state.active = position;
      // Must be set before the reload below, because the fetch reads state.type.
      state.type = position === 1 ? 'month' : 'week';
      // An empty One has no uid, which is what lets onPage fill the podium again for the new
      // period.
      state.One = nobody();
      state.Two = nobody();
      state.Three = nobody();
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
      void methods.getRanklist();
    },
    onReachBottom() {
      void methods.getRanklist();
    },
  };
});
