/*
 * Lists the coupons on offer and lets the shopper claim them. The paged loader fills couponsList,
 * and getCoupon claims one row and then marks that same row as claimed, so the list need not be
 * read again. Claims under way are kept by id, which lets different coupons be claimed at the same
 * time.
 */
import { reactive } from 'vue';
import type { OfferedCoupon } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { Tips } from '@/utils/util';
import { getCoupons, setCouponReceive } from '@/api/misc';

export { couponKind } from '../user_coupon/index';

/** The coupons the mall offers, each with its claim button. */
export default definePage(() => {
  const state = reactive({
    couponsList: [] as OfferedCoupon[],
    page: 1,
    limit: 20,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    /** ids of the claims on their way */
    claiming: [] as number[],
  });

  const paged = createPaged({
    state,
    list: 'couponsList',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '我也是有底线的' },
    fetch: async (page, limit) => (await getCoupons({ page, limit })).data,
  });

  const methods = {
    getUseCoupons: () => paged.load(),
    async getCoupon(id: number, index?: number): Promise<void> {
      // The id is tried first and the row position second; with no index, Number(undefined) is NaN
      // and finds nothing.
      const coupon = state.couponsList.find((c) => c.id === Number(id)) ?? state.couponsList[Number(index)];
      // Only is_use 0 can be claimed, and a second tap is ignored while the first claim runs.
      if (!coupon || coupon.is_use !== 0 || state.claiming.includes(coupon.id)) return;
      state.claiming.push(coupon.id);
      try {
        await setCouponReceive(coupon.id);
        coupon.is_use = 1;
        Tips({ title: '领取成功' });
      } catch (err) {
        Tips({ title: err });
      } finally {
        // Runs after a failure too, so a coupon still at is_use 0 can be tried again.
        state.claiming = state.claiming.filter((c) => c !== coupon.id);
      }
    },
  };

  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void methods.getUseCoupons();
    },
    onReachBottom() {
      if (store.getters.isLogin) void methods.getUseCoupons();
    },
  };
});
