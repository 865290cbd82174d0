/*
 * Drives a search screen through `state.step`: 1 with an empty box, 2 while text is typed, 3 for
 * results. `setValue` moves between the first two and refreshes the suggestions; `searchBut` and
 * `setHotSearchValue` enter the third through `newSearch`, which resets the paged list.
 * `searchValue` is shared by all of them and is what each page request sends, so it has to be set
 * before a search starts.
 */
import { reactive } from 'vue';
import type { Product, SearchKeywordData, SearchSuggestion } from '@zandomi/contract';
import { getProductslist, getrecomd, getSearchKeyword } from '@/api/store';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { createPaged } from '@/utils/paged';
import { Tips } from '@/utils/util';

const LIMIT = 8;

/** Recent and hot searches, suggestions while typing, then the results in pages of 8. */
export default definePage(() => {
  const state = reactive({
    searchValue: '',
    focus: true,
    step: 1,
    hotSearchList: {} as Partial<SearchKeywordData>,
    recomds: [] as SearchSuggestion[],
    bastList: [] as Product[],
    page: 1,
    limit: LIMIT,
    loading: false,
    loadend: false,
  });

  const paged = createPaged<typeof state, Product>({
    state,
    list: 'bastList',
    limit: LIMIT,
    // The keyword is read when the request is made, not when the search began.
    fetch: async (page, limit) => (await getProductslist({ keyword: state.searchValue, page, limit })).data,
  });

  function getRoutineHotSearch(): Promise<void> {
    return getSearchKeyword()
      .then((res) => {
        state.hotSearchList = res.data ?? {};
      })
      .catch(() => undefined);
  }

  function getProductList(): Promise<void> {
    return paged.load();
  }

  // A new search supersedes a page still loading for the previous keyword.
  function newSearch(): Promise<void> {
    state.step = 3;
    return paged.load({ reset: true });
  }

  function setValue(text: string): void {
    const value = typeof text === 'string' ? text : '';
    state.searchValue = value;
    state.step = value ? 2 : 1;
    // This also runs for an empty box, and a failed request keeps the suggestions already shown.
    getrecomd(value)
      .then((res) => {
        state.recomds = Array.isArray(res.data) ? res.data : [];
      })
      .catch(() => undefined);
  }

  function searchBut(): Promise<void> | undefined {
    state.focus = false;
    // Returning before the indicator opens matters, since only the search below closes it.
    if (!state.searchValue) {
      Tips({ title: '请输入要搜索的商品', icon: 'none', duration: 1000, mask: true });
      return;
    }
    platform.ui.showLoading({ title: '正在搜索中' });
    return newSearch().finally(() => platform.ui.hideLoading());
  }

  function setHotSearchValue(keyword: string): Promise<void> {
    // The keyword goes into the box first because `fetch` reads it from there.
    state.searchValue = keyword;
    state.focus = false;
    return newSearch();
  }

  function goBack(): void {
    void platform.router.navigateBack(1);
  }

  return {
    state,
    methods: { getRoutineHotSearch, getProductList, setValue, searchBut, setHotSearchValue, goBack },
    onShow() {
      void getRoutineHotSearch();
    },
    onReachBottom() {
      // Typing after a search returns to step 2 but keeps `bastList`, so the step check stops
      // scrolling from loading more results behind the suggestions.
      if (state.step === 3 && !state.loadend) void getProductList();
    },
  };
});
