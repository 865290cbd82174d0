/*
 * Loads the agents once when the page opens and again whenever `load` is called, then passes the
 * chosen agent's uid to the chat page with the product and order ids kept from the query.
 */
import { reactive } from 'vue';
import type { Agent } from '@zandomi/contract';
import { serviceList } from '@/api/user';
import { platform } from '@/platform';
import { PAGES } from '@/pages/paths';
import { definePage } from '@/runtime/page';
import { buildUrl } from '@/utils/query';
import { Tips, tipText } from '@/utils/util';

/** The agent list: opened with an order number from order details, with nothing from the activity pages. */
export default definePage(() => {
  const state = reactive({
    list: [] as Agent[],
    productId: 0,
    orderId: '',
    loading: true,
    failed: false,
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.failed = false;
    try {
      state.list = (await serviceList()).data;
    } catch (e) {
      // The list is left untouched here, so a failed reload still holds the agents read earlier.
      state.failed = true;
      Tips({ title: tipText(e) || '加载失败' });
    }
    state.loading = false;
  }

  return {
    state,
    methods: {
      load,
      goChat(agent: Agent) {
        void platform.router.navigateTo(
          buildUrl(PAGES.chat, { uid: agent.uid, productId: state.productId, orderId: state.orderId }),
        );
      },
    },
    onLoad(query) {
      // Missing, non-numeric and negative ids all become 0, and fractions are cut: "12.7" gives
      // 12, "abc" gives 0.
      state.productId = Number(query.productId) > 0 ? Math.floor(Number(query.productId)) : 0;
      state.orderId = query.orderId ?? '';
      void load();
    },
  };
});
