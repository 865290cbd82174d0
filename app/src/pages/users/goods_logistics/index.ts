/*
 * Shows the parcel tracking of one order. getExpress fills the order, its first cart line, the
 * courier's events and the tracking record from one reply, then asks for the order's certificates
 * to add an inspection step. The two requests fail separately, so either part can appear without
 * the other.
 */
import { reactive } from 'vue';
import type { CartLine, CourierEvent, ExpressData, TrackingRecord } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { express, getOrderCertificates } from '@/api/order';
import type { Inspection } from '@/components/logistics/model';
import { formatTime } from '@/utils/time';

export default definePage(() => {
  const state = reactive({
    orderId: '',
    orderInfo: {} as Partial<ExpressData['order']>,
    product: { productInfo: {} } as Partial<CartLine> & { productInfo: Partial<CartLine['productInfo']> },
    expressList: [] as CourierEvent[],
    wlInfo: {} as Partial<TrackingRecord>,
    /** The store's inspection of certified goods, shown as a step of the timeline. */
    inspection: null as Inspection | null,
    /** true once the reply has come */
    loaded: false,
  });

  async function getExpress(): Promise<void> {
    try {
      const { data } = await express(state.orderId);
      const order = data.order ?? ({} as ExpressData['order']);
      // Only the first cart line is kept. The fallback makes productInfo an empty object, so
      // reading its fields does not throw.
      state.product = order.cartInfo?.[0] ?? { productInfo: {} };
      state.orderInfo = order;
      state.expressList = data.express?.result?.list ?? [];
      state.wlInfo = data.logistics ?? {};
      state.loaded = true;
    } catch {
      // nothing to show: the page stays empty
    }
    // This has a try of its own, so the certificates are asked for even when the tracking request
    // failed.
    try {
      const certs = (await getOrderCertificates(state.orderId)).data;
      if (certs.length) {
        // The first certificate supplies the time and the store name, while the count covers the
        // whole list: three certificates give one step that says 3.
        const [date, clock] = formatTime(certs[0].issue_time);
        state.inspection = {
          date,
          clock,
          context: `${certs[0].store_name} 已完成正品鉴定，签发鉴定证书 ${certs.length} 份`,
        };
      }
    } catch {
      // the timeline stands without the inspection step
    }
  }

  const methods = {
    getExpress,
    async copyOrderId(): Promise<void> {
      // What is copied is the order's delivery_id, not orderId; without one, nothing happens.
      const number = String(state.orderInfo.delivery_id ?? '');
      if (!number) return;
      await platform.device.setClipboard(number);
      Tips({ title: '复制成功' });
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      if (!query.orderId) {
        Tips({ title: '缺少订单号' });
        return;
      }
      state.orderId = query.orderId;
      if (store.getters.isLogin) void getExpress();
      else toLogin();
    },
  };
});
