/*
 * Shows the shop's summary figures and a paged list of statistics rows, and leads on to the chart,
 * order list and verification pages. Opening it reads the summary and the first page of rows;
 * reaching the bottom asks for the next. The paging helper works directly on `state`, keeping its
 * page number in `where.page` and its end mark in `loaded`.
 */
import { reactive } from 'vue';
import type { StatisticsRow, StatisticsSummary } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { getStatisticsInfo, getStatisticsMonth } from '@/api/admin';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { buildUrl } from '@/utils/query';
import { Tips, tipText } from '@/utils/util';
import { ADMIN_LIST_PAGE, STATISTICS_PAGE, VERIFY_PAGE, type PeriodKey } from '@/utils/admin';

const LIMIT = 15;

export default definePage(() => {
  const state = reactive({
    census: {} as Partial<StatisticsSummary>,
    list: [] as StatisticsRow[],
    where: { page: 1, limit: LIMIT },
    loaded: false,
    loading: false,
  });

  const paged = createPaged<typeof state, StatisticsRow>({
    state,
    list: 'list',
    limit: LIMIT,
    page: { get: () => state.where.page, set: (v) => (state.where.page = v) },
    loadend: 'loaded',
    fetch: async (page, limit) => (await getStatisticsMonth({ page, limit })).data,
    onError: (err) => Tips({ title: tipText(err) }),
  });

  async function getIndex(): Promise<void> {
    try {
      state.census = (await getStatisticsInfo()).data;
    } catch (err) {
      Tips({ title: tipText(err) });
    }
  }

  // The first showing comes right after `onLoad`, which has already asked for the figures. This
  // flag keeps `onShow` from asking twice.
  let shownOnce = false;
  return {
    state,
    methods: {
      getIndex,
      getList: () => paged.load(),
      /** The chart of one figure over one period. */
      goStatistics(type: 'price' | 'order', time: PeriodKey): void {
        void platform.router.navigateTo(buildUrl(STATISTICS_PAGE, { type, time }));
      },
      /** The staff's order list on one tab; without one, all orders. */
      goOrders(types?: number): void {
        // Compared with undefined, not tested for truth, because 0 is a real tab code:
        // `goOrders(0)` must still pass `types`.
        void platform.router.navigateTo(buildUrl(ADMIN_LIST_PAGE, types === undefined ? {} : { types }));
      },
      goVerify(): void {
        void platform.router.navigateTo(VERIFY_PAGE);
      },
    },
    onLoad() {
      if (!store.getters.isLogin) return toLogin();
      void getIndex();
      void paged.load();
    },
    // Only the summary is read again on a return; the rows already listed stay as they are.
    onShow() {
      // Back from handling orders: the figures and what waits have changed.
      if (shownOnce && store.getters.isLogin) void getIndex();
      shownOnce = true;
    },
    onReachBottom() {
      void paged.load();
    },
  };
});
