/*
 * Drives the app's shell in a real page: launch, switching tabs, a page pushed over a tab,
 * keyboard focus and the no-network page. The tests share one phone opened before the first of
 * them, so whatever page and scroll state one test leaves is what the next starts from; those that
 * need a known start go to an address and, where only the hash differs, reload. Tabs are addressed
 * through `tabBar.list`, and a page counts as open once a `section.zd-page` with its route is in
 * the document. A tab whose section doesn't appear within four seconds is treated as not built,
 * and its checks are skipped or replaced by "nothing changed".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tabBar } from '../src/pages.config';
import { openPhone, shot, type Phone } from './browser';

/**
 * The shell on a phone: launch, the tab bar, the no-network page. Tab pages are built by their
 * own teams; a tab whose page is not built yet must leave everything as it was.
 */
describe('app shell', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  // Read afresh on each call. `innerText` on a locator fails when several elements match, so this
  // also checks that no more than one tab is marked selected.
  const selectedTab = () => phone.page.locator('.zd-tabbar [role=tab][aria-selected=true]').innerText();

  it('starts on the first tab, under the tab bar', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.locator('.zd-tabbar').waitFor();
    // `detached` means gone from the document, not merely hidden, so a launch screen left in place
    // but invisible would fail here.
    await page.locator('#zd-launch').waitFor({ state: 'detached' });

    expect(await page.locator('.zd-tabbar [role=tab]').allInnerTexts()).toEqual([
      '首页',
      '分类',
      '消息',
      '我的',
    ]);
    expect(await selectedTab()).toBe('首页');
    // Only the selected tab's label is shown in the heavier weight (each label holds a plain and a
    // bold setting of its name, the other one see-through).
    const weights = await page.locator('.zd-tabbar .zd-tabbar__text').evaluateAll((els) =>
      els.map((el) => {
        // The bold setting is drawn by the `::before` of the text element, which can only be read
        // through computed style. A transparent colour computes to `rgba(0, 0, 0, 0)`; when the
        // bold copy has it, the plain label is the one showing and its weight is taken. For the
        // first tab that gives 600, for the other three 400.
        const bold = getComputedStyle(el, '::before');
        const plain = getComputedStyle(el.querySelector('.zd-tabbar__label') as Element);
        return bold.color !== 'rgba(0, 0, 0, 0)' ? bold.fontWeight : plain.fontWeight;
      }),
    );
    expect(weights).toEqual(['600', '400', '400', '400']);
    const bar = await page.locator('.zd-tabbar').boundingBox();
    // Top plus height is the bar's bottom edge: with a height of 50 it runs from 762 to 812.
    // Rounding absorbs fractional pixels, and a missing box stays null through `&&` and fails the
    // comparison.
    expect(bar && Math.round(bar.y + bar.height)).toBe(812);
    expect(bar && Math.round(bar.height)).toBe(50);
    await shot(page, 'launch');
  });

  it('switches to every tab whose page is built, and stays put on the others', async () => {
    const { page } = phone;
    let switched = 0;
    // The first tab goes last: with four tabs the order is 2, 3, 4, 1. The test begins on tab 1,
    // so the first click is a real change, and the loop ends on home as the check after it
    // expects.
    for (const item of [...tabBar.list.slice(1), tabBar.list[0]]) {
      const before = await selectedTab();
      await page.locator(`.zd-tabbar [data-path="${item.pagePath}"]`).click();
      // Turns the wait into true or false, so a page that never appears is an outcome to handle
      // rather than a failed test.
      const opened = await page
        .locator(`section.zd-page[data-route="${item.pagePath}"]`)
        .waitFor({ state: 'attached', timeout: 4000 })
        .then(
          () => true,
          () => false,
        );
      if (!opened) {
        expect(await selectedTab()).toBe(before);
        continue;
      }
      // A tab may send a guest elsewhere at once (the user centre to the login page).
      await page.waitForTimeout(500);
      if (!(await page.locator('.zd-tabbar').isVisible())) {
        await shot(page, `tab-${item.pagePath.split('/')[1]}-leads-on`);
        // Changing only the hash doesn't load the document again, so the reload is what makes the
        // app start anew on home. The next round then reads its `before` from there.
        await page.goto('/#/pages/index/index');
        await page.reload();
        await page.locator('.zd-tabbar').waitFor();
        continue;
      }
      // Counts only tabs that opened and kept the tab bar; those that were not built or led
      // elsewhere have already continued.
      switched++;
      expect(await selectedTab()).toBe(item.text);
      await expect.poll(() => page.url()).toContain(`#/${item.pagePath}`);
      await shot(page, `tab-${item.pagePath.split('/')[1]}`);
    }
    // The home tab at least is always reachable again.
    expect(switched).toBeGreaterThan(0);
    expect(await selectedTab()).toBe('首页');
  });

  it('keeps a tab page and its scroll position while another tab shows, and the browser back closes a pushed page', async () => {
    const { page } = phone;
    await page.goto('/#/pages/index/index');
    await page.reload();
    await page.locator('.zd-tabbar').waitFor();
    const home = page.locator('section.zd-page[data-route="pages/index/index"]');
    await home.waitFor({ state: 'attached' });
    await page.waitForTimeout(800);
    // The page's own scroll box, or the first box inside it that scrolls (a tab strip keeps one per tab).
    const scrolled = await home.evaluate((el) => {
      // The section itself comes first, then its descendants in document order, so the outermost
      // scrolling box wins over one nested in it. The 10 pixels of slack pass over boxes that
      // overflow by a hair.
      const boxes = [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))];
      const box = boxes.find(
        (n) =>
          n.scrollHeight > n.clientHeight + 10 && ['auto', 'scroll'].includes(getComputedStyle(n).overflowY),
      );
      if (!box) return 0;
      // The mark lets the same element be found again later. If the page were rebuilt while
      // covered, the new element wouldn't carry it and the later lookup would fail, so it tests
      // that the page is kept as well as its position.
      box.dataset.e2eScroll = '1';
      box.scrollTo(0, 400);
      // Reads the position back because the browser clamps it: a box with only 250 pixels to
      // scroll returns 250, not 400. A result of 0 also stands for "no scrolling box found".
      return box.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const scrollBox = home.locator('[data-e2e-scroll]').first();

    const cate = tabBar.list[1].pagePath;
    await page.locator(`.zd-tabbar [data-path="${cate}"]`).click();
    const cateOpened = await page
      .locator(`section.zd-page[data-route="${cate}"]`)
      .waitFor({ state: 'attached', timeout: 4000 })
      .then(
        () => true,
        () => false,
      );
    if (cateOpened) {
      await page.locator(`.zd-tabbar [data-path="pages/index/index"]`).click();
      // Home is meant to stay in the document while covered, so its presence alone would prove
      // nothing; the wait also asks for the `main` role.
      await page.locator('section.zd-page[role="main"][data-route="pages/index/index"]').waitFor();
      expect(await scrollBox.evaluate((el) => el.scrollTop)).toBe(scrolled);
      // The category page must likewise survive being covered, and as a single copy.
      expect(await page.locator(`section.zd-page[data-route="${cate}"]`).count()).toBe(1);
    }

    // A page pushed from home (the search page, when built) is closed by the browser's back.
    const search = page.getByText('搜索商品').first();
    // `isVisible` answers at once without waiting, so a home page without this text skips the
    // pushed-page part.
    if (await search.isVisible()) {
      await search.click();
      const pushed = page.locator('section.zd-page[data-route="pages/goods_search/index"]');
      if (
        await pushed.waitFor({ state: 'attached', timeout: 4000 }).then(
          () => true,
          () => false,
        )
      ) {
        await page.waitForTimeout(400);
        await expect.poll(() => page.url()).toContain('#/pages/goods_search/index');
        await shot(page, 'pushed');
        await page.goBack();
        // Unlike a covered tab page, a pushed page has to leave the document when it is closed.
        await pushed.waitFor({ state: 'detached' });
        await expect.poll(() => page.url()).toContain('#/pages/index/index');
        expect(await selectedTab()).toBe('首页');
      }
    }
  });

  it('keeps keyboard focus out of a covered tab page, and lets it back in once the tab returns', async () => {
    const { page } = phone;
    const home = 'section.zd-page[data-route="pages/index/index"]';
    const cate = tabBar.list[1].pagePath;
    await page.goto('/');
    await page.locator(`${home} .card`).first().waitFor();
    await shot(page, 'return-1-home');
    await page.locator(`.zd-tabbar [data-path="${cate}"]`).click();
    await page.locator(`section.zd-page[data-route="${cate}"]`).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'return-2-category');

    /** Where each of `n` presses of Tab puts the focus: inside home or not. */
    const tabInto = async (n: number) => {
      const inHome: boolean[] = [];
      for (let i = 0; i < n; i++) {
        await page.keyboard.press('Tab');
        inHome.push(await page.evaluate((sel) => !!document.activeElement?.closest(sel), home));
      }
      return inHome;
    };
    // A single true among the forty presses means focus slipped into the covered page.
    expect(await tabInto(40)).not.toContain(true);

    await page.locator('.zd-tabbar [data-path="pages/index/index"]').click();
    await page.waitForTimeout(400);
    await shot(page, 'return-3-home');
    // Drops any focus the click left on the tab bar before counting again. One of the five presses
    // landing in home is enough.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(await tabInto(5)).toContain(true);
  });

  it('opens the no-network page from its address, and its back button leads home', async () => {
    const { page } = phone;
    await page.goto('/#/pages/not_defined/index');
    // The previous test leaves the app running, and the hash change alone would only route within
    // it; the reload tests a launch straight into this address.
    await page.reload();
    await page.getByRole('heading', { name: '网络不可用' }).waitFor();
    await page.locator('#zd-launch').waitFor({ state: 'detached' });
    expect(await page.getByText('抱歉！您当前的网络不可用，请在设置中打开网络！').isVisible()).toBe(true);
    await page.locator('.van-toast', { hasText: '请先连接网络' }).waitFor();
    expect(await page.title()).toBe('错误');
    expect(await page.locator('.zd-tabbar').isVisible()).toBe(false);
    await shot(page, 'no-network');

    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.zd-tabbar').waitFor();
    expect(await selectedTab()).toBe('首页');
  });
});
