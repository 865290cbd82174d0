/*
 * Checks what the service worker can serve once the network is gone. The tests share one phone and
 * must run in order: the first fills the worker's cache by browsing, the second reads it offline,
 * the third goes back online, and the last repeats the cycle with a logged-in shopper's cart. Of
 * the three products loaded at the start, two are opened online and the third is deliberately left
 * unseen until the phone is offline.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signIn } from './backend';
import { openPhone, shot, type Phone } from './browser';

/**
 * The installed web app without a network: a shopper who browsed the home page and two products
 * (and, logged in, the cart) opens the app offline and finds them; back online, fresh data.
 */
describe('offline', () => {
  let phone: Phone;
  let products: { id: number; store_name: string }[];

  beforeAll(async () => {
    phone = await openPhone({ serviceWorkers: 'allow' });
    const { data } = await api<{ id: number; store_name: string }[]>(phone, 'GET', 'products?page=1&limit=3');
    products = data.slice(0, 3);
  });
  afterAll(async () => {
    await phone?.close();
  });

  // Selecting by route keeps a lookup inside one page, even when others are in the document at the
  // same time.
  const pageOf = (page: Page, route: string) => page.locator(`section.zd-page[data-route="${route}"]`);
  const home = (page: Page) => pageOf(page, 'pages/index/index').locator('.home-page__brand img').first();
  const banner = (page: Page) => page.locator('.zd-offline');

  /** A cold start of the app at an address (a page alone on the stack). */
  async function start(page: Page, address: string) {
    // Addresses that differ only after the "#" do not reload the document. Passing through
    // about:blank forces a full load, so nothing held in memory by the running app can stand in
    // for the cache.
    await page.goto('about:blank');
    await page.goto(address);
  }

  async function openProduct(page: Page, id: number) {
    await start(page, `/#/pages/goods_details/index?id=${id}`);
    await pageOf(page, 'pages/goods_details/index').locator('.gd-name').waitFor();
    return pageOf(page, 'pages/goods_details/index').locator('.gd-name').innerText();
  }

  it('browses online once the service worker has taken the app in hand', async () => {
    const { page } = phone;
    await page.goto('/');
    await home(page).waitFor();
    // The controller stays null until a worker has taken charge of this page; without the wait,
    // the reload below could bypass it.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 });
    // The worker keeps the app's files as it installs; the reads of this visit go through it.
    await page.reload();
    await home(page).waitFor();
    for (const p of products.slice(0, 2)) expect(await openProduct(page, p.id)).toBe(p.store_name);
  });

  it('offline, a reload opens the home page and both products seen, and says it is offline', async () => {
    const { page, context } = phone;
    await context.setOffline(true);
    await page.goto('/');
    await home(page).waitFor();
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    expect(await banner(page).innerText()).toContain('离线');
    await shot(page, 'home-offline');
    for (const p of products.slice(0, 2)) expect(await openProduct(page, p.id)).toBe(p.store_name);
    await shot(page, 'product-offline');

    // A product never opened has nothing to show: the no-network page says so.
    await start(page, `/#/pages/goods_details/index?id=${products[2].id}`);
    await pageOf(page, 'pages/not_defined/index').waitFor();
  });

  it('back online, the pages come from the network again', async () => {
    const { page, context } = phone;
    await context.setOffline(false);
    // The wait is set up before the page opens, since a response that arrived earlier would be
    // missed.
    const detail = page.waitForResponse((res) => res.url().includes(`/api/product/detail/${products[0].id}`));
    expect(await openProduct(page, products[0].id)).toBe(products[0].store_name);
    const res = await detail;
    // A missing header marks a response that did not come from the offline copy. Playwright gives
    // header names in lower case.
    expect(res.headers()['x-zd-offline']).toBeUndefined();
    expect(await banner(page).count()).toBe(0);
  });

  it('a logged-in shopper sees the last cart offline, marked as not live, and the live one after', async () => {
    const { page, context } = phone;
    const token = await signIn(phone, '13800001919', false);
    const { data: user } = await api<{ uid: number }>(phone, 'GET', 'user', undefined, token);
    const session = JSON.stringify({
      token,
      uid: user.uid,
      expiresAt: Math.floor(Date.now() / 1000) + 86400,
    });
    // The script runs before the app's own code on every later load, so the session is already
    // there at each start and reload. `expiresAt` is in seconds, hence the division by 1000, and
    // lies one day (86,400 seconds) ahead.
    await context.addInitScript((value) => localStorage.setItem('zandomi-secure:session', value), session);
    const addToCart = async (id: number) => {
      const { data } = await api<{ productValue: Record<string, { unique: string; stock: number }> }>(
        phone,
        'GET',
        `product/detail/${id}`,
      );
      // The first specification in stock is used, so the add is not turned down for a sold-out
      // one.
      const spec = Object.values(data.productValue ?? {}).find((v) => v.stock > 0);
      await api(
        phone,
        'POST',
        'cart/add',
        { productId: id, cartNum: 1, uniqueId: spec?.unique ?? '' },
        token,
      );
    };
    await addToCart(products[0].id);
    const cartPage = pageOf(page, 'pages/order_addcart/order_addcart');
    const items = cartPage.locator('.cart-list .cart-item');
    await start(page, '/#/pages/order_addcart/order_addcart');
    await items.first().waitFor();
    expect(await items.count()).toBe(1);
    expect(await cartPage.locator('.cart-offline').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await cartPage.locator('.cart-offline').waitFor();
    expect(await cartPage.locator('.cart-offline').innerText()).toContain('离线');
    expect(await items.count()).toBe(1);
    await shot(page, 'cart-offline');

    // Meanwhile the cart changed on another device.
    await addToCart(products[1].id);
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => items.count()).toBe(2);
    expect(await cartPage.locator('.cart-offline').count()).toBe(0);
  });
});
