/*
 * Shows one order to staff, with actions to edit it, confirm an offline payment, ship it or copy
 * its number. `onLoad` takes the order number from the address and `getIndex` fills the state from
 * the reply. Edits go through a dialog steered by `change` and `status`, and the shared helpers
 * get callbacks that close it and read the order again. Coming back to the page also reads it
 * again.
 */
import { reactive } from 'vue';
import type { AdminOrder } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { getAdminOrderDetail } from '@/api/admin';
import { toLogin } from '@/utils/index';
import { buildUrl } from '@/utils/query';
import { Tips, tipText } from '@/utils/util';
import { DELIVERY_PAGE, VERIFY_PAGE, confirmOffline, saveEdit, type EditResult } from '@/utils/admin';

const GOODS_PAGE = '/pages/goods_details/index';

export default definePage(() => {
  const state = reactive({
    order_id: '',
    goname: '',
    orderInfo: { _status: {} } as Partial<AdminOrder> & Pick<AdminOrder, '_status'>,
    loaded: false,
    types: null as number | null,
    title: '',
    payType: '',
    change: false,
    status: '',
  });

  // The status fields are copied out of the reply together with the order, so both always come
  // from the same read. On a failure the order already shown stays and `loaded` keeps its value.
  async function getIndex(): Promise<void> {
    try {
      const res = await getAdminOrderDetail(state.order_id);
      const o = res.data;
      state.orderInfo = o;
      state.types = o._status._type;
      state.title = o._status._title;
      state.payType = o._status._payType;
      state.loaded = true;
    } catch (err) {
      Tips({ title: tipText(err) }, { tab: 3 });
    }
  }

  const methods = {
    getIndex,
    // Opens the edit dialog. `status` keeps the kind of edit as text, and `savePrice` passes it
    // on, so it must be set before the dialog's result comes in.
    modify(kind: number | string): void {
      state.status = String(kind);
      state.change = true;
    },
    changeclose(value: boolean): void {
      state.change = value;
    },
    // The helper decides when to call back: `close` hides the dialog and `reload` fetches the
    // order afresh.
    savePrice(result: EditResult): Promise<void> {
      return saveEdit(state.orderInfo as AdminOrder, state.status, result, {
        close: () => (state.change = false),
        reload: () => void getIndex(),
      });
    },
    offlinePay(): Promise<void> {
      return confirmOffline(state.orderInfo as AdminOrder, () => void getIndex());
    },
    goDelivery(): void {
      void platform.router.navigateTo(buildUrl(DELIVERY_PAGE, { id: state.order_id }));
    },
    goVerify(): void {
      void platform.router.navigateTo(VERIFY_PAGE);
    },
    goGoods(productId: number): void {
      void platform.router.navigateTo(buildUrl(GOODS_PAGE, { id: productId }));
    },
    async copy(text: string): Promise<void> {
      try {
        await platform.device.setClipboard(text);
        Tips({ title: '复制成功', icon: 'success' });
      } catch {
        Tips({ title: '复制失败，请长按单号手动复制' });
      }
    },
  };

  let shownOnce = false;
  return {
    state,
    methods,
    // Without a login nothing is read, and `order_id` stays empty, which also keeps `onShow` from
    // reading.
    onLoad(query) {
      if (!store.getters.isLogin) return toLogin();
      state.order_id = query.id ?? '';
      state.goname = query.goname ?? '';
      void getIndex();
    },
    onShow() {
      // Back from shipping: the order has moved on.
      if (shownOnce && state.order_id && store.getters.isLogin) void getIndex();
      shownOnce = true;
    },
  };
});
