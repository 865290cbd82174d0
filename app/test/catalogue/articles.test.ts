/*
 * Drives the article list and article details pages in a test app and checks their state, the
 * requests they sent and where they navigated. A scripted back end answers by path, and the ids it
 * hands out encode category and page, so a row on screen shows which reply it came from. openList
 * launches the app with the wanted page sizes and returns the page along with the network script.
 * Paths put on hold wait for net.release, and app.settle has to run after an action before its
 * results are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { ok, scripted } from './fixtures';

/**
 * Builds n records with consecutive ids starting at from, so articles(3, 500) gives 500, 501 and
 * 502.
 */
function articles(n: number, from: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `A${from + i}`,
    add_time: '2025-01-01',
    image_input: ['/a.jpg'],
  }));
}

/**
 * Maps a category id to the number of rows on each of its pages; a page beyond the array answers
 * with no rows. Ids start at category × 1000 + page × 100, so page 1 of category 4 starts at 4100.
 * A category absent from sizes gets no route, and scripted throws when one is requested.
 */
function routes(sizes: Record<string, number[]>) {
  return {
    'article/banner/list': () => ok(articles(2, 900)),
    'article/category/list': () =>
      ok([
        { id: 0, title: '热门' },
        { id: 3, title: '潮流' },
        { id: 4, title: '穿搭' },
      ]),
    'article/hot/list': () => ok(articles(3, 500)),
    ...Object.fromEntries(
      Object.entries(sizes).map(([cid, pages]) => [
        `article/list/${cid}`,
        (req: { query: Record<string, string> }) =>
          ok(
            articles(
              pages[Number(req.query.page) - 1] ?? 0,
              Number(cid) * 1000 + Number(req.query.page) * 100,
            ),
          ),
      ]),
    ),
  };
}

async function openList(sizes: Record<string, number[]> = {}, hold: string[] = []) {
  const net = scripted(routes(sizes), hold);
  const app = createTestApp({ backend: net.backend });
  await app.launch();
  const list = await app.open('/pages/news_list/index');
  return { app, list, net };
}

describe('article list', () => {
  it('shows banners, categories and the hot articles on show', async () => {
    const { list } = await openList();
    expect(list.state.imgUrls).toHaveLength(2);
    expect(list.state.navList).toHaveLength(3);
    expect(list.state.articleList.map((a: { id: number }) => a.id)).toEqual([500, 501, 502]);
  });

  // The first page has 8 rows, equal to the limit, so another is asked for; the second has 5,
  // which ends the list at 13. The second scroll to the bottom must therefore add no request.
  it('choosing category 3 scrolls the bar to 100 px and pages it by 8 until a short page', async () => {
    const { app, list } = await openList({ 3: [8, 5] });
    await list.call('tabSelect', 3);
    expect(list.state.scrollLeft).toBe(100);
    expect(app.requestsTo('article/list/3')[0].query).toEqual({ page: '1', limit: '8' });
    list.reachBottom();
    await app.settle();
    list.reachBottom();
    await app.settle();
    expect(app.requestsTo('article/list/3').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(list.state.articleList).toHaveLength(13);
    expect(list.state.status).toBe(true);
  });

  it('the hot articles do not page', async () => {
    const { app, list } = await openList();
    list.reachBottom();
    await app.settle();
    expect(app.requests.filter((r) => r.path.startsWith('article/list'))).toEqual([]);
  });

  it('coming back with a category chosen shows its first page again', async () => {
    const { app, list } = await openList({ 4: [8, 8] });
    await list.call('tabSelect', 4);
    list.reachBottom();
    await app.settle();
    list.hide();
    // Showing the page again asks for page 1 and replaces the 16 rows with 8 instead of appending.
    // The hot list keeps its single request from the first opening.
    list.show();
    await app.settle();
    expect(app.requestsTo('article/list/4').map((r) => r.query.page)).toEqual(['1', '2', '1']);
    expect(list.state.articleList).toHaveLength(8);
    expect(app.requestsTo('article/hot/list')).toHaveLength(1);
  });

  it('a page of the category left behind never lands in the new one', async () => {
    const { app, list, net } = await openList({ 3: [8, 8], 4: [2] }, ['article/list/3']);
    // Not awaited, because the reply to this call is held until the release below.
    void list.call('tabSelect', 3);
    await app.settle();
    net.release('article/list/3');
    await app.settle();
    // Two scrolls in a row while page 2 is held may send just one request, which makes two for
    // category 3 in total.
    list.reachBottom();
    list.reachBottom();
    await app.settle();
    expect(app.requestsTo('article/list/3')).toHaveLength(2);
    await list.call('tabSelect', 4);
    // The late page 2 of category 3 would bring ids from 3200. Neither its rows nor its effect on
    // the page number may reach category 4, whose one reply moved page from 1 to 2.
    net.release('article/list/3');
    await app.settle();
    expect(list.state.articleList.map((a: { id: number }) => a.id)).toEqual([4100, 4101]);
    expect(list.state.page).toBe(2);
  });
});

describe('article details', () => {
  // Called without an argument, it answers with store_info undefined, the case of an article that
  // has no product.
  const detail = (store_info?: object) =>
    ok({
      id: 1,
      title: '二十个字的标题二十个字的标题二十个字的',
      cart_name: '潮流',
      add_time: '2025-01-01',
      content: '<p>x</p>',
      store_info,
    });

  it('titles the window with the first 7 characters and "..." and keeps the product', async () => {
    const app = createTestApp({
      backend: scripted({
        'article/details/1': () =>
          detail({ id: 8, image: '', store_name: 'Bag', price: '1.00', ot_price: '2.00' }),
      }).backend,
    });
    await app.launch();
    const page = await app.open('/pages/news_details/index?id=1');
    // The first seven characters are 二十个字的标题; the rest of the long title is cut and replaced by
    // three dots.
    expect(page.title).toBe('二十个字的标题...');
    expect(page.state.store_info.id).toBe(8);
    expect(page.state.content).toBe('<p>x</p>');
    page.call('goGoods');
    await app.settle();
    expect(app.navigations.filter((m) => m.type === 'navigateTo').at(-1)).toMatchObject({
      url: '/pages/goods_details/index?id=8',
    });
  });

  it('an article without a product keeps an empty product record', async () => {
    const app = createTestApp({ backend: scripted({ 'article/details/1': () => detail() }).backend });
    await app.launch();
    const page = await app.open('/pages/news_details/index?id=1');
    expect(page.state.store_info).toEqual({});
  });

  it('without an id it goes straight back', async () => {
    const app = createTestApp({ backend: scripted(routes({})).backend });
    await app.launch();
    // The list is opened first so that the stack holds a page to go back to. These routes have no
    // details path, so a request for one would make the script throw.
    await app.open('/pages/news_list/index');
    await app.open('/pages/news_details/index');
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/news_list/index');
    expect(app.requests.filter((r) => r.path.startsWith('article/details'))).toEqual([]);
  });
});
