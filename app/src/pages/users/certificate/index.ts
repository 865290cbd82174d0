/*
 * Loads the certificates of the order named in the page's query, for logged-in users only. load
 * can be run again after a failure; the loaded and failed flags tell waiting, failure and an empty
 * result apart.
 */
import { reactive } from 'vue';
import type { Certificate } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { toLogin } from '@/utils/index';
import { formatTime } from '@/utils/time';
import { Tips } from '@/utils/util';
import { getOrderCertificates } from '@/api/order';

/** The authenticity certificates of one order: what each says and the QR code of its public check. */
export default definePage(() => {
  const state = reactive({
    orderId: '',
    certificates: [] as Certificate[],
    loaded: false,
    failed: false,
  });

  async function load(): Promise<void> {
    state.failed = false;
    try {
      state.certificates = (await getOrderCertificates(state.orderId)).data;
    } catch (err) {
      state.failed = true;
      Tips({ title: err });
    } finally {
      // Set on failure too: loaded means that the attempt has ended, not that it succeeded.
      state.loaded = true;
    }
  }

  return {
    state,
    methods: {
      load,
      dateOf: (c: Certificate) => formatTime(c.issue_time)[0],
      async copyNumber(c: Certificate): Promise<void> {
        await platform.device.setClipboard(c.cert_no);
        Tips({ title: '证书编号已复制' });
      },
    },
    onLoad(query) {
      if (!store.getters.isLogin) return toLogin();
      state.orderId = query.orderId ?? '';
      // Without an order there is nothing to request, so the page counts as loaded with an empty
      // list.
      if (!state.orderId) {
        state.loaded = true;
        return;
      }
      void load();
    },
  };
});
