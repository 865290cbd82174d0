import { reactive } from 'vue';
import type { Address } from '@zandomi/contract';
import { getAddressList as fetchAddressList } from '@/api/user';

/** What the host page passes: whether the window is open, the chosen address, and the list page. */
export interface AddressWindowProps {
  address: { address: boolean; addressId: number };
  pagesUrl: string;
}

/** A check-out holds few addresses; the window shows the first ones, the list page has them all. */
export const WINDOW_LIMIT = 20;

/**
 * The address window's own list. The host page keeps one and asks it to read (`getAddressList`)
 * whenever the addresses may have changed, e.g. after coming back from the address pages.
 */
export function createAddressWindow() {
  const state = reactive({
    addressList: [] as Address[],
    /** true while a read runs */
    loading: false,
    /** true once a read has answered, so an empty list can say so */
    loaded: false,
  });
  let latest = 0;

  async function getAddressList(): Promise<void> {
    const mine = ++latest;
    state.loading = true;
    try {
      const res = await fetchAddressList({ page: 1, limit: WINDOW_LIMIT });
      if (mine !== latest) return;
      state.addressList = Array.isArray(res.data) ? res.data : [];
      state.loaded = true;
    } catch {
      // the window keeps what it showed; the page's own address block is unaffected
    } finally {
      if (mine === latest) state.loading = false;
    }
  }

  return { state, getAddressList };
}

export type AddressWindowModel = ReturnType<typeof createAddressWindow>;
export type AddressWindowState = AddressWindowModel['state'];
