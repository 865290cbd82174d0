import { reactive } from 'vue';
import type { User } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { getUserInfo } from '@/api/user';
import { PAGES } from '@/pages/paths';

/** Where the promotion centre leads, in the order the screen shows them. */
export const SPREAD_LINKS = {
  records: `${PAGES.spreadMoney}?type=1`,
  cash: PAGES.spreadCash,
  tiles: [
    { name: '推广名片', icon: 'qr', url: PAGES.spreadCode },
    { name: '推广人统计', icon: 'friends-o', url: PAGES.promoterList },
    { name: '佣金明细', icon: 'balance-list-o', url: `${PAGES.spreadMoney}?type=2` },
    { name: '推广人订单', icon: 'orders-o', url: PAGES.promoterOrder },
  ],
  ranks: [
    { name: '推广人排行', url: PAGES.promoterRank },
    { name: '佣金排行', url: PAGES.commissionRank },
  ],
} as const;

/** The promotion centre: commission now, yesterday's and withdrawn, and the ways on. */
export default definePage(() => {
  const state = reactive({ userInfo: {} as Partial<User>, loaded: false });

  async function loadUser(): Promise<void> {
    try {
      state.userInfo = (await getUserInfo()).data ?? {};
    } catch {
      // the figures stay as they were
    } finally {
      state.loaded = true;
    }
  }

  return {
    state,
    methods: { loadUser },
    onLoad() {
      if (!store.getters.isLogin) toLogin();
    },
    onShow() {
      // Back from a withdrawal: the commission has moved.
      if (store.getters.isLogin) void loadUser();
    },
  };
});
