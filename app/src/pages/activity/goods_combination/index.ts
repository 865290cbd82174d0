import { reactive } from 'vue';
import type { CombinationListItem } from '@zandomi/contract';
import { getCombinationList } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { createPaged } from '@/utils/paged';
import { buildUrl } from '@/utils/query';
import { PAGES } from '@/pages/paths';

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

  const paged = createPaged<typeof state, CombinationListItem>({
    state,
    list: 'combinationList',
    limit: LIMIT,
    footer: { key: 'loadTitle', more: '加载更多', done: '没有更多了' },
    fetch: async (page, limit) => (await getCombinationList({ page, limit })).data,
    onError: () => {
      if (!state.combinationList.length) state.failed = true;
    },
    onPage: () => {
      state.failed = false;
    },
  });

  async function getList(): Promise<void> {
    await paged.load();
    state.loaded = true;
  }

  function reload(): Promise<void> {
    state.failed = false;
    paged.reset();
    return getList();
  }

  function openSubcribe(item: Pick<CombinationListItem, 'id'>): void {
    void platform.router.navigateTo(buildUrl(PAGES.combinationDetails, { id: item.id }));
  }

  return {
    state,
    methods: { getCombinationList: getList, openSubcribe, reload },
    onLoad() {
      void getList();
    },
    onReachBottom() {
      void getList();
    },
  };
});
