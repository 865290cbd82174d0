import { reactive } from 'vue';
import type { CombinationListItem } from '@zandomi/contract';
import { getCombinationList } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { buildUrl } from '@/utils/query';
import { PAGES } from '@/pages/paths';
import { createActivityList } from '../parts/activityList';

const LIMIT = 10;

/** The group-buy products in pages; a row opens its details. */
export default definePage(() => {
  const state = reactive({
    combinationList: [] as CombinationListItem[],
    page: 1,
    limit: LIMIT,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    /** The first page has come (or failed): a skeleton shows until then. */
    loaded: false,
    /** The first page failed: the screen offers to read it again instead of an empty list. */
    failed: false,
  });

  const paged = createActivityList<typeof state, CombinationListItem>({
    state,
    list: 'combinationList',
    limit: LIMIT,
    footer: { key: 'loadTitle', more: '加载更多', done: '没有更多了' },
    fetch: async (page, limit) => (await getCombinationList({ page, limit })).data,
  });

  function openSubcribe(item: Pick<CombinationListItem, 'id'>): void {
    void platform.router.navigateTo(buildUrl(PAGES.combinationDetails, { id: item.id }));
  }

  return {
    state,
    methods: { getCombinationList: () => paged.load(), openSubcribe, reload: () => paged.reload() },
    onLoad() {
      void paged.load();
    },
    onReachBottom() {
      void paged.load();
    },
  };
});
