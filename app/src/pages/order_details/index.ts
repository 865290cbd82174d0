/*
 * Shows one order and runs the actions its user can take on it. Load stores the order id, and each
 * show reads the order and the user's balance again, so changes made on other pages are picked up
 * on return. One reply feeds the raw record, the cart lines, the store and the display status,
 * which a pure function works out. The payment sheet and the page's buttons act through a shared
 * method table, and a finished payment or a confirmed receipt ends in a fresh read.
 */
import { reactive } from 'vue';
import type { CartLine, Money, Order, OrderStore } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips, tipText } from '@/utils/util';
import { buildUrl } from '@/utils/query';
import { orderPayModes } from '@/utils/pay';
import {
  getOrderCertificates,
  getOrderDetail,
  orderAgain,
  orderCancel,
  orderDel,
  orderTake,
} from '@/api/order';
import { getUserInfo as fetchUser } from '@/api/user';
import { PAGES } from '@/pages/paths';

/** The order as the page holds it; the first read may not have answered yet. */
export type DetailOrder = Partial<Omit<Order, 'system_store' | '_status'>> & {
  system_store: Partial<OrderStore> | null;
  _status: Partial<Order['_status']>;
};

export interface DisplayStatus {
  type: number;
  class_status: number;
}

/**
 * Missing, null and non-numeric values all count as 0, so an absent field compares like an unset
 * one.
 */
const n = (v: unknown) => Number(v) || 0;

/** The display status of an order: `type` from its status code (9 shown as -9), `class_status` from its kind. */
export function getOrderStatus(order: DetailOrder): DisplayStatus {
  const raw = order._status?._type;
  // parseInt lets a code come as text or number: '2' and 2 both give 2. Text without a leading
  // number ends as 0, the same as a missing code.
  const code =
    raw === undefined || raw === null || (raw as unknown) === '' ? 0 : parseInt(String(raw), 10) || 0;
  const ordinary = n(order.seckill_id) === 0 && n(order.bargain_id) === 0 && n(order.combination_id) === 0;
  // The tests run in order and a later match overwrites an earlier one. Code 4 first gives 4, then
  // 5 if the order is ordinary, so a combination order with code 4 stays at 4. Code 3 on a seckill
  // order matches no test and stays at 0.
  let class_status = 0;
  if (code === 1 && n(order.combination_id) > 0) class_status = 1;
  if (code === 2) class_status = 3;
  if (code === 0 || code === 4) class_status = 4;
  if (ordinary && (code === 3 || code === 4)) class_status = 5;
  // -9 lies below every threshold of the progress strip, so no step counts as reached; a plain 9
  // would mark them all.
  return { type: code === 9 ? -9 : code, class_status };
}

export interface ProgressStep {
  title: string;
  /** drawn in the theme colour */
  reached: boolean;
  /** the current-step marker */
  current: boolean;
}

/**
 * The progress strip: 待付款, 待发货 (待核销 for a pick-up order), 待收货 (delivery orders only),
 * 已完成; `lines[i]` is the line after step i.
 */
export function progressOf(type: number, pickUp: boolean): { steps: ProgressStep[]; lines: boolean[] } {
  const titles = pickUp ? ['待付款', '待核销', '已完成'] : ['待付款', '待发货', '待收货', '已完成'];
  // Slots are fixed per title, not per position: the last step of a pick-up strip is third on
  // screen but still slot 3, so both kinds of strip can share the two tables below.
  const slot: Record<string, number> = { 待付款: 0, 待发货: 1, 待核销: 1, 待收货: 2, 已完成: 3 };
  // where the marker sits: the first step for 0 and -9, the second for 1, the third for 2, the last for 3
  const markAt: Record<number, number> = { 0: 0, [-9]: 0, 1: 1, 2: 2, 3: 3 };
  // Indexed by slot. The last step is reached only at 4, although the marker already sits on it at
  // 3: a delivery order of type 3 has three steps reached and the fourth current, and type 4 has
  // all four reached and no marker.
  const reachedAt = [0, 1, 2, 4];
  const steps = titles.map((title) => {
    const at = slot[title];
    return { title, reached: type >= reachedAt[at], current: markAt[type] === at };
  });
  // The last step has no line after it. For a delivery order of type 1 this gives true, false,
  // false: only the line leaving the first step is passed.
  const lines = steps.slice(0, -1).map((step) => type > slot[step.title]);
  return { steps, lines };
}

