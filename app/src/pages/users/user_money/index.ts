import { reactive } from 'vue';
import type { ActivityFlags, Product, User } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { getActivityStatus } from '@/api/misc';
import { getProductHot } from '@/api/store';
import { getUserInfo } from '@/api/user';

export const PAYMENT_PAGE = '/pages/users/user_payment/index';
export const BILL_PAGE = '/pages/users/user_bill/index';

/** The account overview: balance, totals, ways into the bill, points, sign-in and coupons. */
export default definePage(() => {
  const state = reactive({
    userInfo: {} as Partial<User>,
    recharge_switch: true,
    activity: { is_pink: false, is_seckill: false, is_bargin: false } as ActivityFlags,
    hostProduct: [] as Product[],
    loaded: false,
  });

  async function loadUser(): Promise<void> {
    try {
      const res = await getUserInfo();
      state.userInfo = res.data ?? {};
      state.recharge_switch = res.data?.recharge_switch !== false;
    } catch {
      // the figures stay at 0; the page is still of use
    } finally {
      state.loaded = true;
    }
  }

  async function loadActivity(): Promise<void> {
    try {
      const flags = (await getActivityStatus()).data;
      state.activity = {
        is_pink: flags?.is_pink === true,
        is_seckill: flags?.is_seckill === true,
        is_bargin: flags?.is_bargin === true,
      };
    } catch {
      // no word on the activities: none is offered as running
    }
  }

  async function loadHot(): Promise<void> {
    try {
      const rows = (await getProductHot(1, 10)).data;
      state.hostProduct = Array.isArray(rows) ? rows : [];
    } catch {
      state.hostProduct = [];
    }
  }

  return {
    state,
    methods: { loadUser },
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void loadActivity();
      void loadHot();
    },
    onShow() {
      // Back from a recharge or a transfer: the balance has moved.
      if (store.getters.isLogin) void loadUser();
    },
  };
});
