/*
 * Lists the reviews of one product with a summary and filter tabs. onLoad starts the summary and
 * the first page side by side, so a failure of one does not hold back the other; createPaged fills
 * reply and the footer text as the user scrolls or changes tab. product_id and type in state
 * decide what each fetch asks for.
 */
import { reactive } from 'vue';
import type { ProductReply, ReplySummary } from '@zandomi/contract';
import { definePage } from '@/runtime/page';
import { Tips } from '@/utils/util';
import { createPaged } from '@/utils/paged';
import { getReplyConfig, getReplyList } from '@/api/store';

export type ReplyKind = 0 | 1 | 2 | 3;

/** The filter tabs: a kind's title and the count field of the summary it shows. */
export const REPLY_TABS: readonly { type: ReplyKind; title: string; count: keyof ReplySummary }[] = [
  { type: 0, title: '全部', count: 'sum_count' },
  { type: 1, title: '好评', count: 'good_count' },
  { type: 2, title: '中评', count: 'in_count' },
  { type: 3, title: '差评', count: 'poor_count' },
];

export default definePage(() => {
  const state = reactive({
    product_id: '',
    replyData: {
      reply_star: 0,
      reply_chance: 0,
      sum_count: 0,
      good_count: 0,
      in_count: 0,
      poor_count: 0,
    } as ReplySummary,
    type: 0 as ReplyKind,
    reply: [] as ProductReply[],
    page: 1,
    limit: 20,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
  });

  const paged = createPaged<typeof state, ProductReply>({
    state,
    list: 'reply',
    limit: state.limit,
    footer: { key: 'loadTitle', more: '加载更多', done: '我也是有底线的', busy: '正在加载中' },
    fetch: async (page, limit) =>
      (await getReplyList(state.product_id, { page, limit, type: state.type })).data,
  });

  async function getProductReplyCount(): Promise<void> {
    try {
      const { data } = await getReplyConfig(state.product_id);
      // Merged over the present values, so a count the reply leaves out stays 0 rather than
      // becoming undefined.
      if (data) state.replyData = { ...state.replyData, ...data };
    } catch {
      // the summary keeps its zeros
    }
  }

  const methods = {
    getProductReplyCount,
    getProductReplyList(): Promise<void> {
      return paged.load();
    },
    changeType(type: number | string): void {
      // A tab may arrive as text: "2" becomes 2. The current kind, an unknown one such as 7, and
      // NaN leave the list alone.
      const next = Number(type) as ReplyKind;
      if (next === state.type || !REPLY_TABS.some((t) => t.type === next)) return;
      // Changed before the reload, since fetch reads it when it runs.
      state.type = next;
      void paged.load({ reset: true });
    },
  };

  return {
    state,
    methods,
    onLoad(query) {
      if (!query.product_id) {
        Tips({ title: '缺少参数' }, { tab: 3, url: 1 });
        return;
      }
      state.product_id = query.product_id;
      void getProductReplyCount();
      void paged.load();
    },
    onReachBottom() {
      // product_id is empty when onLoad turned the page away for lack of one.
      if (state.product_id) void paged.load();
    },
  };
});
