/*
 * Drives the shop in one shared phone browser and compares what shows with what the server
 * answers. A typical step registers a wait for an API response, taps or drags, awaits that
 * response and then polls the page until the cards agree. Drags go through a CDP session bound to
 * the same page, while plain taps use locators. The early tests lean on their order: the swipe,
 * the scroll back, the brand list and the category tab each start where the test before stopped.
 * The later ones load their own address afresh and do not need that position.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, shot, type Phone } from './browser';

/**
 * Browsing the mall on a phone: the home page and its two tabs, a brand list and its sort, the
 * category tab with its brand index, search with a second page of results, and the articles.
 */
describe('catalogue and discovery', () => {
  let phone: Phone;
  // Bound to the phone's page, so the touches it sends land there; a test that moved to another
  // page object would need a session of its own.
  let cdp: CDPSession;

  beforeAll(async () => {
    phone = await openPhone();
    cdp = await phone.context.newCDPSession(phone.page);
  });
  afterAll(async () => {
    // The optional call matters when openPhone fails: phone is then still undefined, and the
    // launch error is not followed by a second one from here.
    await phone?.close();
  });

  // Call this before the action that sends the request and await it afterwards, because a response
  // that has already come is not seen. The path must be equal, but the query needs just the listed
  // pairs: { page: '2' } accepts ?page=2&limit=8 and refuses ?page=1. Without pairs the path alone
  // decides.
  const apiResponse = (page: Page, path: string, params: Record<string, string> = {}) =>
    page.waitForResponse((res) => {
      const url = new URL(res.url());
      if (url.pathname !== `/api/${path}`) return false;
      return Object.entries(params).every(([k, v]) => url.searchParams.get(k) === v);
    });

  /** A finger drag on the touch screen, in small steps as a real one would send. */
  async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      // Each point is worked out from the start, not from the point before, so the last move lands
      // exactly on the target: 320 to 60 in 8 steps goes through 287.5, 255 and so on down to 60.
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The protocol wants an empty list of points when the finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async function scrollToEnd(area: Locator) {
    // The value lies beyond the last reachable offset and the browser clamps it to the real end,
    // which is where the lists ask for their next page.
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  // Lookups go through the section of one route, so that the same class or label in another page's
  // section is not matched.
  const pageOf = (page: Page, route: string) => page.locator(`section.zd-page[data-route="${route}"]`);

  it("draws the largest picture of the home page and of a shared product before the app's code has arrived", async () => {
    const { page } = phone;
    // Asks the API directly, outside the app, so the expected picture comes from the server's data
    // and not from what the page drew.
    const read = async (path: string) => (await (await page.request.get(`/api/${path}`)).json()).data;
    // Each case holds the route, its address and a function for the expected picture, which is not
    // fetched until that case is checked. With "as const" the entries stay tuples, so the loop can
    // take them apart with their own types.
    const cases = [
      ['pages/index/index', '/', async () => (await read('index?page=1')).banner[0].pic],
      [
        'pages/goods_details/index',
        '/#/pages/goods_details/index?id=2',
        async () => (await read('product/detail/2')).storeInfo.slider_image[0],
      ],
    ] as const;
    // The app's main script never comes: what shows is the page as the server sent it.
    const main = /\/assets\/index-[\w-]+\.js$/;
    await page.route(main, (route) => route.abort());
    try {
      for (const [route, address, picture] of cases) {
        // The second address differs from the first by its hash alone, and going there directly
        // would not load a new document. The blank page in between forces a full load from the
        // server.
        await page.goto('about:blank');
        await page.goto(address);
        const img = page.locator(`#zd-launch [data-page="${route}"] img`);
        await expect
          .poll(() => page.locator('html').getAttribute('data-launch'), { message: route })
          .toBe(route);
        // naturalWidth stays 0 for a picture that did not load, so an img element with a broken
        // address fails here.
        expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth), route).toBeGreaterThan(0);
        expect(await img.getAttribute('src'), route).toBe(await picture());
        expect((await img.boundingBox())?.width, route).toBe(page.viewportSize()?.width);
      }
    } finally {
      // The phone is shared, so the block on the main script has to go even when a case fails;
      // otherwise the app would not start in the tests that follow.
      await page.unroute(main);
    }
  });

  it('opens on the home page with banners, featured brands and subject rows', async () => {
    const { page } = phone;
    await page.goto('/');
    const home = pageOf(page, 'pages/index/index');
    await home.locator('.home-page__brand img').first().waitFor();
    // The launch picture has to leave the document once the app has drawn the page, or it would
    // still be in the screenshot.
    await page.locator('#zd-launch').waitFor({ state: 'detached' });
    expect(await home.locator('.safebox .snap-swipe__slide img').count()).toBeGreaterThan(0);
    expect(await home.locator('.home-page__brand').count()).toBeGreaterThan(0);
    expect(await home.locator('.home-page__subject').count()).toBeGreaterThan(0);
    expect(await home.locator('.home-page__subject .card').count()).toBeGreaterThan(0);
    await shot(page, 'home');
  });

  it('swipes to "每日上新" and a second page arrives at the end of it', async () => {
    const { page } = phone;
    const home = pageOf(page, 'pages/index/index');
    // Moves 260 px to the left with 10 px of downward drift, so the tab strip has to recognise a
    // sideways swipe that is not perfectly level.
    await drag({ x: 320, y: 500 }, { x: 60, y: 510 });
    await expect
      .poll(() => home.getByRole('tab', { name: '每日上新' }).getAttribute('aria-selected'))
      .toBe('true');
    const grid = home.locator('.tab-strip__page[data-tab="1"]');
    await grid.locator('.card').first().waitFor();
    // Taken before scrolling, as the number that the second page has to raise.
    const first = await grid.locator('.card').count();
    await shot(page, 'new-arrivals');

    // Registered before the scroll, since the scroll itself sends the request.
    const second = apiResponse(page, 'index/new', { page: '2' });
    await scrollToEnd(grid);
    await second;
    await expect.poll(() => grid.locator('.card').count()).toBeGreaterThan(first);
    await shot(page, 'new-arrivals-page-2');
  });

  it('scrolls a home tab back up under the finger', async () => {
    const { page } = phone;
    const grid = pageOf(page, 'pages/index/index').locator('.tab-strip__page[data-tab="1"]');
    const before = await grid.evaluate((el) => el.scrollTop);
    // Relies on the previous test having left this tab scrolled to its end. More than 300 px above
    // leaves room for the whole drag that follows.
    expect(before).toBeGreaterThan(300);
    await drag({ x: 200, y: 300 }, { x: 200, y: 600 });
    // The finger travels 300 px but just over 100 are required, as part of a drag may be spent
    // before scrolling starts. From 900 the offset has to fall below 800.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeLessThan(before - 100);
  });

  it('opens a brand from its logo and sorts it by "价格" twice', async () => {
    const { page } = phone;
    const home = pageOf(page, 'pages/index/index');
    // The tests before left the second tab open, and the brand logos are on this one.
    await home.getByRole('tab', { name: '精品推荐' }).click();
    const brand = home.locator('.home-page__brand').first();
    const name = (await brand.locator('.home-page__brand-name').innerText()).trim();
    await brand.click();
    const list = pageOf(page, 'pages/goods_list/index');
    await list.locator('.card').first().waitFor();
    expect(await list.locator('.zd-navbar__title').innerText()).toBe(name);
    const brands = await list.locator('.card__brand').allInnerTexts();
    // Comparing sets ignores how many cards there are but demands that the brand appears and that
    // no other one does; an empty list fails.
    expect(new Set(brands)).toEqual(new Set([name]));
    await shot(page, 'brand-list');

    // Drops everything but digits and the dot before converting, so "¥1,280.00" becomes 1280 and
    // the prices sort as numbers, not as text.
    const prices = async () =>
      (await list.locator('.card__price').allInnerTexts()).map((t) => Number(t.replace(/[^\d.]/g, '')));
    const desc = apiResponse(page, 'products', { priceOrder: 'desc' });
    await list.getByRole('button', { name: /价格/ }).click();
    await desc;
    await expect.poll(prices).toEqual([...(await prices())].sort((a, b) => b - a));
    await shot(page, 'brand-list-price-desc');

    const asc = apiResponse(page, 'products', { priceOrder: 'asc' });
    // The same button again: the first tap asked for descending prices, the second turns the order
    // round.
    await list.getByRole('button', { name: /价格/ }).click();
    await asc;
    // The response has arrived, but the cards still need a moment to be redrawn from it.
    await page.waitForTimeout(300);
    const shown = await prices();
    // One price or none would count as sorted in either direction, so at least two are needed.
    expect(shown.length).toBeGreaterThan(1);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    await shot(page, 'brand-list-price-asc');
  });

  it('on the category tab switches to "女士", jumps by a letter and opens a sub-category', async () => {
    const { page } = phone;
    // Starts on the brand list that the previous test left open.
    await pageOf(page, 'pages/goods_list/index').getByRole('button', { name: '返回' }).click();
    await page.locator('.zd-tabbar [data-path="pages/goods_cate/goods_cate"]').click();
    const cate = pageOf(page, 'pages/goods_cate/goods_cate');
    await cate.locator('.indexed__entry').first().waitFor();

    const women = apiResponse(page, 'category', { cat_pid: '2' });
    await cate.getByRole('tab', { name: '女士' }).click();
    await women;
    await expect
      .poll(() => cate.getByRole('tab', { name: '女士' }).getAttribute('aria-selected'))
      .toBe('true');
    await shot(page, 'category-women');

    const letters = cate.locator('.indexed__index');
    const count = await letters.count();
    expect(count).toBeGreaterThan(2);
    // A letter from the middle makes the list really scroll, which the first letter would not.
    // With 20 letters this is index 10, the eleventh.
    const target = letters.nth(Math.floor(count / 2));
    const letter = (await target.innerText()).trim();
    const box = (await target.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Sent by hand and not through drag, because the finger has to stay down: the bubble is
    // checked while the touch lasts and has to vanish after it ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cate.locator('.indexed__bubble').waitFor();
    expect((await cate.locator('.indexed__bubble').innerText()).trim()).toBe(letter);
    const scroller = cate.locator('.indexed__scroll');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await shot(page, `category-jump-${letter}`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cate.locator('.indexed__bubble').waitFor({ state: 'detached' });
    // The group of that letter has come into view: at the top, or as far up as the list goes.
    await page.waitForTimeout(600);
    // Anchored at both ends, so a header that merely contains the letter does not match.
    const header = cate.locator('.indexed__letter', { hasText: new RegExp(`^${letter}$`) });
    const view = (await scroller.boundingBox())!;
    const headerBox = (await header.boundingBox())!;
    const atTop = Math.abs(headerBox.y - view.y) < 2;
    // One pixel of slack, because scroll offsets can be fractional while the heights are rounded.
    const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    // A group near the end cannot reach the top. In a list 3000 px high seen through 600 px,
    // scrolling stops at 2400, so a header at 2700 rests 300 px down; that passes as long as it
    // lies inside the view.
    expect(atTop || (atEnd && headerBox.y >= view.y && headerBox.y < view.y + view.height)).toBe(true);

    const menu = cate.locator('.cate__menu-item').nth(1);
    await menu.click();
    const child = cate.locator('.cate__child').first();
    await child.waitFor();
    const childName = (await child.innerText()).trim();
    await shot(page, 'category-sub-categories');
    await child.click();
    const list = pageOf(page, 'pages/goods_list/index');
    await list.locator('.zd-navbar__title', { hasText: childName }).waitFor();
    await expect.poll(() => page.url()).toMatch(/goods_list\/index\?sid=\d+/);
    // A sub-category without products is a valid result too, so the empty notice ends the wait as
    // well as a card does.
    await list.locator('.card, .empty').first().waitFor();
    await shot(page, 'sub-category-list');
  });

  it('searches a hot word and loads more results at the end', async () => {
    const { page } = phone;
    await page.goto('/#/pages/index/index');
    // Going to an address that differs by its hash keeps the running app with its state; the
    // reload starts it anew.
    await page.reload();
    const home = pageOf(page, 'pages/index/index');
    await home.getByRole('button', { name: '搜索商品' }).click();
    const search = pageOf(page, 'pages/goods_search/index');
    await search.getByRole('heading', { name: '热门搜索' }).waitFor();
    await search.locator('.search__chip').first().waitFor();
    await shot(page, 'search');

    const first = apiResponse(page, 'products', { keyword: 'ORSOLA', page: '1' });
    await search.getByRole('button', { name: 'ORSOLA', exact: true }).click();
    await first;
    await search.locator('.card').first().waitFor();
    // A full first page holds 8 cards, and the check after scrolling needs more than that.
    expect(await search.locator('.card').count()).toBe(8);
    await shot(page, 'search-results');

    const second = apiResponse(page, 'products', { keyword: 'ORSOLA', page: '2' });
    // On this page the section itself scrolls, unlike the home tabs, where each grid has its own
    // scroll area.
    await scrollToEnd(search);
    await second;
    await expect.poll(() => search.locator('.card').count()).toBeGreaterThan(8);
    await shot(page, 'search-results-page-2');
  });

  it('a search that finds nothing offers the hot words, and one of them finds products', async () => {
    const { page } = phone;
    await page.goto('/#/pages/goods_search/index');
    await page.reload();
    const search = pageOf(page, 'pages/goods_search/index');
    await search.getByRole('heading', { name: '热门搜索' }).waitFor();
    const box = search.getByRole('searchbox', { name: '搜索商品' });
    const none = apiResponse(page, 'products', { keyword: '无此商品zq', page: '1' });
    await box.fill('无此商品zq');
    await box.press('Enter');
    await none;
    await search.getByText('没有找到相关商品').waitFor();
    // Narrowed to the results, since the chips of the search start page carry the same class.
    const hot = search.locator('.search__results .search__chip');
    await hot.first().waitFor();
    expect(await search.locator('.search__results .card').count()).toBe(0);
    // Waits until the toast no longer covers the screenshot; having no toast at all satisfies the
    // wait too.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4000 });
    await shot(page, 'search-nothing-found');

    const word = (await hot.first().innerText()).trim();
    const found = apiResponse(page, 'products', { keyword: word, page: '1' });
    await hot.first().click();
    await found;
    await search.locator('.card').first().waitFor();
    // Tapping a chip has to fill the box as well, so that it shows the word whose results are
    // listed.
    expect(await box.inputValue()).toBe(word);
    expect(await search.getByText('没有找到相关商品').count()).toBe(0);
  });

  it('opens the articles by their address and reads one', async () => {
    const { page } = phone;
    await page.goto('/#/pages/news_list/index');
    await page.reload();
    const list = pageOf(page, 'pages/news_list/index');
    await list.locator('.news__item').first().waitFor();
    expect(await list.locator('.news__cat').count()).toBeGreaterThan(1);
    await shot(page, 'articles');

    const item = list.locator('.news__item').first();
    const title = (await item.locator('.news__title').innerText()).trim();
    await item.click();
    const details = pageOf(page, 'pages/news_details/index');
    await details.locator('.article__title', { hasText: title }).waitFor();
    // The window title takes the first seven characters and adds three dots, so 一二三四五六七八九十 becomes
    // 一二三四五六七... and a shorter title gets the dots too. Spreading the string splits it by code
    // points, which keeps a surrogate pair whole.
    expect(await page.title()).toBe(`${[...title].slice(0, 7).join('')}...`);
    const width = await details.locator('.rich-text').evaluate((el) => el.clientWidth);
    const pictures = await details
      .locator('.rich-text img')
      .evaluateAll((imgs) => imgs.map((i) => i.clientWidth));
    // Pictures have to fill the text column exactly, whatever their own size.
    for (const w of pictures) expect(w).toBe(width);
    await shot(page, 'article');
  });

  it('draws an article body only after sanitising it', async () => {
    const { page } = phone;
    // Lets the real request through and replaces just the content field, so the page gets a
    // complete article around the test body.
    await page.route('**/api/article/details/*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      // The script and the error handler set the same global to different numbers, so a failing
      // check at the end shows which of them ran.
      body.data.content =
        '<p id="ok">正文</p><script>window.__hit = 1</script><img id="pic" src="/x.png" onerror="window.__hit = 2">' +
        '<a id="link" href="javascript:window.__hit=3">link</a><iframe src="/"></iframe>' +
        '<div id="cover" style="position:fixed;inset:0;background:red">cover</div>';
      await route.fulfill({ response: res, json: body });
    });
    await page.goto('/#/pages/news_details/index?id=1');
    await page.reload();
    const body = pageOf(page, 'pages/news_details/index').locator('.rich-text');
    await body.locator('#ok').waitFor();
    expect(await body.locator('script, iframe').count()).toBe(0);
    // Reading an attribute waits for its element, so the picture and the link themselves have to
    // survive; it is the handler and the address that must be gone.
    expect(await body.locator('#pic').getAttribute('onerror')).toBeNull();
    expect(await body.locator('#link').getAttribute('href')).toBeNull();
    // A body that positions itself over the screen stays inside its own box.
    const cover = (await body.locator('#cover').boundingBox())!;
    const box = (await body.boundingBox())!;
    expect(cover.y).toBeGreaterThanOrEqual(box.y - 1);
    expect(cover.height).toBeLessThanOrEqual(box.height + 1);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await shot(page, 'article-sanitised');
    await page.unroute('**/api/article/details/*');
  });

  it("moves a product's pictures under the finger, and the home banners by themselves and under the finger without leaving the tab", async () => {
    const { page } = phone;
    // Leaves the app first, so that the product address loads a new document and not just a new
    // hash.
    await page.goto('about:blank');
    await page.goto('/#/pages/goods_details/index?id=2');
    const gallery = pageOf(page, 'pages/goods_details/index').locator('.con-swiper');
    const count = gallery.locator('.snap-swipe__count');
    await expect.poll(() => count.innerText()).toMatch(/^1 \/ \d+$/);
    // "1 / 5" splits into "1 " and " 5", and trimming leaves the total to compare with after the
    // swipe.
    const total = (await count.innerText()).split('/')[1].trim();
    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag({ x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y });
    await expect.poll(() => count.innerText()).toBe(`2 / ${total}`);
    await shot(page, 'detail-second-picture');

    await page.goto('/');
    const home = pageOf(page, 'pages/index/index');
    const dots = home.locator('.safebox .snap-swipe__dots i');
    await dots.first().waitFor();
    // Gives the index of the lit dot, or -1 when none is lit, so a missing mark is not taken for
    // the first banner.
    const lit = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('on')));
    expect(await lit()).toBe(0);
    // every 3 s the next banner
    await expect.poll(lit, { timeout: 8000 }).toBe(1);
    const banner = (await home.locator('.safebox').boundingBox())!;
    const by = banner.y + banner.height / 2;
    // back by the finger: the banners never move backwards by themselves
    await drag({ x: banner.x + banner.width * 0.1, y: by }, { x: banner.x + banner.width * 0.8, y: by });
    await expect.poll(lit).toBe(0);
    // The banners lie inside the tab strip, where a sideways drag can also change the tab; this
    // one has to stay with the banners.
    expect(await home.getByRole('tab', { name: '精品推荐' }).getAttribute('aria-selected')).toBe('true');
  });
});
