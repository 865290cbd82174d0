/*
 * Runs the check-out screen: the cart id from the query is read into cart lines, prices and an
 * order key, and that key then serves both re-pricing and creating the order. Choices of address,
 * coupon and payment way are written to one reactive state and sent to the server for new amounts.
 * Submitting creates the order first and pays it second, so a payment that fails still leads to
 * the result page of an existing order. The chosen address and pick-up store arrive as app-wide
 * events, which the page binds itself and must release when it unloads.
 */
import { reactive } from 'vue';
import type {
  Address,
  CartLine,
  Envelope,
  Money,
  OrderCoupon,
  OrderCreateArgs,
  OrderCreateData,
  PayType,
  PriceGroup,
  User,
} from '@zandomi/contract';
import { platform, type PaymentProvider } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Add, Sub, Tips, tipText } from '@/utils/util';
import { buildUrl } from '@/utils/query';
import {
  ADDRESS_CHOSEN_EVENT,
  leaveCheckout,
  payFailedUrl,
  payStatusUrl,
  type AddressChosen,
} from '@/utils/order';
import { appPay } from '@/utils/pay';
import { fetchOrderAppOrder } from '@/api/app-pay';
import { getCouponsOrderPrice, orderConfirm, orderCreate, postOrderComputed } from '@/api/order';
import { getAddressDefault, getAddressDetail } from '@/api/user';
import { createAddressWindow } from '@/components/addressWindow/model';
import { PAGES } from '@/pages/paths';

/** The app-wide event by which the store list reports the chosen pick-up store. */
export const STORE_CHOSEN_EVENT = 'handClick';
export const SUBMIT_LOADING = '订单支付中';
export const ADDRESS_GONE = '收货地址已失效，请重新选择';

export interface PayMethod {
  name: string;
  icon: string;
  /**
   * Copied by `payItem` into `state.payType`, and from there sent with each pricing request and
   * with the order.
   */
  value: PayType;
  title: string;
  /** 1 shown, anything else hidden */
  payStatus: number;
}

/** The payment methods; their positions are what `payItem` and `active` refer to. */
function payMethods(): PayMethod[] {
  // Built anew for each page, because `getConfirm` overwrites the title and status of two rows. It
  // finds them by index, balance at 1 and offline at 2, so a row inserted before them would put
  // the balance on the wrong method.
  return [
    { name: '微信支付', icon: 'icon-weixinzhifu', value: 'weixin', title: '微信快捷支付', payStatus: 1 },
    { name: '余额支付', icon: 'icon-yuezhifu', value: 'yue', title: '可用余额:', payStatus: 1 },
    { name: '线下支付', icon: 'icon-yuezhifu1', value: 'offline', title: '线下支付', payStatus: 2 },
    { name: '支付宝支付', icon: 'icon-zhifubao', value: 'zhifubao', title: '支付宝快捷支付', payStatus: 1 },
  ];
}

/**
 * Turns ids and flags that may be strings, null or missing into integers, with 0 standing for
 * "none": '12' and '12.9' give 12, while undefined and 'abc' parse to NaN and fall back to 0.
 */
const whole = (v: unknown) => parseInt(String(v ?? ''), 10) || 0;

/**
 * The two optional marks are rewritten by `ChangCoupons`; after a pick, at most one coupon in the
 * list has `is_use` 1.
 */
export type ConfirmCoupon = OrderCoupon & { use_title?: string; is_use?: 0 | 1 };

