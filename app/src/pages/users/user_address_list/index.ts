/*
 * Lists the user's addresses, where one can be made the default, edited, deleted or picked for an
 * order. The check-out context arrives in the query and is kept in state until takeContext hands
 * it to the edit page or back to check-out, whichever comes first. Changes to a row go to the
 * server first and touch the local list only once that succeeds. Each show of the page reads the
 * list again from the start.
 */
import { reactive } from 'vue';
import type { Address } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { buildUrl } from '@/utils/query';
import { createPaged } from '@/utils/paged';
import { returnToCheckout } from '@/utils/order';
import { delAddress as removeAddress, getAddressList as fetchAddresses, setAddressDefault } from '@/api/user';
import { PAGES } from '@/pages/paths';

/** The position a radio group reports: the event's value as text, or the bare position. */
function positionOf(e: unknown): number {
  const raw = (e as { detail?: { value?: unknown } } | null)?.detail?.value ?? e;
  const text = String(raw ?? '').trim();
  // Only plain digits count: an event with value '2' gives 2 and a bare 0 gives 0, while '', '-1'
  // and null give -1. No row stands at -1, so radioChange then shows its tip and sends nothing.
  return /^\d+$/.test(text) ? Number(text) : -1;
}

export default definePage(() => {
  const state = reactive({
    addressList: [] as Address[],
    cartId: '',
    pinkId: 0 as number | string,
    couponId: 0 as number | string,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    page: 1,
    limit: 20,
  });

  const paged = createPaged({
    state,
    list: 'addressList',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '我也是有底线的' },
    fetch: async (page, limit) => (await fetchAddresses({ page, limit })).data,
  });

  function getAddressList(reset?: boolean): Promise<void> {
    // Only a literal true resets; undefined or an event object passed in by a template leads to a
    // plain load.
    return paged.load({ reset: reset === true });
  }

  /** The check-out context, handed over once: this page forgets it as it passes it on. */
  function takeContext() {
    const ctx = { cartId: state.cartId, pinkId: state.pinkId, couponId: state.couponId };
    state.cartId = '';
    state.pinkId = '';
    state.couponId = '';
    return ctx;
  }

  const methods = {
    getAddressList,

    async radioChange(e: unknown): Promise<void> {
      const chosen = state.addressList[positionOf(e)];
      if (!chosen) return Tips({ title: '您设置的默认地址不存在!' });
      try {
        await setAddressDefault(chosen.id);
      } catch (err) {
        return Tips({ title: err });
      }
      // Exactly the chosen address ends up with 1, which moves the mark without reading the list
      // again.
      for (const a of state.addressList) a.is_default = a.id === chosen.id ? 1 : 0;
      Tips({ title: '设置成功', icon: 'success' });
    },

    async delAddress(position: number): Promise<void> {
      const target = state.addressList[Number(position)];
      if (!target) return Tips({ title: '您删除的地址不存在!' });
      try {
        await removeAddress(target.id);
      } catch (err) {
        return Tips({ title: err });
      }
      Tips({ title: '删除成功', icon: 'success' }, () => {
        // Filters by id, not by position, because the list may have changed while the request ran.
        // The pager is told after the row is gone.
        state.addressList = state.addressList.filter((a) => a.id !== target.id);
        paged.removed();
      });
    },

    editAddress(id: number | string): void {
      // The edit page reads the same query names and returns to check-out itself after a save.
      void platform.router.navigateTo(buildUrl(PAGES.addressEdit, { id, ...takeContext() }));
    },

    addAddress(): void {
      void platform.router.navigateTo(buildUrl(PAGES.addressEdit, takeContext()));
    },

    goOrder(id: number | string): void {
      // Without a cartId there is no order to go back to, so a tap on an address does nothing.
      if (!state.cartId) return;
      void returnToCheckout({ ...takeContext(), addressId: Number(id) || 0 });
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      state.cartId = query.cartId ?? '';
      state.pinkId = query.pinkId ?? 0;
      state.couponId = query.couponId ?? 0;
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void getAddressList();
    },
    onShow() {
      if (store.getters.isLogin) void getAddressList(true);
    },
    onReachBottom() {
      if (store.getters.isLogin) void getAddressList();
    },
  };
});
