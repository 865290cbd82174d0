import { reactive } from 'vue';
import type { HeldCoupon } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { getUserCoupons } from '@/api/misc';

export const GET_COUPON_PAGE = '/pages/users/user_get_coupon/index';

/** 0 "通用劵" (written so), 1 "品类券", any other kind "商品券". */
export function couponKind(type: unknown): string {
  const n = Number(type);
  return n === 0 ? '通用劵' : n === 1 ? '品类券' : '商品券';
}

/** The coupons the shopper holds, usable ones and those no longer usable. */
export default definePage(() => {
  const state = reactive({
    couponsList: [] as HeldCoupon[],
    /** the reply has come */
    loading: false,
  });

  async function getUseCoupons(): Promise<void> {
    try {
      const list = (await getUserCoupons(0)).data;
      state.couponsList = Array.isArray(list) ? list : [];
      state.loading = true;
    } catch {
      // nothing to show, not even the empty picture: the list is not known to be empty
    }
  }

  return {
    state,
    methods: {
      getUseCoupons,
      goGetCoupon: () => void platform.router.navigateTo(GET_COUPON_PAGE),
    },
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void getUseCoupons();
    },
  };
});
