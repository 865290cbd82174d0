import { reactive, toRaw } from 'vue';
import type { CartEntry as ContractCartEntry, CartListData, Product } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { createPaged } from '@/utils/paged';
import { buildUrl } from '@/utils/query';
import { Add, Mul, Tips } from '@/utils/util';
import { collectAll, getProductHot } from '@/api/store';
import { cartDel, changeCartNum, getCartCounts, getCartList as fetchCartList } from '@/api/order';
import { isOfflineCopy } from '@/utils/offlineCopy';
import { PAGES } from '@/pages/paths';

const NO_SELECTION = '请选择产品';

/** A cart entry as the back end sends it, with the flags this page sets on valid entries. */
export type CartEntry = Omit<ContractCartEntry, 'cart_num'> & {
  /** a number, or the text of a quantity that came as text */
  cart_num: number | string;
  checked?: boolean;
  numSub?: boolean;
  numAdd?: boolean;
};

type Id = number | string;

/** The ticked values of a group of boxes: a list, or an event carrying it in `detail.value`. */
type BoxEvent = Id[] | { detail: { value: Id[] } };
const tickedOf = (e: BoxEvent): Id[] => (Array.isArray(e) ? e : (e?.detail?.value ?? []));

const sameId = (a: Id, b: Id) => String(a) === String(b);

/** The stock an entry's quantity is held against: its specification's, else the product's. */
function stockOf(entry: CartEntry): number | undefined {
  const info = entry.productInfo ?? {};
  const stock = info.attrInfo ? info.attrInfo.stock : info.stock;
  return stock === undefined || stock === null ? undefined : Number(stock);
}

function initial() {
  return {
    cartList: { valid: [] as CartEntry[], invalid: [] as CartEntry[] },
    selectValue: [] as Id[],
    isAllSelect: false,
    selectCountPrice: 0,
    cartCount: 0,
    goodsHidden: true,
    footerswitch: true,
    hostProduct: [] as Product[],
    hotPage: 1,
    hotLimit: 10,
    hotScroll: false,
    /** False until the cart has arrived since the page was last shown (the screen shows a skeleton). */
    cartLoaded: false,
    /** The cart on screen is the phone's last copy, not the back end's answer (offline). */
    offline: false,
  };
}

