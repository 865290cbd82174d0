/*
 * Lists stores and lets the user choose one, see it on a map or phone it. onLoad reads the last
 * position from storage; onReady lists at once if there is one and otherwise asks the device
 * through selfLocation. The position in state goes with each page request, and a chosen store is
 * announced by an app-wide event before this page closes.
 */
import { reactive } from 'vue';
import type { Store } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { dialog } from '@/utils/dialog';
import { createPaged } from '@/utils/paged';
import { storeListApi } from '@/api/store';

export const LATITUDE_KEY = 'user_latitude';
export const LONGITUDE_KEY = 'user_longitude';
/** The app-wide event that tells the page below which store was chosen. */
export const STORE_CHOSEN_EVENT = 'handClick';

export type StoreRecord = Store;

/**
 * Whatever does not convert to a finite number becomes 0, which this page treats as no position:
 * "31.2" gives 31.2, undefined gives 0.
 */
function coordinate(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export default definePage(() => {
  const state = reactive({
    storeList: [] as StoreRecord[],
    page: 1,
    limit: 20,
    loading: false,
    loaded: false,
    user_latitude: 0,
    user_longitude: 0,
    /** A read failed: reading has stopped (the footer stops its spinner). */
    failed: false,
  });

  // Here loaded takes the place of the loadend flag of the other paged lists; it does not mean
  // that a first page has arrived.
  const paged = createPaged({
    state,
    list: 'storeList',
    loadend: 'loaded',
    limit: state.limit,
    fetch: async (page, limit) => {
      // A coordinate of 0 is sent as an empty text, since it stands for an unknown position.
      const res = await storeListApi({
        latitude: state.user_latitude || '',
        longitude: state.user_longitude || '',
        page,
        limit,
      });
      return res.data?.list?.list;
    },
    onError: (err) => {
      // Reading stops after a failure: one dialog, not one per scroll to the bottom.
      state.loading = true;
      state.failed = true;
      void dialog.error(err);
    },
  });

  function getList(): Promise<void> {
    return paged.load();
  }

  async function selfLocation(): Promise<void> {
    try {
      const { latitude, longitude } = await platform.device.getLocation();
      // Stored so that the next opening finds a position in onLoad and can list without asking the
      // device.
      platform.storage.set(LATITUDE_KEY, latitude);
      platform.storage.set(LONGITUDE_KEY, longitude);
      state.user_latitude = latitude;
      state.user_longitude = longitude;
      void getList();
    } catch {
      // without a position the stores come without distances
    }
    void getList();
  }

  const methods = {
    getList,
    selfLocation,

    checked(item: StoreRecord): void {
      platform.events.emit(STORE_CHOSEN_EVENT, { address: item });
      void platform.router.navigateBack(1);
    },

    // Empty address parts are dropped before joining, so a store without detailed_address shows no
    // trailing comma.
    showMaoLocation(item: StoreRecord): void {
      platform.device.openLocation({
        latitude: Number(item.latitude),
        longitude: Number(item.longitude),
        name: item.name,
        address: [item.address, item.detailed_address].filter(Boolean).join(', '),
      });
    },

    call(item: StoreRecord): void {
      if (item.phone) platform.device.makePhoneCall(String(item.phone));
    },
  };

  return {
    state,
    methods,
    onLoad() {
      try {
        state.user_latitude = coordinate(platform.storage.get(LATITUDE_KEY));
        state.user_longitude = coordinate(platform.storage.get(LONGITUDE_KEY));
      } catch {
        // an unreadable storage only costs the stored position
      }
    },
    onReady() {
      // Both coordinates are needed; if either is 0 the device is asked.
      if (state.user_latitude && state.user_longitude) void getList();
      else void selfLocation();
    },
    onReachBottom() {
      void getList();
    },
  };
});
