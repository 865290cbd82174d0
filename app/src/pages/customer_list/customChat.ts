import type { AlertEntry } from '@zandomi/contract';
import { reactive } from 'vue';
import { getAlertList } from '@/api/store';
import { userMessage } from '@/api/user';
import { platform } from '@/platform';
import { PAGES } from '@/pages/paths';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { buildUrl } from '@/utils/query';

/** How many of the newest price and stock alerts the tab shows under the service entry. */
const ALERTS_SHOWN = 20;

/**
 * The 消息 tab: the online service, with the unread count and the last message's time, and below it
 * the shopper's newest price-drop and back-in-stock alerts.
 */
export default definePage(() => {
  const state = reactive({
    unread_num: '' as number | '',
    last_ctime: '',
    loaded: false,
    alerts: [] as AlertEntry[],
  });

  async function init(): Promise<void> {
    // Each read fails alone: a failed read keeps what its part of the tab showed.
    await Promise.all([
      userMessage().then(
        ({ data: { chat } }) => {
          state.unread_num = chat.unread_num;
          state.last_ctime = chat.last_ctime;
        },
        () => undefined,
      ),
      getAlertList({ page: 1, limit: ALERTS_SHOWN }).then(
        ({ data }) => {
          state.alerts = data;
        },
        () => undefined,
      ),
    ]);
    state.loaded = true;
  }

  return {
    state,
    methods: {
      init,
      open() {
        void platform.router.navigateTo(PAGES.consult);
      },
      openAlert(entry: AlertEntry) {
        void platform.router.navigateTo(buildUrl(PAGES.goodsDetails, { id: entry.product_id }));
      },
    },
    onLoad() {
      if (!store.getters.isLogin) toLogin();
    },
    onShow() {
      if (store.getters.isLogin) void init();
    },
  };
});
