import { reactive } from 'vue';
import type { Article, ArticleCategory } from '@zandomi/contract';
import { getArticleBannerList, getArticleCategoryList, getArticleHotList, getArticleList } from '@/api/misc';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { createPaged } from '@/utils/paged';
import { buildUrl } from '@/utils/query';
import { Tips } from '@/utils/util';
import { PAGES } from '@/pages/paths';

const LIMIT = 8;

/** Banner articles, the category bar and the articles of the chosen category (0: the hot ones). */
export default definePage(() => {
  const state = reactive({
    imgUrls: [] as Article[],
    navList: [] as ArticleCategory[],
    active: 0,
    articleList: [] as Article[],
    page: 1,
    limit: LIMIT,
    status: false,
    scrollLeft: 0,
    /** A read of the chosen list has come back (the screen shows a skeleton until then). */
    loaded: false,
  });

  // The in-flight flag stays private: two arrivals at the end must not both ask for one page.
  const paged = createPaged<typeof state, Article>({
    state,
    list: 'articleList',
    limit: LIMIT,
    loading: null,
    loadend: 'status',
    fetch: async (page, limit) => (await getArticleList(state.active, { page, limit })).data,
    onPage: () => (state.loaded = true),
    onError: (err) => {
      state.loaded = true;
      Tips({ title: err });
    },
  });

  // Bumped whenever the chosen list starts again: a hot-list reply that comes back after the
  // user chose a category (or came back to the page) is stale and dropped.
  let hotRead = 0;

  function getArticleHot(): Promise<void> {
    const mine = ++hotRead;
    return getArticleHotList()
      .then((res) => {
        if (mine !== hotRead || state.active !== 0) return;
        state.articleList = Array.isArray(res.data) ? res.data : [];
      })
      .catch((err) => {
        if (mine === hotRead) Tips({ title: err });
      })
      .finally(() => {
        if (mine === hotRead) state.loaded = true;
      });
  }

  function getArticleBanner(): Promise<void> {
    return getArticleBannerList()
      .then((res) => {
        state.imgUrls = Array.isArray(res.data) ? res.data : [];
      })
      .catch(() => undefined);
  }

  function getArticleCate(): Promise<void> {
    return getArticleCategoryList()
      .then((res) => {
        state.navList = Array.isArray(res.data) ? res.data : [];
      })
      .catch(() => undefined);
  }

  function getCidArticle(): Promise<void> {
    if (state.active === 0) return Promise.resolve();
    return paged.load();
  }

  /** Back to the first page of the chosen list, dropping any read in flight. */
  function startOver(): Promise<void> {
    hotRead++;
    paged.reset();
    state.loaded = false;
    return state.active === 0 ? getArticleHot() : getCidArticle();
  }

  function tabSelect(id: number): Promise<void> {
    state.active = Number(id);
    state.scrollLeft = 50 * (state.active - 1);
    return startOver();
  }

  function goDetail(article: Article): void {
    void platform.router.navigateTo(buildUrl(PAGES.newsDetails, { id: article.id }));
  }

  return {
    state,
    methods: { getArticleHot, getArticleBanner, getArticleCate, getCidArticle, tabSelect, goDetail },
    onShow() {
      void getArticleBanner();
      void getArticleCate();
      void startOver();
    },
    onReachBottom() {
      void getCidArticle();
    },
  };
});