export default definePage(() => {
  const state = reactive({
    order_id: '',
    orderInfo: { system_store: {}, _status: {} } as DetailOrder,
    cartInfo: [] as CartLine[],
    evaluate: 0,
    system_store: {} as Partial<OrderStore>,
    isGoodsReturn: false,
    status: {} as Partial<DisplayStatus>,
    payMode: orderPayModes(0),
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0' as Money,
    /** true once the order has been read */
    loaded: false,
    /** Authenticity certificates issued when the order shipped (certified goods only). */
    certificates: 0,
  });

  async function getCertificates(): Promise<void> {
    try {
      // A reply without a list throws on `length` and lands in the catch, so it counts as 0 like a
      // failed request.
      state.certificates = (await getOrderCertificates(state.order_id)).data.length;
    } catch {
      state.certificates = 0;
    }
  }

  async function getOrderInfo(): Promise<void> {
    platform.ui.showLoading({ title: '正在加载中' });
    try {
      const res = await getOrderDetail(state.order_id);
      platform.ui.hideLoading();
      const order: Partial<Order> = res.data ?? {};
      // Empty objects replace a missing store or status, so readers of these two parts need no
      // null check.
      state.orderInfo = { ...order, system_store: order.system_store ?? {}, _status: order._status ?? {} };
      state.cartInfo = order.cartInfo ?? [];
      state.evaluate = n(order._status?._type) === 3 ? 3 : 0;
      state.system_store = order.system_store ?? {};
      if (n(order.refund_status) !== 0) state.isGoodsReturn = true;
      state.status = getOrderStatus(state.orderInfo);
      state.loaded = true;
      // Not awaited: the order is shown without waiting for the count, and a failure there is
      // handled in that method and cannot trigger the error path below.
      if (n(order.status) > 0) void getCertificates();
    } catch (err) {
      platform.ui.hideLoading();
      // Back to the list when it is below; never a second list over a page that cannot load.
      Tips({ title: err }, { tab: 3, url: PAGES.orderList });
    }
  }

  async function getUserInfo(): Promise<void> {
    try {
      const res = await fetchUser();
      // The entry found is part of the reactive state, so setting its number updates the payment
      // choices in place. Without a 'yue' entry nothing is written.
      const balance = state.payMode.find((m) => m.value === 'yue');
      if (balance) balance.number = res.data.now_money;
    } catch {
      // the balance keeps its last value
    }
  }

  const methods = {
    getOrderInfo,
    getUserInfo,

    pay_open(): void {
      // Despite the name, true means the payment sheet is open: the complete, fail and close
      // handlers set it back to false.
      state.pay_close = true;
      // Id and price are copied when the sheet opens. Until the order has been read, the id from
      // the query and a price of '0' stand in.
      state.pay_order_id = state.orderInfo.order_id ?? state.order_id;
      state.totalPrice = state.orderInfo.pay_price ?? '0';
    },
    pay_complete(): void {
      state.pay_close = false;
      state.pay_order_id = '';
      void getOrderInfo();
    },
    pay_fail(): void {
      state.pay_close = false;
      state.pay_order_id = '';
    },
    payClose(): void {
      state.pay_close = false;
    },
    onChangeFun(report: { action?: string; value?: unknown } | null | undefined): void {
      const name = report?.action;
      // The name comes from the event, so only the table's own keys are accepted; an inherited one
      // such as 'toString' is ignored. Renaming a method here breaks any report that names it.
      if (!name || !Object.prototype.hasOwnProperty.call(methods, name)) return;
      const fn = (methods as Record<string, unknown>)[name];
      if (typeof fn === 'function') fn(report?.value);
    },

    async cancelOrder(): Promise<void> {
      const ok = await platform.ui.modal({ title: '提示', content: '确认取消该订单?' });
      if (!ok) return;
      try {
        const res = await orderCancel(state.order_id);
        Tips({ title: res.msg, icon: 'success' }, { tab: 3 });
      } catch (err) {
        // The order may have changed meanwhile (paid, say): show why, and show it as it is now.
        Tips({ title: err });
        void getOrderInfo();
      }
    },

    async confirmOrder(): Promise<void> {
      const ok = await platform.ui.modal({
        title: '确认收货',
        content: '为保障权益，请收到货确认无误后，再确认收货',
      });
      if (!ok) return;
      try {
        await orderTake(state.order_id);
      } catch (err) {
        return Tips({ title: err });
      }
      // The order is read again from the tip's callback, not straight after the request.
      Tips({ title: '操作成功', icon: 'success' }, () => void getOrderInfo());
    },

    async delOrder(): Promise<void> {
      try {
        await orderDel(state.order_id);
      } catch (err) {
        return Tips({ title: err });
      }
      Tips({ title: '删除成功', icon: 'success' }, { tab: 3 });
    },

    async goOrderConfirm(): Promise<void> {
      let cateId: string;
      try {
        // The id in the reply is passed on as the confirmation page's cartId. If it is missing it
        // becomes an empty string, and the check below then skips the move.
        cateId = String((await orderAgain(state.order_id)).data?.cateId ?? '');
      } catch (err) {
        // A sold-out piece is worth saying; a button that does nothing is not.
        return Tips({ title: tipText(err) || '暂时无法再次购买' });
      }
      if (cateId) void platform.router.navigateTo(buildUrl(PAGES.orderConfirm, { cartId: cateId }));
    },

    goJoinPink(): void {
      void platform.router.navigateTo(
        buildUrl(PAGES.combinationStatus, { id: String(state.orderInfo.pink_id ?? '') }),
      );
    },
    goGoodCall(): void {
      void platform.router.navigateTo(buildUrl(PAGES.serviceList, { orderId: state.order_id }));
    },
    goRefund(): void {
      void platform.router.navigateTo(buildUrl(PAGES.refund, { orderId: state.order_id }));
    },
    goCertificate(): void {
      void platform.router.navigateTo(buildUrl(PAGES.certificate, { orderId: state.order_id }));
    },
    goLogistics(): void {
      void platform.router.navigateTo(buildUrl(PAGES.logistics, { orderId: state.order_id }));
    },

    async copy(): Promise<void> {
      await platform.device.setClipboard(state.orderInfo.order_id ?? state.order_id);
      Tips({ title: '复制成功' });
    },
    goTel(): void {
      platform.device.makePhoneCall(String(state.orderInfo.delivery_id ?? ''));
    },
    makePhone(): void {
      platform.device.makePhoneCall(String(state.system_store.phone ?? ''));
    },
    showMaoLocation(): void {
      const s = state.system_store;
      // Coordinates may be text or numbers, hence the parsing below; missing or empty ones stop
      // here, before parseFloat could turn them into NaN.
      if (!s.latitude || !s.longitude) return Tips({ title: '缺少经纬度信息无法查看地图！' });
      platform.device.openLocation({
        latitude: parseFloat(String(s.latitude)),
        longitude: parseFloat(String(s.longitude)),
        name: s.name,
        address: `${s.address ?? ''}${s.detailed_address ?? ''}`,
      });
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      if (query.order_id) state.order_id = query.order_id;
    },
    onShow() {
      // Login is checked before the order id, so a visitor who is not logged in is sent to log in
      // and no request goes out.
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      if (!state.order_id) {
        Tips({ title: '缺少订单号无法查看订单详情' }, { tab: 3, url: PAGES.orderList });
        return;
      }
      void getOrderInfo();
      void getUserInfo();
    },
  };
});
