import { reactive } from 'vue';
import type { CombinationProduct, OpenGroup } from '@zandomi/contract';
import { getCombinationDetail, scombinationCode } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { Cache } from '@/utils/cache';
import { toLogin } from '@/utils/index';
import { usePoster } from '@/utils/poster';
import { buildUrl } from '@/utils/query';
import { Tips } from '@/utils/util';
import { createSpecModel } from '@/components/productWindow/specModel';
import { PAGES } from '@/pages/paths';
import { offerFields, posterInfo, takeOffer } from '../parts/offer';
import { useOneItemOrder, useProductActions } from '../parts/productActions';

/** Device storage key: the offer a shopper who was not logged in opened last. */
export const COM_GOODS_ID = 'comGoodsId';

/** The footer's buy button: "立即开团" while the chosen specification has stock and allotment left. */
export function canStart(select: { quota?: number; product_stock?: number }): boolean {
  return Number(select.quota ?? 0) > 0 && Number(select.product_stock ?? 0) > 0;
}

/** The section a scroll offset is in: the first whose end (less half the bar) lies below it. */
export function sectionAt(offset: number, topArr: number[], heightArr: number[], navHeight: number): number {
  const i = topArr.findIndex((top, k) => offset < top - navHeight / 2 + (heightArr[k] ?? 0));
  return i < 0 ? Math.max(0, topArr.length - 1) : i;
}

/**
 * A group-buy offer: its price and group size, the open groups to join, the reviews and the
 * description, the specification window and the start of a new group through a one-item order.
 */
export default definePage(() => {
  const poster = usePoster({
    info: posterInfo(() => state.storeInfo),
    fetchCode: async () => (await scombinationCode(state.id)).data.code,
  });
  const state = reactive({
    ...offerFields<CombinationProduct>(),
    pink: [] as OpenGroup[],
    pink_ok_sum: 0,
    itemNew: [] as string[],
    AllIndex: 2,
    navList: ['商品', '评价', '详情'],
    navActive: 0,
    opacity: 0,
    topArr: [] as number[],
    heightArr: [] as number[],
    /** The height of the page's own bars, in px, as the screen measured it. */
    navHeight: 0,
    lock: false,
    scrollTop: 0,
    height: 0,
    navH: 0,
    /** The share sheet, the poster pop-up and what the poster is made of. */
    poster: poster.state,
  });

  /** Where the page is scrolled to (`scrollTop` is where a tap on the strip sends it). */
  let scrolled = 0;
  const spec = createSpecModel(state, 'combination_details', (title) => Tips({ title }));
  const product = useProductActions(state);
  // No group id: this order starts a new group.
  const goCat = useOneItemOrder(state, spec);

  async function combinationDetail(): Promise<void> {
    try {
      const { data } = await getCombinationDetail(state.id);
      takeOffer(state, data);
      state.pink = data.pink;
      state.pink_ok_sum = data.pink_ok_sum;
      state.itemNew = data.pink_ok_list;
      poster.state.PromotionCode = data.storeInfo.code_base;
      spec.DefaultSelect();
      state.loaded = true;
      void poster.methods.downloadFilestoreImage();
    } catch (err) {
      Tips({ title: err }, { tab: 3, url: 1 });
    }
  }

  function navigate(url: string): void {
    void platform.router.navigateTo(url);
  }

  return {
    state,
    methods: {
      combinationDetail,
      goCat,
      setCollect: product.setCollect,
      ChangeAttr: spec.ChangeAttr,
      ChangeCartNum: spec.ChangeCartNum,
      attrVal: spec.attrVal,
      iptCartNum: spec.iptCartNum,
      onMyEvent: spec.onMyEvent,
      selecAttr: () => {
        state.attribute.cartAttr = true;
        state.isOpen = true;
      },
      goProduct: product.goProduct,
      goPink: (group: Pick<OpenGroup, 'id'>) => navigate(buildUrl(PAGES.combinationStatus, { id: group.id })),
      goService: product.goService,
      goReviews: product.goReviews,
      /** The screen measured the sections (tops and heights in px) and its bars. */
      /** The screen's measure of the sections, each time their layout settles. */
      infoScroll(topArr: number[], heightArr: number[], navHeight: number) {
        state.topArr = topArr;
        state.heightArr = heightArr;
        state.navHeight = navHeight;
        // A page scrolled before (or while pictures load) marks the section in view at once.
        if (!state.lock) state.navActive = sectionAt(scrolled, topArr, heightArr, navHeight);
      },
      tap(index: number) {
        state.navActive = index;
        state.lock = true;
        const top = state.topArr[index] ?? 0;
        state.scrollTop = index === 0 ? top : top - state.navHeight / 2;
        platform.router.pageScrollTo({ scrollTop: state.scrollTop, duration: 0 });
      },
      ...poster.methods,
    },
    onLoad(query: Record<string, string>) {
      state.navH = 96;
      platform.system
        .getInfo()
        .then((info) => (state.height = info.windowHeight))
        .catch(() => undefined);
      if (query.id) {
        state.id = Number(query.id);
        if (store.getters.isLogin) void combinationDetail();
        else {
          Cache.set(COM_GOODS_ID, query.id);
          toLogin();
        }
        return;
      }
      let stored: unknown;
      try {
        stored = Cache.get(COM_GOODS_ID);
      } catch {
        platform.ui.toast({ title: '参数错误', icon: 'none', duration: 1000, mask: true });
        return;
      }
      if (stored !== undefined && stored !== '') {
        state.id = Number(stored);
        void combinationDetail();
      }
    },
    onPageScroll({ scrollTop }) {
      scrolled = scrollTop;
      state.opacity = Math.min(1, scrollTop / 200);
      if (state.lock) {
        state.lock = false;
        return;
      }
      if (state.topArr.length)
        state.navActive = sectionAt(scrollTop, state.topArr, state.heightArr, state.navHeight);
    },
  };
});