export default definePage(() => {
  const state = reactive(initial());
  // Every show starts over; a cart reply from before the latest start is dropped.
  let cartRead = 0;
  /** A check-out move is on its way (cleared when the cart shows again). */
  let leaving = false;

  const hot = createPaged({
    state,
    list: 'hostProduct',
    page: 'hotPage',
    loading: null,
    loadend: 'hotScroll',
    limit: state.hotLimit,
    fetch: async (page, limit) => (await getProductHot(page, limit)).data,
    onPage: () => platform.ui.hideLoading(),
    // A failed first page must not leave the blocking indicator up.
    onError: () => platform.ui.hideLoading(),
  });

  /**
   * The quantity the back end last accepted for each line. The line shows a tapped quantity at
   * once, the total counts only accepted ones: with a second tap on its way when the first is
   * accepted, the total must not take the second's quantity before the back end does. Keyed by
   * the plain entry (the state hands out proxies of it).
   */
  const accepted = new WeakMap<CartEntry, number | string>();

  function switchSelect(): void {
    if (!state.selectValue.length) {
      state.selectCountPrice = 0;
      return;
    }
    let total: number = 0;
    for (const entry of state.cartList.valid) {
      if (state.selectValue.some((id) => sameId(id, entry.id))) {
        total = Add(total, Mul(accepted.get(toRaw(entry)) ?? entry.cart_num, entry.truePrice));
      }
    }
    state.selectCountPrice = total;
  }

  async function getCartList(): Promise<void> {
    const mine = ++cartRead;
    let data: Partial<CartListData>;
    let offline = false;
    try {
      const res = await fetchCartList();
      offline = isOfflineCopy(res);
      data = res.data ?? {};
    } catch (err) {
      if (mine !== cartRead) return;
      state.cartLoaded = true;
      Tips({ title: err });
      return;
    }
    if (mine !== cartRead) return;
    state.offline = offline;
    const valid: CartEntry[] = Array.isArray(data.valid) ? data.valid : [];
    const invalid: CartEntry[] = Array.isArray(data.invalid) ? data.invalid : [];
    for (const entry of valid) {
      accepted.set(toRaw(entry), entry.cart_num);
      const n = Number(entry.cart_num);
      entry.numSub = n === 1;
      entry.numAdd = n === stockOf(entry);
      entry.checked = true;
    }
    // Rebuilt, not appended to: after a deletion the same entries are read again.
    state.selectValue = valid.map((e) => e.id);
    state.cartList = { valid, invalid };
    state.goodsHidden = valid.length > 0;
    state.isAllSelect = valid.length > 0;
    state.cartLoaded = true;
    switchSelect();
  }

  async function getCartNum(): Promise<void> {
    try {
      const res = await getCartCounts();
      state.cartCount = Number(res.data?.count ?? 0);
    } catch {
      // the count stays as it was
    }
  }

  function getHostProduct(): Promise<void> {
    return hot.load();
  }

  /**
   * Sends a quantity change. Only an accepted change moves the total; a refused one puts the
   * entry back as it was, so the cart on screen is the cart that will be checked out.
   * The line shows the new quantity at once; the request leaves in a task of its own, so that
   * building it does not hold up the frame that shows the tap.
   */
  async function sendNum(entry: CartEntry, before: Pick<CartEntry, 'cart_num' | 'numSub' | 'numAdd'>) {
    const sent = entry.cart_num;
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      await changeCartNum(entry.id, Number(sent));
      accepted.set(toRaw(entry), sent);
      switchSelect();
    } catch (err) {
      if (entry.cart_num === sent) Object.assign(entry, before);
      Tips({ title: err });
    }
  }

  const snapshot = (e: CartEntry) => ({ cart_num: e.cart_num, numSub: e.numSub, numAdd: e.numAdd });

  const methods = {
    getCartList,
    getCartNum,
    getHostProduct,
    switchSelect,

    checkboxChange(event: BoxEvent): void {
      const ticked = tickedOf(event);
      for (const entry of state.cartList.valid) entry.checked = ticked.some((v) => sameId(v, entry.id));
      state.isAllSelect = ticked.length === state.cartList.valid.length;
      state.selectValue = [...ticked];
      switchSelect();
    },

    checkboxAllChange(event: BoxEvent | boolean): void {
      const valid = state.cartList.valid;
      if (!valid.length) return;
      const all = typeof event === 'boolean' ? event : tickedOf(event).length > 0;
      for (const entry of valid) entry.checked = all;
      state.selectValue = all ? valid.map((e) => e.id) : [];
      // The box shows this flag, so it must follow the tap.
      state.isAllSelect = all;
      switchSelect();
    },

    subCart(index: number): void {
      const entry = state.cartList.valid[index];
      if (!entry) return;
      const before = snapshot(entry);
      const n = Number(entry.cart_num) - 1;
      if (n < 1) {
        entry.cart_num = 1;
        entry.numSub = true;
        return;
      }
      entry.cart_num = n;
      entry.numSub = n === 1;
      // One below the stock, the plus is free again.
      const stock = stockOf(entry);
      entry.numAdd = n === 1 && stock !== undefined ? n >= stock : false;
      void sendNum(entry, before);
    },

    addCart(index: number): void {
      const entry = state.cartList.valid[index];
      if (!entry) return;
      const before = snapshot(entry);
      let n = Number(entry.cart_num) + 1;
      const attrInfo = entry.productInfo?.attrInfo;
      if (attrInfo && attrInfo.stock !== undefined && n >= Number(attrInfo.stock)) {
        n = Number(attrInfo.stock);
        entry.numAdd = true;
      } else {
        entry.numAdd = false;
      }
      entry.cart_num = n;
      entry.numSub = n <= 1;
      void sendNum(entry, before);
    },

    subOrder(): void {
      if (!state.selectValue.length) return Tips({ title: NO_SELECTION });
      // The confirmation's code may still be on its way: one tap, one confirmation.
      if (leaving) return;
      leaving = true;
      void platform.router
        .navigateTo(buildUrl(PAGES.orderConfirm, { cartId: state.selectValue.join(',') }))
        .then((r) => {
          if (!r.ok) leaving = false;
        });
    },

    async subCollect(): Promise<void> {
      if (!state.selectValue.length) return Tips({ title: NO_SELECTION });
      const ids = state.cartList.valid
        .filter((e) => state.selectValue.some((id) => sameId(id, e.id)))
        .map((e) => e.product_id)
        .join(',');
      try {
        const res = await collectAll(ids);
        Tips({ title: res.msg, icon: 'success' });
      } catch (err) {
        Tips({ title: err });
      }
    },

    async subDel(): Promise<void> {
      if (!state.selectValue.length) return Tips({ title: NO_SELECTION });
      try {
        await cartDel([...state.selectValue]);
      } catch {
        return;
      }
      void getCartList();
      void getCartNum();
    },

    async unsetCart(): Promise<void> {
      const ids = state.cartList.invalid.map((e) => e.id);
      if (!ids.length) return;
      try {
        await cartDel(ids);
      } catch {
        return;
      }
      Tips({ title: '清除成功' });
      state.cartList.invalid = [];
    },

    goodsOpen(): void {
      state.goodsHidden = !state.goodsHidden;
    },

    manage(): void {
      state.footerswitch = !state.footerswitch;
    },

    /** The empty cart's way back to the shop. */
    goShopping(): void {
      void platform.router.switchTab(PAGES.home);
    },

    goDetail(entry: CartEntry): void {
      void platform.router.navigateTo(buildUrl(PAGES.goodsDetails, { id: entry.product_id }));
    },
  };

  return {
    state,
    methods,
    onLoad() {
      if (!store.getters.isLogin) return toLogin();
      platform.ui.showLoading({ title: '加载中', mask: true });
    },
    onShow() {
      leaving = false;
      if (!store.getters.isLogin) return;
      platform.ui.showLoading({ title: '加载中', mask: true });
      Object.assign(state, initial());
      hot.reset();
      void getHostProduct();
      void getCartList();
      void getCartNum();
    },
    onReachBottom() {
      void getHostProduct();
    },
  };
});