export default definePage(() => {
  const addressWindow = createAddressWindow();

  // Ids use 0 for "none chosen". `SubOrder` relies on this for the address, and `getaddressInfo`
  // uses it to decide between the chosen and the default address.
  const state = reactive({
    cartId: '',
    addressId: 0,
    couponId: 0,
    pinkId: 0,
    orderKey: '',
    cartInfo: [] as CartLine[],
    priceGroup: {} as Partial<PriceGroup>,
    totalPrice: 0 as Money,
    coupon_price: 0 as Money,
    integral_price: 0 as Money,
    userInfo: {} as Partial<User>,
    addressInfo: {} as Partial<Address>,
    address: { address: false, addressId: 0 },
    coupon: { coupon: false, list: [] as ConfirmCoupon[], statusTile: '立即使用' },
    couponTitle: '请选择',
    openType: 1,
    cartArr: payMethods(),
    payType: 'weixin' as PayType | '',
    active: 0,
    animated: false,
    BargainId: 0,
    combinationId: 0,
    seckillId: 0,
    mark: '',
    textareaStatus: true,
    useIntegral: false,
    shippingType: 0,
    store_self_mention: 0 as number | boolean,
    system_store: {} as { id?: number; [key: string]: unknown },
    pagesUrl: '',
    /** the address window's own list (component state kept with the page) */
    addressWindow: addressWindow.state,
    /** true while an order is being created and paid, so a second tap cannot make a second order */
    submitting: false,
    /** the check-out could not be read: the screen offers to read it again instead of loading forever */
    confirmFailed: false,
  });

  // The store listener bound at present, or null. The reference is kept because an event can only
  // be unbound with the function it was bound with.
  let storeListener: ((payload: unknown) => void) | null = null;
  // The event reaches every open check-out, so a choice made for another cart is ignored by
  // comparing cart ids. Nothing is requested here; only the id and the flag are set.
  const onAddressChosen = (payload: unknown) => {
    const chosen = payload as AddressChosen | null;
    if (!chosen || chosen.cartId !== state.cartId) return;
    state.addressId = whole(chosen.addressId);
    // the show that follows reads the address; the price follows it
    repriceOnShow = true;
  };
  // Raised by `onAddressChosen` and lowered by `onShow`, so that merely coming back to the page
  // does not ask for a price.
  let repriceOnShow = false;
  let animation: ReturnType<typeof setTimeout> | undefined;
  // Only the newest pricing may land: an older reply arriving late would show a stale amount.
  let pricing = 0;

  // Binds a listener that serves for one choice and then unbinds itself. `onShow` calls this every
  // time, so a listener still waiting is taken off first; otherwise they would pile up with each
  // return to the page.
  function listenForStore(): void {
    if (storeListener) platform.events.off(STORE_CHOSEN_EVENT, storeListener);
    const listener = (payload: unknown) => {
      const address = (payload as { address?: unknown } | null | undefined)?.address;
      if (address && typeof address === 'object') state.system_store = address as typeof state.system_store;
      platform.events.off(STORE_CHOSEN_EVENT, listener);
      // The slot is emptied only if it still holds this listener, so a newer one stays known and
      // can be unbound on unload.
      if (storeListener === listener) storeListener = null;
    };
    storeListener = listener;
    platform.events.on(STORE_CHOSEN_EVENT, listener);
  }

  // Fills the page from the server's view of the cart. A failed request and an empty reply end
  // alike: `confirmFailed` is set and the earlier values stay untouched.
  async function getConfirm(): Promise<void> {
    let data;
    try {
      data = (await orderConfirm(state.cartId)).data;
    } catch {
      data = null;
    }
    state.confirmFailed = !data;
    if (!data) return;
    state.userInfo = data.userInfo ?? {};
    state.cartInfo = data.cartInfo ?? [];
    state.orderKey = data.orderKey ?? '';
    state.priceGroup = data.priceGroup ?? {};
    // Goods plus postage, so 90 and 10 start the page at 100, and a missing part counts as 0. Once
    // `computedPrice` gets an answer, the server's payable amount replaces this sum.
    state.totalPrice = Add(state.priceGroup.totalPrice ?? 0, state.priceGroup.storePostage ?? 0);
    state.seckillId = whole(data.seckill_id);
    state.store_self_mention = data.store_self_mention ?? 0;
    state.cartArr[1].title = `可用余额:${state.userInfo.now_money ?? 0}`;
    state.cartArr[1].payStatus = whole(data.yue_pay_status);
    // This flag works the other way round from the balance flag above: 2 becomes 0 and hides the
    // row, while any other value, even a missing one, becomes 1 and shows it.
    state.cartArr[2].payStatus = whole(data.offline_pay_status) === 2 ? 0 : 1;
    const last = state.cartInfo[state.cartInfo.length - 1];
    // The activity ids are taken from the last cart line. With an empty cart `last` is undefined
    // and both ids become 0.
    state.BargainId = whole(last?.bargain_id);
    state.combinationId = whole(last?.combination_id);
    // Comes last because the coupon request sends `totalPrice`, which must be set by then.
    void getCouponList();
  }

  async function getCouponList(): Promise<void> {
    try {
      const res = await getCouponsOrderPrice(state.totalPrice, { cartId: state.cartId });
      state.coupon.list = Array.isArray(res.data) ? res.data : [];
      state.openType = 1;
    } catch {
      // no coupons offered; the row keeps "请选择"
    }
  }

  // Loads the chosen address, or the default one when the id is 0, and then adopts the id of
  // whatever came back. An empty answer therefore leaves the id at 0, and `SubOrder` will ask for
  // an address.
  async function getaddressInfo(): Promise<void> {
    try {
      const res = state.addressId ? await getAddressDetail(state.addressId) : await getAddressDefault();
      const info: Partial<Address> = res.data ?? {};
      state.addressInfo = { ...info, is_default: whole(info.is_default) as 0 | 1 };
      const id = whole(info.id);
      state.addressId = id;
      state.address.addressId = id;
    } catch (err) {
      // No answer: the block keeps what it showed. A refusal: the address is gone (deleted
      // meanwhile), so it is neither shown nor sent with the order.
      if (err === '请求失败' || err === '系统错误') return;
      // With no address chosen or shown there is nothing to withdraw, so the refusal passes
      // without a message.
      if (!state.addressId && !state.addressInfo.id) return;
      state.addressInfo = {};
      state.addressId = 0;
      state.address.addressId = 0;
      // Opens the address choice straight away, so the lost address can be replaced.
      state.address.address = true;
      Tips({ title: ADDRESS_GONE });
    }
  }

  async function computedPrice(): Promise<void> {
    // Takes a number for this request. If requests 1 and 2 are both under way, `pricing` is 2, so
    // the reply to 1 fails the comparison below even when it arrives last.
    const mine = ++pricing;
    try {
      const res = await postOrderComputed(state.orderKey, {
        addressId: state.addressId,
        useIntegral: 0,
        couponId: state.couponId,
        shipping_type: 1,
        payType: state.payType as PayType,
      });
      const result = res.data?.result;
      if (mine !== pricing || !result) return;
      state.totalPrice = result.pay_price;
      state.integral_price = result.deduction_price;
      state.coupon_price = result.coupon_price;
      state.priceGroup.storePostage = result.pay_postage;
    } catch {
      // the page keeps its last prices
    }
  }

  // Picks the coupon at this position, or gives it up if it was already in use. With coupon 0 in
  // use, a tap on 1 unmarks 0 and stores the id of 1; a second tap on 1 sets `couponId` back to 0.
  // Either way the window closes and the order is priced again.
  function ChangCoupons(position: number): void {
    const list = state.coupon.list;
    const chosen = list[position];
    if (!chosen) return;
    list.forEach((c, i) => {
      if (i !== position) {
        c.use_title = '';
        c.is_use = 0;
      }
    });
    if (chosen.is_use) {
      chosen.use_title = '';
      chosen.is_use = 0;
      state.couponTitle = '请选择';
      state.couponId = 0;
    } else {
      chosen.use_title = '不使用';
      chosen.is_use = 1;
      state.couponTitle = chosen.coupon_title;
      state.couponId = whole(chosen.id);
    }
    state.coupon.coupon = false;
    void computedPrice();
  }

  // Releases what `SubOrder` took. Each way out after the lock has to come through here, since
  // `SubOrder` returns at once while `submitting` is true.
  function endSubmit(): void {
    state.submitting = false;
    platform.ui.hideLoading();
  }

  /** Hands a created order's app payment order to the phone and goes to the result page. */
  async function AppPayFunction(orderInfo: unknown, provider: PaymentProvider, url: string): Promise<void> {
    const outcome = await appPay(provider, orderInfo);
    endSubmit();
    if (outcome.ok) {
      Tips({ title: '支付成功', icon: 'success' }, () => void leaveCheckout(url));
    } else {
      // Without the payment app the order still exists unpaid: say why, and show it as such.
      const reason = outcome.missing ? outcome.errMsg : '取消支付';
      // The reason is used twice: shown now, and carried in the address of the result page.
      Tips({ title: reason }, () => void leaveCheckout(payFailedUrl(url, reason)));
    }
  }

  /** After the order exists: pay it by the chosen way, or show what became of it. */
  async function payment(res: Envelope<OrderCreateData>, payType: PayType): Promise<void> {
    const orderId = String(res.data?.result?.orderId ?? '');
    const msg = res.msg ?? '';
    const url = payStatusUrl(orderId, msg);
    if (payType === 'weixin' || payType === 'zhifubao') {
      // The payment order is fetched by order id, which is why the order has to be created before
      // the phone can be asked to pay.
      const order = await fetchOrderAppOrder(payType, orderId);
      if (!order.ok) {
        // The order is made but cannot be paid now: say why and let the result page offer it.
        endSubmit();
        Tips({ title: order.error }, () => void leaveCheckout(payFailedUrl(url, order.error)));
        return;
      }
      await AppPayFunction(order.orderInfo, order.provider, url);
      return;
    }
    // Balance and offline orders are settled by the creation itself; the result page reads
    // the order and shows whether it was paid.
    endSubmit();
    // The server's own message wins; the fixed texts only fill in when it is empty.
    Tips(
      { title: msg || (payType === 'yue' ? '支付成功' : '订单创建成功'), icon: 'success' },
      () => void leaveCheckout(url),
    );
  }

  // Checks the choices, creates the order and hands it to `payment`. The checks all come before
  // the lock, so a refused submit has nothing to undo.
  async function SubOrder(): Promise<void> {
    if (state.submitting) return;
    // Copied once, so switching the method while the order is being created cannot make the order
    // and its payment disagree.
    const payType = state.payType;
    if (!payType) return Tips({ title: '请选择支付方式' });
    if (!state.addressId) return Tips({ title: '请选择收货地址' });
    // Matters for balance payment only: a balance of 50 against a total of 80 leaves -30 and is
    // refused, while equal amounts leave 0 and pass.
    if (payType === 'yue' && Sub(state.userInfo.now_money ?? 0, state.totalPrice) < 0) {
      return Tips({ title: '余额不足！' });
    }
    // Set before the first await, so a second tap already finds it true.
    state.submitting = true;
    platform.ui.showLoading({ title: SUBMIT_LOADING, mask: true });
    const record: OrderCreateArgs = {
      real_name: '',
      phone: '',
      addressId: state.addressId,
      formId: '',
      couponId: state.couponId,
      payType,
      useIntegral: state.useIntegral,
      bargainId: state.BargainId,
      combinationId: state.combinationId,
      pinkId: state.pinkId,
      seckill_id: state.seckillId,
      mark: state.mark,
      store_id: whole(state.system_store?.id),
      from: '',
      shipping_type: 1,
    };
    let res: Envelope<OrderCreateData>;
    try {
      res = await orderCreate(state.orderKey, record);
    } catch (err) {
      // The page stays open and is unlocked, so the user can submit again.
      endSubmit();
      Tips({ title: tipText(err) || '订单创建失败' });
      return;
    }
    await payment(res, payType);
  }

  const methods = {
    getConfirm,
    getCouponList,
    getaddressInfo,
    computedPrice,
    ChangCoupons,
    couponTap(): void {
      state.coupon.coupon = true;
    },
    ChangCouponsClone(): void {
      state.coupon.coupon = false;
    },
    onAddress(): void {
      state.textareaStatus = false;
      state.address.address = true;
      // The cart id travels along because `onAddressChosen` accepts a choice only for its own
      // cart.
      state.pagesUrl = buildUrl(PAGES.addressList, {
        cartId: state.cartId,
        pinkId: state.pinkId,
        couponId: state.couponId,
      });
    },
    OnChangeAddress(id: unknown): void {
      state.textareaStatus = true;
      state.addressId = whole(id);
      state.address.address = false;
      // Pricing waits for the address, since loading it may change `addressId`, even back to 0
      // when the address is gone.
      void getaddressInfo().then(() => computedPrice());
    },
    changeClose(): void {
      state.address.address = false;
    },
    changeTextareaStatus(): void {
      for (const c of state.coupon.list) {
        c.use_title = '';
        c.is_use = 0;
      }
      state.textareaStatus = true;
    },
    addressType(type: number): void {
      state.shippingType = Number(type) || 0;
      void computedPrice();
    },
    payItem(position: number): void {
      const method = state.cartArr[position];
      if (!method) return;
      state.active = position;
      state.payType = method.value;
      // The payment way is part of the pricing request, so a new one needs a new price.
      void computedPrice();
      state.animated = true;
      // A quick second tap restarts the 500 ms; the first timer would otherwise cut the second
      // animation short.
      clearTimeout(animation);
      animation = setTimeout(() => (state.animated = false), 500);
    },
    // Takes either an input event or the bare text; anything that is not a string empties the
    // remark.
    bindHideKeyboard(e: unknown): void {
      const value = (e as { detail?: { value?: unknown } } | null)?.detail?.value ?? e;
      state.mark = typeof value === 'string' ? value : '';
    },
    SubOrder,
    payment,
    AppPayFunction,
  };

  return {
    state,
    methods,
    onLoad(query) {
      if (!query.cartId) {
        Tips({ title: '请选择要购买的商品' }, { tab: 3, url: 1 });
        return;
      }
      state.cartId = query.cartId;
      state.addressId = whole(query.addressId);
      state.couponId = whole(query.couponId);
      // The query key is spelled `pinkid`, all in lower case, unlike the state field.
      state.pinkId = whole(query.pinkid);
      // Bound for the whole life of the page and not per show, because the address is chosen while
      // another page lies on top.
      platform.events.on(ADDRESS_CHOSEN_EVENT, onAddressChosen);
      if (store.getters.isLogin) {
        void getaddressInfo();
        void getConfirm();
      } else {
        toLogin();
      }
    },
    onReady() {
      if (state.cartId && store.getters.isLogin) void addressWindow.getAddressList();
    },
    onShow() {
      state.textareaStatus = true;
      if (state.cartId && store.getters.isLogin) {
        // Read and lowered before the request starts, so a choice arriving meanwhile raises it
        // again for the next show.
        const reprice = repriceOnShow;
        repriceOnShow = false;
        void getaddressInfo().then(() => {
          if (reprice) void computedPrice();
        });
        void addressWindow.getAddressList();
      }
      listenForStore();
    },
    // The event bus outlives the page, so both listeners must go, or they would keep writing to
    // the state of a closed page.
    onUnload() {
      platform.events.off(ADDRESS_CHOSEN_EVENT, onAddressChosen);
      if (storeListener) platform.events.off(STORE_CHOSEN_EVENT, storeListener);
      storeListener = null;
      clearTimeout(animation);
    },
  };
});
