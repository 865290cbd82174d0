/*
 * Pages through a subject's products, taking both the products and the subject's name from the
 * same reply. `onLoad` must fill `state.where` before it calls `get_product_list`, because `fetch`
 * copies those filters into each request. The title from the query stands until a reply brings a
 * name, which then replaces it in the state and in the platform's title.
 */
import { reactive } from 'vue';
import type { Product, SubjectListQuery } from '@zandomi/contract';
import { getSubjectlist } from '@/api/store';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { createPaged } from '@/utils/paged';

const LIMIT = 20;

/** The products of one subject, in pages of 20; the subject's name becomes the title. */
export default definePage(() => {
  const state = reactive({
    where: {
      page: 1,
      limit: LIMIT,
      sid: 0 as number | string,
      subjectid: 0 as number | string,
      keyword: '',
      priceOrder: '' as const,
      salesOrder: '' as const,
      news: 0 as const,
    },
    productList: [] as Product[],
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    title: '',
  });

  const paged = createPaged<typeof state, Product>({
    state,
    list: 'productList',
    limit: LIMIT,
    page: { get: () => state.where.page, set: (n) => (state.where.page = n) },
    footer: { key: 'loadTitle', more: '加载更多', done: '已全部加载' },
    fetch: async () => {
      try {
        const res = await getSubjectlist({ ...state.where } as SubjectListQuery);
        const name = res.data?.info?.name;
        // A reply without a name leaves the title as it was, so the one passed in the query is not
        // blanked.
        if (name) {
          state.title = name;
          platform.router.setTitle(name);
        }
        return res.data?.list;
      } finally {
        // Runs on success and on failure alike, because the indicator opened in `onLoad` masks the
        // page.
        platform.ui.hideLoading();
      }
    },
  });

  function get_product_list(isPage = false): Promise<void> {
    return paged.load({ reset: isPage });
  }

  return {
    state,
    methods: { get_product_list },
    onLoad(query) {
      platform.ui.showLoading({ title: '加载中', mask: true });
      state.where.sid = query.sid || 0;
      state.where.subjectid = query.subjectid || 0;
      state.where.keyword = query.searchValue ?? '';
      state.title = query.title ?? '';
      void get_product_list();
    },
    onReachBottom() {
      // Reaching the bottom of an empty list requests nothing; the first page comes from `onLoad`.
      if (state.productList.length) void get_product_list();
    },
  };
});
