import { reactive } from 'vue';
import type { BargainListItem, User } from '@zandomi/contract';
import { getBargainList } from '@/api/activity';
import { getUserInfo } from '@/api/user';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { bargainUrl } from '../goods_bargain_details/index';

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
  });

  const paged = createPaged<typeof state, BargainListItem>({
    state,
    list: 'bargainList',
    limit: LIMIT,
    fetch: async (page, limit) => (await getBargainList({ page, limit })).data,
    onPage: () => (state.loaded = true),
    onError: () => (state.loaded = true),
  });

  async function getUserInfoData(): Promise<void> {
    try {
      state.userInfo = (await getUserInfo()).data;
    } catch {
      // The details page then takes the logged-in user from the session.
    }
  }

  function openSubcribe(item: BargainListItem): void {
    void platform.router.navigateTo(bargainUrl(item.id, state.userInfo.uid));
  }

  return {
    state,
    methods: {
      getBargainList: () => paged.load(),
      openSubcribe,
      goBack: () => void platform.router.navigateBack(),
    },
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void getUserInfoData();
      void paged.load();
    },
    onReachBottom() {
      void paged.load();
    },
  };
});
