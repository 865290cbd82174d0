/*
 * Exercises the search page from opening through suggestions to paged results. `openSearch`
 * launches the app, opens the page on it and hands back the scripted back end, so a test can hold
 * replies and release them later. The page's `step` tells which view is up: 1 for recent and hot
 * searches, 2 for suggestions, 3 for results. Result counts are given per keyword and page, which
 * lets a test decide where the paging ends.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { ok, products, scripted } from './fixtures';

const SEARCH = '/pages/goods_search/index';

/**
 * `resultSizes` maps a keyword to the number of rows on each page. With `{ 风衣: [8, 3] }` page 1
 * has 8 rows, page 2 has 3, and further pages or unknown keywords have none.
 */
function routes(resultSizes: Record<string, number[]>) {
  return {
    'search/keyword': () => ok({ recent_search: [{ keyword: '围巾' }], hot_search: ['风衣', '托特包'] }),
    'search/recommend': (req: { query: Record<string, string> }) =>
      ok([{ keyword: `${req.query.keyword}1` }]),
    // Ids start at page × 100, so rows of page 1 run from 100 and those of page 2 from 200.
    products: (req: { query: Record<string, string> }) =>
      ok(
        products(
          resultSizes[req.query.keyword]?.[Number(req.query.page) - 1] ?? 0,
          Number(req.query.page) * 100,
        ),
      ),
  };
}

/**
 * Routes named in `hold` answer only when the test calls `net.release`.
 */
async function openSearch(sizes: Record<string, number[]> = {}, hold: string[] = []) {
  const net = scripted(routes(sizes), hold);
  const app = createTestApp({ backend: net.backend });
  await app.launch();
  const search = await app.open(SEARCH);
  return { app, search, net };
}

describe('search', () => {
  it('offers recent and hot searches on show', async () => {
    const { app, search } = await openSearch();
    expect(app.requestsTo('search/keyword')).toHaveLength(1);
    expect(search.state.hotSearchList.hot_search).toEqual(['风衣', '托特包']);
    expect(search.state).toMatchObject({ step: 1, focus: true });
  });

  it('typing shows suggestions; deleting back to empty shows the searches again and still asks', async () => {
    const { app, search } = await openSearch();
    // Both letters are typed before any reply is handled; the suggestions must end up being those
    // for the later text.
    search.call('setValue', 'g');
    search.call('setValue', 'gu');
    await app.settle();
    expect(search.state.step).toBe(2);
    expect(search.state.recomds).toEqual([{ keyword: 'gu1' }]);
    search.call('setValue', 'g');
    search.call('setValue', '');
    await app.settle();
    // The empty text gets a suggestion reply too, and that reply must not bring the suggestions
    // back.
    expect(search.state.step).toBe(1);
    // Each change of the text sends its own request, with no delay to merge quick typing.
    expect(app.requestsTo('search/recommend').map((r) => r.query.keyword)).toEqual(['g', 'gu', 'g', '']);
  });

  it('"搜索" with an empty box tips and sends no search', async () => {
    const { app, search } = await openSearch();
    search.call('searchBut');
    await app.settle();
    expect(app.tips).toEqual([{ title: '请输入要搜索的商品', icon: 'none', duration: 1000, mask: true }]);
    expect(app.requestsTo('products')).toEqual([]);
    expect(search.state.focus).toBe(false);
  });

  it('"搜索" searches behind a short indicator from page 1 in pages of 8', async () => {
    const { app, search } = await openSearch({ 风衣: [8, 3] });
    search.call('setValue', '风衣');
    // Awaiting the call covers the first page of results, so the indicator has come and gone by
    // the next line.
    await search.call('searchBut');
    expect(app.loading.history.map((l) => l.title)).toEqual(['正在搜索中']);
    expect(app.loading.current).toBeNull();
    expect(app.requestsTo('products')[0].query).toEqual({ keyword: '风衣', page: '1', limit: '8' });
    search.reachBottom();
    await app.settle();
    // Page 2 brought 3 rows against a limit of 8, which ends the paging, so this second arrival
    // sends nothing.
    search.reachBottom();
    await app.settle();
    expect(app.requestsTo('products').map((r) => r.query.page)).toEqual(['1', '2']);
    // `page` is the next page to ask, hence 3 after two reads.
    expect(search.state).toMatchObject({ step: 3, loadend: true, page: 3 });
    expect(search.state.bastList).toHaveLength(11);
  });

  it('a hot word searches at once from page 1; a first page of 5 ends the paging', async () => {
    const { app, search } = await openSearch({ 托特包: [5], 风衣: [8] });
    await search.call('setHotSearchValue', '风衣');
    await search.call('setHotSearchValue', '托特包');
    expect(search.state).toMatchObject({ searchValue: '托特包', step: 3, loadend: true });
    // Rows of both words start at id 100, so it is the count that proves the replacement:
    // leftovers of the first search would make 13 rows, not 5.
    expect(search.state.bastList.map((p: { id: number }) => p.id)).toEqual([100, 101, 102, 103, 104]);
    search.reachBottom();
    await app.settle();
    expect(app.requestsTo('products').map((r) => `${r.query.keyword}:${r.query.page}`)).toEqual([
      '风衣:1',
      '托特包:1',
    ]);
  });

  it('a new search while a page of the last one is loading shows only the new results', async () => {
    const { app, search, net } = await openSearch({ 风衣: [8, 8], 托特包: [2] }, ['products']);
    void search.call('setHotSearchValue', '风衣');
    await app.settle();
    net.release('products');
    await app.settle();
    search.reachBottom(); // 风衣 page 2 in flight
    await app.settle();
    void search.call('setHotSearchValue', '托特包');
    await app.settle();
    // Two replies are waiting, page 2 of the old word and page 1 of the new one. Position 1
    // releases the new one first, so the old page arrives last, when it could do the most harm.
    net.release('products', 1);
    await app.settle();
    net.release('products');
    await app.settle();
    // The late page has 8 rows; had it been appended, the list would hold 10.
    expect(search.state.bastList).toHaveLength(2);
    expect(search.state).toMatchObject({ loading: false, loadend: true, page: 2 });
  });

  it('coming back from a product reloads the searches and keeps keyword and results', async () => {
    const { app, search } = await openSearch({ 风衣: [8] });
    await search.call('setHotSearchValue', '风衣');
    search.hide();
    search.show();
    await app.settle();
    // Showing the page again repeats the keyword request, while the product search is not sent a
    // second time.
    expect(app.requestsTo('search/keyword')).toHaveLength(2);
    expect(search.state.searchValue).toBe('风衣');
    expect(search.state.bastList).toHaveLength(8);
    expect(app.requestsTo('products')).toHaveLength(1);
  });
});
