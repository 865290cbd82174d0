import { reactive } from 'vue';
import type { SeckillProduct } from '@zandomi/contract';
import { getSeckillDetail } from '@/api/activity';
import { postCartAdd } from '@/api/store';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { buildUrl } from '@/utils/query';
import { Tips } from '@/utils/util';
import { createSpecModel, type SpecRecord, type SpecWindow } from '@/components/productWindow/specModel';
import { PAGES } from '@/pages/paths';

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

/**
 * One flash-sale product: its price, the countdown to the slot's end while it runs, the
 * specification window and the purchase through a one-item order. The slot's status comes with
 * the address and is not read again: after the countdown the back end decides at the cart.
 */
export default definePage(() => {
  const state = reactive({
    id: 0,
    datatime: 0,
    status: 1,
    storeInfo: {} as Partial<SeckillProduct>,
    imgUrls: [] as string[],
    attribute: { cartAttr: false, productAttr: [], productSelect: {} } as SpecWindow,
    productValue: {} as Record<string, SpecRecord>,
    isOpen: false,
    attr: '请选择',
    attrValue: '',
    cart_num: '' as number | string,
    replyCount: 0,
    replyChance: 0,
    loaded: false,
  });

  const spec = createSpecModel(state, 'seckill_details', (title) => Tips({ title }));
  let buying = false;

  async function getSeckillDetails(): Promise<void> {
    try {
      const { data } = await getSeckillDetail(state.id);
      state.storeInfo = data.storeInfo;
      state.imgUrls = data.storeInfo.images;
      state.attribute.productAttr = data.productAttr;
      state.productValue = data.productValue;
      state.replyCount = data.replyCount;
      state.replyChance = data.replyChance;
      spec.DefaultSelect();
      state.loaded = true;
    } catch (err) {
      Tips({ title: err }, { tab: 3, url: 1 });
    }
  }

  async function goCat(): Promise<void> {
    if (buying) return;
    if (spec.purchaseStep() !== 'buy') return;
    buying = true;
    try {
      const res = await postCartAdd(spec.cartRecord(state.id));
      state.isOpen = false;
      void platform.router.navigateTo(buildUrl(PAGES.orderConfirm, { cartId: res.data.cartId }));
    } catch (err) {
      // The window stays open: the shopper may choose another specification.
      Tips({ title: err });
    } finally {
      buying = false;
    }
  }

  function goProduct(): void {
    void platform.router.navigateTo(buildUrl(PAGES.goodsDetails, { id: state.storeInfo.product_id ?? 0 }));
  }

  return {
    state,
    methods: {
      goCat,
      goProduct,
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
