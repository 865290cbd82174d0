import { reactive } from 'vue';
import type { BrandEntry, BrandGroup, Category, SubCategory } from '@zandomi/contract';
import { getCategoryList } from '@/api/store';
import type { ClickPayload } from '@/customComponents/indexedList/groups';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { buildUrl } from '@/utils/query';
import { PAGES } from '@/pages/paths';

/** Brands and categories of one audience: the brand index or a category's sub-categories. */
export default definePage(() => {
  const state = reactive({
    curMain: 1,
    curMenu: -1,
    menu: [] as Category[],
    productList: [] as BrandGroup[],
    /** The audience whose categories are on screen (0 before the first reply): skeleton until then. */
    loadedMain: 0,
  });

  // A failure changes nothing and shows nothing. The reply of an audience the user has already
  // left is dropped, so the lists always belong to the marked tab.
  function getAllCategory(audience = 1): Promise<void> {
    return getCategoryList({ cat_pid: audience })
      .then((res) => {
        if (audience !== state.curMain) return;
        state.productList = res.data?.brand ?? [];
        state.menu = res.data?.cateogry ?? [];
        state.loadedMain = audience;
      })
      .catch(() => undefined);
  }

  function setMain(audience: number): void {
    if (audience === state.curMain) return;
    state.curMain = audience;
    void getAllCategory(audience);
  }

  function setMenu(index: number): void {
    state.curMenu = index;
  }

  function bindClick(payload: ClickPayload<BrandEntry>): void {
    const brand = payload?.item?.name;
    if (!brand) return;
    void platform.router.navigateTo(buildUrl(PAGES.goodsList, { brandid: brand.id, title: brand.name }));
  }

  function goSubCategory(child: SubCategory): void {
    void platform.router.navigateTo(buildUrl(PAGES.goodsList, { sid: child.id, title: child.cate_name }));
  }

  return {
    state,
    methods: { getAllCategory, setMain, setMenu, bindClick, goSubCategory },
    events: { click: (payload) => bindClick(payload as ClickPayload<BrandEntry>) },
    onReady() {
      void getAllCategory(state.curMain);
    },
  };
});
