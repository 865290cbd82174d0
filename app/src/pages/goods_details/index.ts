import { computed, reactive } from 'vue';
import type {
  Product,
  ProductActivity,
  ProductDetail,
  ProductDetailData,
  ReplySummary,
} from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { buildUrl } from '@/utils/query';
import { Tips, tipText } from '@/utils/util';
import { collectAdd, collectDel, getProductDetail, getReplyConfig, postCartAdd } from '@/api/store';
import { getCartCounts } from '@/api/order';
import { getUserInfo } from '@/api/user';
import {
  createSpecModel,
  type SpecAttr,
  type SpecRecord,
  type SpecWindow,
} from '@/components/productWindow/specModel';
import { touchedRecord } from '@/customComponents/goodItem/link';
import servicePicture from './after-sales.svg';
import { PAGES } from '@/pages/paths';

export const MISSING_MSG = '商品不存在或已下架';
/** The after-sales picture under the service link: a setting of this page. */
export const SERVICE_PICTURE: string = servicePicture;

/** The detail, or until it arrives the card record the list passed along (with its thumbnail). */
export type DetailProduct = Partial<ProductDetail & Pick<Product, 'image_thumb'>>;

export type ActivityEntry = ProductActivity;

/** An empty drawing: the rehearsed screen's picture (nothing to fetch). */
const REHEARSAL_PICTURE = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E';

export const ACTIVITY_BADGE: Record<string, string> = { '1': '参与秒杀', '2': '参与砍价', '3': '参与拼团' };

/** The product record a card passed along: JSON text, possibly still URI-encoded once. */
function readHistory(raw: string): DetailProduct | null {
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as DetailProduct;
    } catch {
      // try the next form
    }
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The first seven characters of the name (whole characters, never half an emoji) and "...". */
export function detailTitle(name: unknown): string {
  return `${Array.from(String(name ?? ''))
    .slice(0, 7)
    .join('')}...`;
}

/** The page of an offer on the product: 1 flash sale, 2 bargain, otherwise group buying. */
function activityUrl(entry: ActivityEntry, uid: number): string {
  const type = String(entry.type);
  if (type === '1') return buildUrl(PAGES.seckillDetails, { id: entry.id, time: entry.time, status: 1 });
  if (type === '2') return buildUrl(PAGES.bargainDetails, { id: entry.id, bargain: uid });
  return buildUrl(PAGES.combinationDetails, { id: entry.id });
}

