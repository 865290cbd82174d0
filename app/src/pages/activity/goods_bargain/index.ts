import { reactive } from 'vue';
import type { BargainListItem, User } from '@zandomi/contract';
import { getBargainList } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createActivityList } from '../parts/activityList';
import { useBargainOwner } from '../parts/bargainOwner';

const LIMIT = 20;

/** The bargain products in pages; a row opens the logged-in user's bargain on it. */
export default definePage(() => {
  const state = reactive({
    bargainList: [] as BargainListItem[],
    page: 1,
    limit: LIMIT,
    loading: false,
    loadend: false,
    userInfo: {} as Partial<User>,
    /** The first page has come (or failed): the screen shows a skeleton until then. */
    loaded: false,
    /** The first page failed: the screen offers to read it again instead of an empty list. */
    failed: false,
  });

  const paged = createActivityList<typeof state, BargainListItem>({
    state,
    list: 'bargainList',
    limit: LIMIT,
    fetch: async (page, limit) => (await getBargainList({ page, limit })).data,
  });
  const owner = useBargainOwner(state);

  function openSubcribe(item: BargainListItem): void {
    owner.open(item.id);
  }

  return {
    state,
    methods: {
      getBargainList: () => paged.load(),
      openSubcribe,
      reload: () => paged.reload(),
      goBack: () => void platform.router.navigateBack(),
    },
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void owner.read();
      void paged.load();
    },
    onReachBottom() {
      void paged.load();
    },
  };
});
