import { reactive } from 'vue';
import type { SeckillProduct } from '@zandomi/contract';
import { getSeckillDetail, seckillCode } from '@/api/activity';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { usePoster } from '@/utils/poster';
import { Tips } from '@/utils/util';
import { createSpecModel } from '@/components/productWindow/specModel';
import { offerFields, posterInfo, takeOffer } from '../parts/offer';
import { useOneItemOrder, useProductActions } from '../parts/productActions';

/** The footer's second button: what the slot and the chosen specification allow. */
export function buyButton(
  status: number,
  quota: number,
  productStock: number,
): { text: string; active: boolean } | null {
  const available = quota > 0 && productStock > 0;
  if (status === 1 && available) return { text: '立即购买', active: true };
  if ((status === 1 || status === 3) && !available) return { text: '已售罄', active: false };
  if (status === 2) return { text: '未开始', active: false };
  if (status === 0) return { text: '已结束', active: false };
  return null;
}

/** The sections of the strip, in page order. */
export const NAV_LIST = ['商品', '评价', '详情'];

/** Where the strip is fully shown: it fades in over the first 200 px of scrolling. */
const STRIP_FADE = 200;
const SCROLL_MS = 300;

/** The section a scroll position is in: the last one whose top has been reached. */
export function sectionAt(tops: number[], scrollTop: number): number {
  let at = 0;
  tops.forEach((top, i) => {
    if (scrollTop + 1 >= top) at = i;
  });
  return at;
}

/**
 * One flash-sale product: its price, the countdown to the slot's end while it runs, the
 * specification window and the purchase through a one-item order. The slot's status comes with
 * the address and is not read again: after the countdown the back end decides at the cart.
 */
export default definePage(() => {
  // The poster reads the page's state only once a shopper asks for it.
  const poster = usePoster({
    info: posterInfo(() => state.storeInfo),
    fetchCode: async () => (await seckillCode(state.id, { stop_time: state.datatime })).data.code,
  });
  const state = reactive({
    ...offerFields<SeckillProduct>(),
    datatime: 0,
    status: 1,
    navList: NAV_LIST,
    navActive: 0,
    /** How far the section strip has faded in, 0 to 1. */
    opacity: 0,
    /** Where each section starts, as scroll positions; the screen measures them once laid out. */
    topArr: [] as number[],
    /** Set by a tap on the strip while its scroll runs: the tap, not the scroll, chooses. */
    lock: false,
    scrollTop: 0,
    /** The share panel, the poster pop-up and the pictures the poster is drawn from. */
    poster: poster.state,
  });

  let unlock: ReturnType<typeof setTimeout> | undefined;

  const spec = createSpecModel(state, 'seckill_details', (title) => Tips({ title }));
  const product = useProductActions(state);
  const goCat = useOneItemOrder(state, spec);

  async function getSeckillDetails(): Promise<void> {
    try {
      const { data } = await getSeckillDetail(state.id);
      takeOffer(state, data);
      spec.DefaultSelect();
      state.loaded = true;
      void poster.methods.downloadFilestoreImage();
      void poster.methods.downloadFilePromotionCode();
    } catch (err) {
      Tips({ title: err }, { tab: 3, url: 1 });
    }
  }

  /** A tap on the strip: that section is marked and scrolled to. */
  function tap(index: number): void {
    const top = state.topArr[index];
    if (top === undefined) return;
    state.navActive = index;
    state.lock = true;
    platform.router.pageScrollTo({ scrollTop: top, duration: SCROLL_MS });
    // A section near the end may never reach the top: the tapped one stays chosen regardless.
    clearTimeout(unlock);
    unlock = setTimeout(() => (state.lock = false), SCROLL_MS + 200);
  }

  function onScroll(scrollTop: number): void {
    state.scrollTop = scrollTop;
    state.opacity = Math.min(1, Math.max(0, scrollTop / STRIP_FADE));
    if (!state.lock && state.topArr.length) state.navActive = sectionAt(state.topArr, scrollTop);
  }

  return {
    state,
    methods: {
      goCat,
      goProduct: product.goProduct,
      setCollect: product.setCollect,
      tap,
      /**
       * The screen's measure of the sections, each time their layout settles: a page scrolled
       * before (or while pictures load) marks the section in view at once.
       */
      measured: (tops: number[]) => {
        state.topArr = tops;
        onScroll(state.scrollTop);
      },
      goService: product.goService,
      goReviews: product.goReviews,
      ...poster.methods,
      ChangeAttr: spec.ChangeAttr,
      ChangeCartNum: spec.ChangeCartNum,
      attrVal: spec.attrVal,
      iptCartNum: spec.iptCartNum,
      onMyEvent: spec.onMyEvent,
      openAttr: () => {
        state.attribute.cartAttr = true;
        state.isOpen = true;
      },
      returns: () => void platform.router.navigateBack(),
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      onScroll(scrollTop);
    },
    onUnload() {
      clearTimeout(unlock);
    },
    onLoad(query: Record<string, string>) {
      if (query.id) {
        state.id = Number(query.id);
        state.datatime = Number(query.time ?? 0);
        state.status = Number(query.status ?? 1);
      }
      if (store.getters.isLogin) void getSeckillDetails();
      else toLogin();
    },
  };
});
