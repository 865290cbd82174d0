import { reactive } from 'vue';
import type { User, UserBargain } from '@zandomi/contract';
import { getBargainUserCancel, getBargainUserList } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { dialog } from '@/utils/dialog';
import { toLogin } from '@/utils/index';
import { Tips, tipText } from '@/utils/util';
import { PAGES } from '@/pages/paths';
import { createActivityList } from '../parts/activityList';
import { useBargainOwner } from '../parts/bargainOwner';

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
    /** The first page failed: the screen offers to read it again instead of an empty page. */
    failed: false,
  });

  const paged = createActivityList<typeof state, UserBargain>({
    state,
    list: 'bargain',
    limit: LIMIT,
    loading: 'loadingList',
    loadend: 'status',
    fetch: async (page, limit) => (await getBargainUserList({ page, limit })).data,
    onError: (err) => void dialog.error(tipText(err)),
  });
  const owner = useBargainOwner(state);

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
    owner.open(bargainId);
  }

  return {
    state,
    methods: {
      getBargainUserList: () => paged.load(),
      bargainCancel,
      goDetail,
      reload: () => paged.reload(),
      goList: () => void platform.router.navigateTo(PAGES.bargainList),
    },
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void paged.load();
      void owner.read();
    },
    onReachBottom() {
      void paged.load();
    },
  };
});
