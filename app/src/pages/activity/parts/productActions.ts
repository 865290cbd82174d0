import { collectAdd, collectDel, postCartAdd } from '@/api/store';
import type { SpecModel, SpecWindow } from '@/components/productWindow/specModel';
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

/** What the one-item order of an activity's details page reads and closes. */
export interface OneItemState {
  id: number;
  loaded: boolean;
  isOpen: boolean;
  attribute: SpecWindow;
}

/**
 * The main action of an activity's details page: the first tap opens the specification window,
 * the second adds the chosen specification as a one-item order and opens its confirmation, the
 * window closed behind it. A refusal keeps the window open, so another specification may be
 * chosen.
 */
export function useOneItemOrder(state: OneItemState, spec: Pick<SpecModel, 'purchaseStep' | 'cartRecord'>) {
  let buying = false;
  return async function goCat(): Promise<void> {
    if (buying || !state.loaded) return;
    if (spec.purchaseStep() !== 'buy') return;
    buying = true;
    try {
      const res = await postCartAdd(spec.cartRecord(state.id));
      state.isOpen = false;
      state.attribute.cartAttr = false;
      void platform.router.navigateTo(buildUrl(PAGES.orderConfirm, { cartId: res.data.cartId }));
    } catch (err) {
      Tips({ title: err });
    } finally {
      buying = false;
    }
  };
}
