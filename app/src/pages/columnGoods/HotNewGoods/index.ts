/*
 * Shows the products of one column, chosen by `type` in the address, and adds a page whenever the
 * bottom is reached. `onLoad` must store the type before the first load, because the fetch sends
 * it each time. The paging helper's end mark is the reverse of `isScroll`: once the list has
 * ended, `isScroll` is false.
 */
import { reactive } from 'vue';
import type { Product } from '@zandomi/contract';
import { getGroomList } from '@/api/store';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { createPaged } from '@/utils/paged';
import { Tips } from '@/utils/util';

/**
 * Keyed by text because the type arrives as text in the address.
 */
const COLUMNS: Record<string, { name: string; icon: string }> = {
  '1': { name: '精品推荐', icon: 'icon-jingpintuijian' },
  '2': { name: '热门榜单', icon: 'icon-remen' },
  '3': { name: '首发新品', icon: 'icon-xinpin' },
  '4': { name: '促销单品', icon: 'icon-xinpin' },
};

/** One product column (featured, hot, new, promoted) with its banners, in pages of 8. */
export default definePage(() => {
  const state = reactive({
    type: '',
    name: '',
    icon: '',
    imgUrls: [] as { img: string }[],
    goodsList: [] as Product[],
    page: 1,
    limit: 8,
    isScroll: true,
  });

  // The in-flight flag stays private: two arrivals at the end before the reply must not
  // append the same page twice.
  const paged = createPaged<typeof state, Product>({
    state,
    list: 'goodsList',
    limit: state.limit,
    loading: null,
    loadend: { get: () => !state.isScroll, set: (ended) => (state.isScroll = !ended) },
    fetch: async (page, limit) => {
      const res = await getGroomList(state.type, { page, limit });
      // Each page's reply replaces the banners; one without banners empties them.
      state.imgUrls = res.data?.banner ?? [];
      return res.data?.list;
    },
    onError: (err) => Tips({ title: err }),
  });

  function getIndexGroomList(): Promise<void> {
    return paged.load();
  }

  return {
    state,
    methods: { getIndexGroomList },
    onLoad(query) {
      state.type = query.type ?? '';
      // An unknown type gets no name, icon or title of its own, but its products are still asked
      // for.
      const column = COLUMNS[state.type];
      if (column) {
        state.name = column.name;
        state.icon = column.icon;
        platform.router.setTitle(column.name);
      }
      void getIndexGroomList();
    },
    onReachBottom() {
      void getIndexGroomList();
    },
  };
});
