import { collectAdd, collectDel } from '@/api/store';
import { platform } from '@/platform';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { buildUrl } from '@/utils/query';
import { Tips } from '@/utils/util';
import { PAGES } from '@/pages/paths';

/** What an activity's details page knows of the product behind the offer. */
export interface OfferedProduct {
  storeInfo: { product_id?: number; userCollect?: boolean };
}

/**
 * The footer of an activity's details page and its reviews row: the heart that adds the product
 * to the favourites or takes it out, and the roads to customer service, the product's own page
 * (单独购买) and all its reviews.
 */
export function useProductActions(state: OfferedProduct) {
  let collecting = false;

  async function setCollect(): Promise<void> {
    if (!store.getters.isLogin) return toLogin();
    const productId = state.storeInfo.product_id;
    if (collecting || !productId) return;
    collecting = true;
    try {
      if (state.storeInfo.userCollect) {
        await collectDel(productId);
        state.storeInfo.userCollect = false;
        Tips({ title: '取消成功' });
      } else {
        await collectAdd(productId);
        state.storeInfo.userCollect = true;
        Tips({ title: '收藏成功' });
      }
    } catch (err) {
      // the heart stays as it was
      Tips({ title: err });
    } finally {
      collecting = false;
    }
  }

  const productId = () => state.storeInfo.product_id ?? 0;
  return {
    setCollect,
    goProduct: () => void platform.router.navigateTo(buildUrl(PAGES.goodsDetails, { id: productId() })),
    goService: () => void platform.router.navigateTo(PAGES.serviceList),
    goReviews: () => void platform.router.navigateTo(buildUrl(PAGES.reviews, { product_id: productId() })),
  };
}
