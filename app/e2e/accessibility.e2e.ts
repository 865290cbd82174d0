/*
 * Walks one shopper through a purchase in a real browser and, at each screen on the way, takes a
 * screenshot and runs the axe check on it. Both tests share the phone opened before the suite and
 * run in order, so the second starts with the login and browsing history the first has left. A
 * step moves to a screen, waits through onPage until it is at rest, then waits for the content
 * that screen must show before calling check. The order of the steps matters: the account, address
 * and balance must exist before the confirmation is reached, and the order number read after
 * paying opens the order details later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, shot, type Phone } from './browser';
import { addAddress, setBalance, signIn } from './backend';
import { expectAccessible } from './axe';

/**
 * More than one section can carry the same route, so the last in document order is taken. The
 * locator is evaluated anew at each use, so it can be built before the page exists.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.zd-page[data-route="${route}"]`).last();

/** The page is on top and its slide-in has finished. */
async function onPage(page: Page, route: string) {
  const section = pageOf(page, route);
  await section.waitFor({ state: 'visible' });
  // Being visible says nothing about movement, so a fixed pause follows the wait.
  await page.waitForTimeout(450);
  return section;
}

/**
 * The route lives in the hash, not in the path: "#/pages/goods_details/index?id=2" gives
 * "pages/goods_details/index".
 */
const topRoute = (page: Page) =>
  page.evaluate(() => decodeURIComponent(location.hash).replace(/^#\//, '').split('?')[0]);

/** Screenshot, then axe on the same state. */
async function check(page: Page, screen: string): Promise<void> {
  // a tip of the step before (and its fade) is not part of this screen
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await shot(page, screen);
  await expectAccessible(page, screen);
}

describe('the shopping road, accessible and without dead ends', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    // The hook runs even when opening the phone failed; the optional call then avoids a second
    // error that would hide the first.
    await phone?.close();
  });

  it('login, home, category, product, specification window, cart, confirmation, orders and user centre pass axe; back after paying reaches the cart', async () => {
    const { page } = phone;
    await page.goto('/#/pages/users/login/index');
    await onPage(page, 'pages/users/login/index');
    await check(page, 'login');

    const number = '13700005566';
    // The address is stored with the token this sign-in returns, so it has to come first.
    const token = await signIn(phone, number);
    await addAddress(phone, token, { province: '上海市', city: '上海市', district: '静安区' });
    await setBalance(number, 1_000_000);

    await page.goto('/');
    await page.reload();
    const home = await onPage(page, 'pages/index/index');
    await home.locator('.card').first().waitFor();
    await check(page, 'home');

    await page.locator('.zd-tabbar [data-path="pages/goods_cate/goods_cate"]').click();
    const cate = await onPage(page, 'pages/goods_cate/goods_cate');
    await cate.locator('.cate__menu-item').nth(1).waitFor();
    await check(page, 'category');

    await page.goto('/#/pages/goods_details/index?id=2');
    // Going to an address that differs only in its hash does not load a new document; the reload
    // makes the app start afresh on this page, as it would from a shared link.
    await page.reload();
    const detail = await onPage(page, 'pages/goods_details/index');
    await detail.getByRole('heading').first().waitFor();
    await detail.getByText('详情与保养').waitFor();
    await check(page, 'product-detail');

    await detail.getByRole('button', { name: '立即购买' }).click();
    await page.getByRole('button', { name: '继续购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await check(page, 'specification-window');
    // The buy button opened this window, but the item goes into the cart, so that the cart and
    // confirmation screens are covered too.
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await page.getByText('已加入购物车').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // the footer's cart entry, with the count
    const cartEntry = detail.getByRole('button', { name: /^购物车，\d+ 件商品$/ });
    // The name pattern needs digits, as in "购物车，1 件商品", so this wait also holds the test until the
    // label carries a count.
    await cartEntry.waitFor();
    await cartEntry.click();
    const cart = await onPage(page, 'pages/order_addcart/order_addcart');
    await cart.locator('.cart-list .cart-item').first().waitFor();
    await check(page, 'cart');

    await cart.getByRole('button', { name: '立即下单' }).click();
    const confirm = await onPage(page, 'pages/users/order_confirm/index');
    await confirm.locator('.confirm-address__who').waitFor();
    await check(page, 'order-confirmation');

    await confirm.getByRole('radio', { name: /余额支付/ }).click();
    await confirm.getByRole('button', { name: '立即结算' }).click();
    const result = await onPage(page, 'pages/order_pay_status/index');
    await result.getByText('订单支付成功').waitFor();
    // The query sits inside the hash, where location.search would not see it. A missing query or
    // parameter gives null, which the next check catches before it ends up in the order details
    // address as the text "null".
    const orderId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get(
      'order_id',
    );
    expect(orderId).toBeTruthy();

    // back from the result: the cart, never the confirmation of the paid cart
    await page.goBack();
    await onPage(page, 'pages/order_addcart/order_addcart');
    // The visible section shows what is drawn; this also checks that the address agrees with it.
    expect(await topRoute(page)).toBe('pages/order_addcart/order_addcart');
    await shot(page, 'back-after-paying');

    await page.goto('/#/pages/users/order_list/index');
    await page.reload();
    const list = await onPage(page, 'pages/users/order_list/index');
    await list.getByRole('tab').first().waitFor();
    await page.waitForTimeout(600);
    await check(page, 'order-list');

    await page.goto(`/#/pages/order_details/index?order_id=${orderId}`);
    await page.reload();
    const details = await onPage(page, 'pages/order_details/index');
    await details.getByText(String(orderId)).first().waitFor();
    await check(page, 'order-details');

    await page.goto('/#/pages/user/index');
    await page.reload();
    const me = await onPage(page, 'pages/user/index');
    await me.locator('.zd-me__nickname').waitFor();
    await check(page, 'user-centre');
  });

  it('a stale product link shows a not-found state with a way back to the shop and nothing to buy', async () => {
    const { page } = phone;
    await page.goto('/#/pages/goods_details/index?id=987654');
    await page.reload();
    const detail = await onPage(page, 'pages/goods_details/index');
    await detail.getByText('商品不存在或已下架').waitFor();
    // count() reads the page at once without waiting, so it proves something only after the
    // not-found text has appeared.
    expect(await detail.getByRole('button', { name: '立即购买' }).count()).toBe(0);
    await shot(page, 'product-not-found');
    await detail.getByRole('button', { name: '返回商城' }).click();
    await onPage(page, 'pages/index/index');
  });
});
