/*
 * Feeds a product list whose filters live in `state.where`. `onLoad` copies the query into those
 * filters and asks for the first page; sort taps and keyword searches change a filter and reload
 * with a reset, while reaching the bottom asks for more. All of these go through
 * `get_product_list`, which hands the work to the paged loader, and that loader calls back into
 * `fetch` with the filters as they stand at that moment.
 */
import { reactive } from 'vue';
import type { Product, ProductListQuery } from '@zandomi/contract';
import { getProductslist } from '@/api/store';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { createPaged } from '@/utils/paged';

type Order = '' | 'desc' | 'asc';
const ORDER: Order[] = ['', 'desc', 'asc'];
const LIMIT = 20;

/** The first page of a brand, category or search list; a new sort or keyword starts it again. */
export default definePage(() => {
  const state = reactive({
    where: {
      sid: 0 as number | string,
      brand_id: 0 as number | string,
      keyword: '',
      priceOrder: '' as Order,
      salesOrder: '' as Order,
      news: 0 as 0 | 1,
      page: 1,
      limit: LIMIT,
      cid: 0,
    },
    productList: [] as Product[],
    price: 0,
    stock: 0,
    nows: false,
    loading: false,
    loadend: false,
    loadTitle: '加载更多',
    title: '',
    fixedTop: 44,
  });

  const paged = createPaged<typeof state, Product>({
    state,
    list: 'productList',
    limit: LIMIT,
    page: { get: () => state.where.page, set: (n) => (state.where.page = n) },
    footer: { key: 'loadTitle', more: '加载更多', done: '已全部加载' },
    // The `finally` closes the masked indicator opened in `onLoad` even when the request fails;
    // otherwise the page would stay blocked.
    fetch: async () => {
      try {
        return (await getProductslist({ ...state.where } as ProductListQuery)).data;
      } finally {
        platform.ui.hideLoading();
      }
    },
  });

  /** Loads the next page; `isPage` empties the list and starts again from page 1. */
  function get_product_list(isPage = false): Promise<void> {
    // The taps only move indexes, so they are turned into query values before every load: price 1
    // sends "desc", 2 sends "asc", 0 sends no order. Later pages therefore carry the same sort as
    // the first.
    state.where.priceOrder = ORDER[state.price] ?? '';
    state.where.salesOrder = ORDER[state.stock] ?? '';
    state.where.news = state.nows ? 1 : 0;
    return paged.load({ reset: isPage });
  }

  // Code 2 steps the price order through 0, 1, 2 and back to 0, clearing the sales order; code 4
  // toggles the `news` filter. Another code returns undefined without loading.
  function set_where(e: number): Promise<void> | undefined {
    if (e === 2) {
      state.price = (state.price + 1) % 3;
      state.stock = 0;
    } else if (e === 4) {
      state.nows = !state.nows;
    } else return;
    return get_product_list(true);
  }

  function searchSubmit(text: string): Promise<void> {
    state.where.keyword = typeof text === 'string' ? text : '';
    return get_product_list(true);
  }

  function goBack(): void {
    void platform.router.navigateBack(1);
  }

  return {
    state,
    methods: { get_product_list, set_where, searchSubmit, goBack },
    onLoad(query) {
      platform.ui.showLoading({ title: '加载中', mask: true });
      state.where.sid = query.sid || 0;
      state.where.brand_id = query.brandid || 0;
      state.where.keyword = query.searchValue ?? '';
      state.title = query.title ?? '';
      platform.system
        .getInfo()
        .then((info) => (state.fixedTop = info.statusBarHeight + 44))
        .catch(() => undefined);
      void get_product_list();
    },
    onReachBottom() {
      // An empty list has no next page to ask for, so scrolling before the first products arrive
      // starts nothing.
      if (state.productList.length) void get_product_list();
    },
  };
});