export default definePage(() => {
  const state = reactive({
    id: 0,
    storeInfo: {} as DetailProduct,
    attr: { cartAttr: false, productAttr: [], productSelect: {} } as SpecWindow,
    productValue: {} as Record<string, SpecRecord>,
    attrValue: '',
    isOpen: false,
    sizes: { attr_value: [] } as Partial<SpecAttr> & { attr_value: { attr: string }[] },
    activity: [] as ActivityEntry[],
    uid: 0,
    height: 0,
    /** True once the detail has arrived (the screen shows a skeleton before). */
    loaded: false,
    /** Why the product cannot be shown (a stale link): the screen's not-found state. */
    missing: '',
    /** The shopper's cart count, for the footer's cart entry (0 for a guest). */
    cartCount: 0,
    replySummary: null as Pick<ReplySummary, 'sum_count' | 'reply_chance'> | null,
    /** The review figures have come (or could not be read): the rows above the story are final. */
    reviewsRead: false,
    /** The picture of the specification the shopper chose, shown first in the gallery. */
    chosenImage: '',
    /** The large pictures, in order. */
    gallery: computed((): string[] => {
      const info = state.storeInfo;
      const own = Array.isArray(info.slider_image) && info.slider_image.length ? info.slider_image : [];
      // A card's own record carries only its thumbnail until the detail arrives.
      const first = info.image ?? info.image_thumb;
      const pictures = own.length ? own : first ? [first] : [];
      const chosen = state.chosenImage;
      return chosen ? [chosen, ...pictures.filter((p) => p !== chosen)] : pictures;
    }),
  });

  const spec = createSpecModel(state, 'goods_details', (title) => Tips({ title }));
  // One favourite request and one purchase at a time: a double tap must not add two cart
  // entries or flip the heart twice.
  let collecting = false;
  let buying = false;

  // The first frame of the page is drawn from the card's record alone: the detail, however early
  // it arrives, takes its place once that frame is on screen (onReady).
  let markShown: () => void = () => undefined;
  let isShown = false;
  const shown = new Promise<void>((resolve) => (markShown = resolve));

  async function getGoodsDetails(): Promise<void> {
    try {
      const [res] = await Promise.all([getProductDetail(state.id), shown]);
      const data: Partial<ProductDetailData> = res.data ?? {};
      state.storeInfo = data.storeInfo ?? {};
      const attrs = Array.isArray(data.productAttr) ? data.productAttr : [];
      state.attr.productAttr = attrs;
      if (attrs.length) state.sizes = { ...attrs[0], attr_value: attrs[0].attr_value ?? [] };
      state.productValue = data.productValue ?? {};
      // An offer is shown only where its page is part of this build: a badge must lead somewhere.
      state.activity = (Array.isArray(data.activity) ? data.activity : []).filter((entry) =>
        platform.router.canOpen(activityUrl(entry, state.uid)),
      );
      platform.router.setTitle(detailTitle(state.storeInfo.store_name));
      if (store.getters.isLogin) {
        getUserInfo()
          .then((u) => {
            state.uid = Number(u.data?.uid ?? 0);
          })
          .catch(() => undefined);
      }
      spec.DefaultSelect();
      state.loaded = true;
      platform.ui.hideLoading();
    } catch (err) {
      platform.ui.hideLoading();
      // Nothing of a product that is not sold stays on view, not even the card's record.
      state.storeInfo = {};
      state.missing = tipText(err) || MISSING_MSG;
    }
  }

  async function getCartCount(): Promise<void> {
    if (!store.getters.isLogin) {
      state.cartCount = 0;
      return;
    }
    try {
      const res = await getCartCounts();
      state.cartCount = Number((res.data as { count?: number } | undefined)?.count ?? 0) || 0;
    } catch {
      // the count stays as it was
    }
  }

  async function getReplySummary(): Promise<void> {
    try {
      const { data } = await getReplyConfig(state.id);
      if (data) state.replySummary = { sum_count: data.sum_count, reply_chance: data.reply_chance };
    } catch {
      // no reviews link without its figures
    } finally {
      state.reviewsRead = true;
    }
  }

  async function goCat(): Promise<void> {
    if (buying) return;
    if (spec.purchaseStep() !== 'buy') return;
    buying = true;
    try {
      const res = await postCartAdd(spec.cartRecord(state.id));
      state.isOpen = false;
      state.attr.cartAttr = false;
      const cartId = res.data?.cartId;
      void platform.router.navigateTo(buildUrl(PAGES.orderConfirm, { cartId }));
    } catch (err) {
      state.isOpen = false;
      // Close the window too, so the next tap starts again from the dialog and opens it.
      state.attr.cartAttr = false;
      Tips({ title: err });
    } finally {
      buying = false;
    }
  }

  const methods = {
    getGoodsDetails,
    goCat,
    DefaultSelect: spec.DefaultSelect,
    ChangeAttr(key: string): void {
      spec.ChangeAttr(key);
      state.chosenImage = spec.current()?.image ?? '';
    },
    ChangeCartNum: spec.ChangeCartNum,
    attrVal: spec.attrVal,
    iptCartNum: spec.iptCartNum,
    onMyEvent: spec.onMyEvent,

    async setCollect(): Promise<void> {
      if (!store.getters.isLogin) return toLogin();
      if (collecting) return;
      collecting = true;
      try {
        if (state.storeInfo.userCollect) {
          await collectDel(state.storeInfo.id as number);
          state.storeInfo.userCollect = false;
          Tips({ title: '取消成功' });
        } else {
          await collectAdd(state.storeInfo.id as number);
          state.storeInfo.userCollect = true;
          Tips({ title: '收藏成功' });
        }
      } catch {
        // the heart stays as it was
      } finally {
        collecting = false;
      }
    },

    goActivity(entry: ActivityEntry): void {
      void platform.router.navigateTo(activityUrl(entry, state.uid));
    },

    joinCart(): void {
      if (!store.getters.isLogin) return toLogin();
      void platform.router.navigateTo(PAGES.consult);
    },

    async goBuy(): Promise<void> {
      if (!state.loaded) return;
      if (!store.getters.isLogin) return toLogin();
      if (state.isOpen) return goCat();
      const confirmed = await platform.ui.modal({
        title: '提示',
        content: '请和客服确认尺码库存',
        confirmText: '继续购买',
      });
      if (confirmed) await goCat();
    },

    /**
     * The window's "加入购物车": the chosen specification goes into the cart (merged with the
     * same one already there) and the shopper stays on the product.
     */
    async addCart(): Promise<void> {
      if (!state.loaded) return;
      if (!store.getters.isLogin) return toLogin();
      if (buying) return;
      if (state.attr.productAttr.length && !spec.current()) {
        Tips({ title: spec.page.noMatchTip ?? '' });
        return;
      }
      buying = true;
      try {
        await postCartAdd({ ...spec.cartRecord(state.id), new: 0 });
        spec.onMyEvent();
        Tips({ title: '已加入购物车', icon: 'success' });
        void getCartCount();
      } catch (err) {
        Tips({ title: err });
      } finally {
        buying = false;
      }
    },

    goService(): void {
      void platform.router.navigateTo(PAGES.afterSalesPolicy);
    },

    goCart(): void {
      if (!store.getters.isLogin) return toLogin();
      void platform.router.navigateTo(PAGES.cart);
    },

    goReviews(): void {
      void platform.router.navigateTo(buildUrl(PAGES.reviews, { product_id: state.id }));
    },

    /** The not-found state's way back to the shop. */
    goShop(): void {
      void platform.router.switchTab(PAGES.home);
    },
  };

  return {
    state,
    methods,
    events: { myevent: () => spec.onMyEvent() },
    onLoad(query: Record<string, string>) {
      const touched = touchedRecord(query.id);
      const history = query.historyData ? readHistory(query.historyData) : null;
      // The card's own record shows at once; the detail replaces it when it arrives.
      if (history) state.storeInfo = history;
      else if (touched) state.storeInfo = { ...touched } as DetailProduct;
      // With the card's record on screen the page is readable and the skeleton marks what is to
      // come; only an empty page gets the blocking indicator.
      if (!history && !touched) platform.ui.showLoading({ title: '加载中', mask: true });
      state.id = Number(query.id) || 0;
      void getGoodsDetails();
    },
    onReady() {
      isShown = true;
      markShown();
      void getCartCount();
      // Neither is needed for the first frame; the window measure forces a style pass.
      platform.system
        .getInfo()
        .then((info) => {
          state.height = info.windowHeight;
        })
        .catch(() => undefined);
      void getReplySummary();
    },
    onShow() {
      // The first count is read once the page is on screen (onReady); a return reads it again.
      if (isShown) void getCartCount();
    },
    onRehearse() {
      // What a card's record draws on the first screen: a brand, a name, a price, a picture.
      state.storeInfo = {
        brand_name: 'ZANDOMI',
        store_name: '羊绒混纺双排扣大衣 Cashmere Coat',
        price: '12800.00',
        image: REHEARSAL_PICTURE,
      };
    },
  };
});
