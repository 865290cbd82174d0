/*
 * Shows the people a user brought in as a paged list that can be searched and sorted. Keyword and
 * sort live in the shared state, and the fetch handed to createPaged reads them there when it
 * runs, so a change has to be in state before the reload starts. A new search or sort reloads with
 * reset, while scrolling down or coming back to the page calls a plain load.
 */
import { reactive } from 'vue';
import type { SpreadPerson } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { Add } from '@/utils/util';
import { spreadPeople } from '@/api/user';

export const SORT_KEYS = [
  { name: '团队排序', field: 'childCount' },
  { name: '金额排序', field: 'numberCount' },
  { name: '订单排序', field: 'orderCount' },
] as const;

type Field = (typeof SORT_KEYS)[number]['field'];
export type Sort = '' | `${Field} DESC` | `${Field} ASC`;

/** Descending, then ascending, then the back end's own order again. */
export function nextSort(current: Sort, field: Field): Sort {
  // For childCount, repeated taps go from '' to 'childCount DESC', to 'childCount ASC' and back to
  // ''. Another field matches neither test, so tapping orderCount while childCount sorts starts at
  // 'orderCount DESC'.
  if (current === `${field} DESC`) return `${field} ASC`;
  if (current === `${field} ASC`) return '';
  return `${field} DESC`;
}

/** The people the user brought in: searchable by name, sortable by team, amount or orders. */
export default definePage(() => {
  const state = reactive({
    page: 1,
    limit: 20,
    keyword: '',
    sort: '' as Sort,
    grade: 0,
    status: false,
    loading: false,
    recordList: [] as SpreadPerson[],
    total: 0,
    totalLevel: 0,
    teamCount: 0,
  });

  const paged = createPaged({
    state,
    list: 'recordList',
    limit: state.limit,
    loadend: 'status',
    fetch: async (page, limit) => {
      const data = (await spreadPeople({ page, limit, keyword: state.keyword, grade: 0, sort: state.sort }))
        .data;
      state.total = data?.total ?? 0;
      state.totalLevel = data?.totalLevel ?? 0;
      state.teamCount = Add(state.total, state.totalLevel);
      return data?.list;
    },
  });

  const methods = {
    userSpreadNewList: () => paged.load(),
    submitForm: () => paged.load({ reset: true }),
    setSort(field: Field): Promise<void> {
      state.sort = nextSort(state.sort, field);
      return paged.load({ reset: true });
    },
  };

  let hidden = false;
  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void methods.userSpreadNewList();
    },
    onShow() {
      // hidden is true only after onHide, so a show with no hide before it leaves the first load
      // to onLoad.
      if (hidden && store.getters.isLogin) void methods.userSpreadNewList();
      hidden = false;
    },
    onHide() {
      hidden = true;
    },
    onReachBottom() {
      void methods.userSpreadNewList();
    },
  };
});
