import { reactive } from 'vue';
import type { User, UserBargain } from '@zandomi/contract';
import { getBargainUserCancel, getBargainUserList } from '@/api/activity';
import { getUserInfo } from '@/api/user';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { dialog } from '@/utils/dialog';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { Tips, tipText } from '@/utils/util';
import { PAGES } from '@/pages/paths';
import { bargainUrl } from '../goods_bargain_details/index';

const LIMIT = 20;

/** The state line of a record: 1 under way, 3 succeeded, anything else over. */
export function recordState(status: number): string {
  return status === 1 ? '活动进行中' : status === 3 ? '砍价成功' : '活动已结束';
}

/** The logged-in user's bargains, with cancel and continue for those under way. */
export default definePage(() => {
  const state = reactive({
    bargain: [] as UserBargain[],
    status: false,
    loadingList: false,
    page: 1,
    limit: LIMIT,
    userInfo: {} as Partial<User>,
    /** The first page has come (or failed): the screen shows a skeleton until then. */
    loaded: false,
  });

  const paged = createPaged<typeof state, UserBargain>({
    state,
    list: 'bargain',
    limit: LIMIT,
    loading: 'loadingList',
    loadend: 'status',
    fetch: async (page, limit) => (await getBargainUserList({ page, limit })).data,
    onPage: () => (state.loaded = true),
    onError: (err) => {
      state.loaded = true;
      void dialog.error(tipText(err));
    },
  });

  async function getUserInfoData(): Promise<void> {
    try {
      state.userInfo = (await getUserInfo()).data;
    } catch {
      // The details page then takes the logged-in user from the session.
    }
  }

  let cancelling = false;
  async function bargainCancel(bargainId: number): Promise<void> {
    if (cancelling) return;
    cancelling = true;
    try {
      const res = await getBargainUserCancel({ bargainId });
      Tips({ title: res.msg });
      await paged.load({ reset: true });
    } catch (err) {
      Tips({ title: err });
    } finally {
      cancelling = false;
    }
  }

  function goDetail(bargainId: number): void {
    void platform.router.navigateTo(bargainUrl(bargainId, state.userInfo.uid));
  }

  return {
    state,
    methods: {
      getBargainUserList: () => paged.load(),
      bargainCancel,
      goDetail,
      goList: () => void platform.router.navigateTo(PAGES.bargainList),
    },
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void paged.load();
      void getUserInfoData();
    },
    onReachBottom() {
      void paged.load();
    },
  };
});
