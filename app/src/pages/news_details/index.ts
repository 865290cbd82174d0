/*
 * Shows a single article and reads it again on each show of the page. The id from the query is
 * stored on load; the show step then fetches the article and fills the title bar, body and product
 * box from one reply. Without an id the page goes back and the show step skips the read.
 */
import { reactive } from 'vue';
import type { ArticleDetail, ArticleProduct } from '@zandomi/contract';
import { getArticleDetails } from '@/api/misc';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { buildUrl } from '@/utils/query';
import { Tips } from '@/utils/util';
import { PAGES } from '@/pages/paths';

const TITLE_CHARS = 7;

/** One article: title, category, date, its body and, when it promotes one, a product box. */
export default definePage(() => {
  const state = reactive({
    id: '',
    articleInfo: {} as Partial<ArticleDetail>,
    store_info: {} as Partial<ArticleProduct>,
    content: '',
    /** The article has come (the screen shows a skeleton until then). */
    loaded: false,
  });

  function getArticleOne(): Promise<void> {
    return getArticleDetails(state.id)
      .then((res) => {
        const info = res.data;
        if (!info) return;
        // Array.from splits by code point, so a character made of two UTF-16 units is not cut in
        // half. A title of nine characters becomes its first seven plus the dots; one of three
        // gets the dots too.
        platform.router.setTitle(
          Array.from(info.title ?? '')
            .slice(0, TITLE_CHARS)
            .join('') + '...',
        );
        state.articleInfo = info;
        state.store_info = info.store_info ?? {};
        state.content = info.content ?? '';
        state.loaded = true;
      })
      .catch((err) => Tips({ title: err }));
  }

  function goGoods(): void {
    if (state.store_info.id === undefined) return;
    void platform.router.navigateTo(buildUrl(PAGES.goodsDetails, { id: state.store_info.id }));
  }

  return {
    state,
    methods: { getArticleOne, goGoods },
    onLoad(query) {
      state.id = query.id ?? '';
      if (!state.id) void platform.router.navigateBack(1);
    },
    onShow() {
      if (state.id) void getArticleOne();
    },
  };
});
