/*
 * Follows one order that is collected in a store, from the product page to the order list. The
 * browser covers choosing the product, the confirmation and the store list; the order itself is
 * then created through the API from the cart entry the browser made. Three values tie the halves
 * together: the cart id read from the confirmation's address, the store read from the first card,
 * and the order id and message handed to the result page. The steps therefore depend on their
 * order, and a failure early on stops the rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, shot, type Phone } from './browser';
import { api, setBalance, signIn } from './backend';

/** Where the shopper's phone says it is: People's Square, Shanghai. */
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const PICKER = { name: '林夕', phone: '13912345678' };

interface Store {
  id: number;
  name: string;
  day_time: string;
}

/** A product of the demo mall with a specification in stock (the `skip`th such product). */
async function productInStock(phone: Phone, skip: number): Promise<{ id: number; name: string }> {
  const { data: list } = await api<{ id: number }[]>(phone, 'GET', 'products?page=1&limit=20');
  let seen = 0;
  for (const p of list) {
    const { data } = await api<any>(phone, 'GET', `product/detail/${p.id}`);
    const specs = Object.values(data.productValue as Record<string, { stock: number }>);
    // `seen++` runs only when the product has stock, so sold-out ones do not use up the count.
    // With `skip` 5, the first five in stock compare 0 to 4 against 5 and fail, and the sixth
    // compares 5 and is returned.
    if (specs.some((v) => v.stock > 0) && seen++ >= skip)
      return { id: p.id, name: data.storeInfo.store_name };
  }
  throw new Error('no product in stock');
}

/**
 * Turns the name on a store card into the full record, because the card does not give the test the
 * id that the order needs. The match is exact and covers the first 20 stores.
 */
async function storeNamed(phone: Phone, name: string): Promise<Store> {
  const { data } = await api<{ list: { list: Store[] } }>(phone, 'GET', 'store_list?page=1&limit=20');
  const store = data.list.list.find((s) => s.name === name);
  if (!store) throw new Error(`no store ${name}`);
  return store;
}

/**
 * Checks the cart entry out for collection at the store and pays it from the balance, with the
 * same operations and record a pick-up check-out sends (the app's confirmation offers delivery
 * only). Returns the order id and the creation's message, as the result page receives them.
 */
async function placePickUp(phone: Phone, token: string, cartId: string, storeId: number) {
  // The key from this answer is part of the next request's path, so the confirmation has to come
  // first, and both must run under the token of the shopper who owns the cart entry.
  const { data: confirm } = await api<{ orderKey: string }>(
    phone,
    'POST',
    'order/confirm',
    { cartId },
    token,
  );
  const { msg, data } = await api<{ result: { orderId: string } }>(
    phone,
    'POST',
    `order/create/${confirm.orderKey}`,
    {
      real_name: PICKER.name,
      phone: PICKER.phone,
      addressId: 0,
      couponId: 0,
      payType: 'yue',
      pinkId: 0,
      mark: '',
      store_id: storeId,
      shipping_type: 2,
    },
    token,
  );
  return { orderId: data.result.orderId, msg };
}

/**
 * The same route can be in the document more than once while pages are stacked, and `last()`
 * settles on the latest one.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.zd-page[data-route="${route}"]`).last();
const onPage = async (page: Page, route: string) => {
  const section = pageOf(page, route);
  await section.waitFor({ state: 'visible' });
  return section;
};

/** Once tips and slides have finished, so the picture shows what the shopper sees. */
async function snap(page: Page, name: string): Promise<void> {
  // A wait for "hidden" also succeeds at once when there is no tip. One that outlasts four seconds
  // is ignored, since it only affects the picture and not the result of the test.
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
  await shot(page, name);
}

/**
 * Going to an address that differs only after the # does not load the document again. The reload
 * makes the app start afresh at that address instead of carrying on with its old pages.
 */
async function openAt(page: Page, address: string) {
  await page.goto(`/#${address}`);
  await page.reload();
}

describe('collecting the order in a store', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    await phone?.close();
  });

  it('a pick-up order paid from the balance: its QR picture, number and store, and 待核销 in the list', async () => {
    const { page, context } = phone;
    const number = '13800000201';
    const token = await signIn(phone, number);
    await setBalance(number, 1_000_000);
    const product = await productInStock(phone, 5);

    // Buy now from the product's own address.
    await openAt(page, `/pages/goods_details/index?id=${product.id}`);
    const detail = await onPage(page, 'pages/goods_details/index');
    await detail.getByText(product.name).first().waitFor();
    await snap(page, 'product');
    // The buy button is used twice. Here it leads to the question about sizes and then the
    // specification window; pressed again with the window open, it goes on to the confirmation.
    await detail.locator('.gd-buy').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '请和客服确认尺码库存' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '继续购买' }).click();
    const sheet = detail.locator('.pw-sheet');
    await sheet.waitFor({ state: 'visible' });
    // Keeps only the digits, so a text like "12 件" becomes 12, and a text without digits becomes
    // 0. Polling therefore goes on until a specification with stock is shown.
    await expect
      .poll(async () => Number((await sheet.locator('.pw-stock').innerText()).replace(/\D/g, '')))
      .toBeGreaterThan(0);
    await snap(page, 'spec');
    await detail.locator('.gd-buy').click();

    // The confirmation's delivery-mode strip: the mall has stores, and the one mode offered is delivery.
    const confirm = await onPage(page, 'pages/users/order_confirm/index');
    await confirm.locator('.confirm-modes').waitFor();
    await confirm.getByText(product.name).first().waitFor();
    expect(await confirm.locator('.confirm-modes__tab').allInnerTexts()).toEqual(['收件地址']);
    await snap(page, 'confirm');
    // The app's query sits behind the #, where `URL.searchParams` would not see it, so the address
    // is cut at the question mark by hand.
    const cartId = new URLSearchParams(page.url().split('?')[1]).get('cartId');
    // Accepts a single numeric id only. A missing id fails here, which is what allows `cartId!`
    // further down.
    expect(cartId).toMatch(/^\d+$/);

    // The store list, by its address, with the phone's position: each store with its distance.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SHANGHAI);
    await openAt(page, '/pages/users/goods_details_store/index');
    const stores = await onPage(page, 'pages/users/goods_details_store/index');
    const first = stores.locator('.store-card').first();
    await first.waitFor();
    // The distance may appear later than the card itself, hence the poll. The pattern wants a
    // number between the words, such as 距离3.2千米.
    await expect.poll(() => first.locator('.store-distance').innerText()).toMatch(/^距离[\d.]+千米$/);
    const store = await storeNamed(phone, (await first.locator('.store-name').innerText()).trim());
    await snap(page, 'store-list');

    const { orderId, msg } = await placePickUp(phone, token, cartId!, store.id);

    // The result page gets its message through the address, so it is encoded; characters like & or
    // # would otherwise cut it short.
    await openAt(page, `/pages/order_pay_status/index?order_id=${orderId}&msg=${encodeURIComponent(msg)}`);
    const result = await onPage(page, 'pages/order_pay_status/index');
    await result.getByText('订单支付成功').waitFor();
    // Finds a line by its label and returns only the value beside it, so an exact comparison is
    // not upset by the label.
    const row = (label: string) =>
      result.locator('.pay-status__row').filter({ hasText: label }).locator('dd');
    expect(await row('订单编号').innerText()).toBe(orderId);
    expect(await row('支付方式').innerText()).toContain('余额');
    await snap(page, 'paid');
    await result.getByRole('button', { name: '查看订单' }).click();

    const details = await onPage(page, 'pages/order_details/index');
    const verify = details.locator('.od-verify');
    await verify.waitFor();
    expect(await verify.locator('.od-block__title').innerText()).toBe('核销信息');
    const qr = verify.getByRole('img', { name: '核销二维码' });
    expect(await qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml[;,]/);
    // A broken picture also counts as `complete`, but its natural width is 0. Only a picture that
    // was really decoded gets past this check.
    await expect
      .poll(() =>
        qr.evaluate((img) =>
          (img as HTMLImageElement).complete ? (img as HTMLImageElement).naturalWidth : 0,
        ),
      )
      .toBeGreaterThan(0);
    expect(await verify.locator('.od-verify__code').innerText()).toMatch(/^\d{12}$/);
    // The hours come from the store's API record, which shows that the order points to the store
    // chosen earlier.
    await verify.getByText(`每日：${store.day_time}`).waitFor();
    await verify.getByText('可将二维码出示给店员扫描或提供数字核销码').waitFor();
    expect(await details.locator('.od-address__who').innerText()).toContain(store.name);
    await details.getByText('自提地址信息').waitFor();
    expect(await details.locator('.od-head__msg').innerText()).toBe('请凭核销码到门店提货');
    // The steps of a pick-up: no 待收货, and the order stands at 待核销.
    expect(await details.locator('.od-progress__title').allInnerTexts()).toEqual([
      '待付款',
      '待核销',
      '已完成',
    ]);
    expect(await details.locator('.od-progress__step[aria-current="step"]').innerText()).toBe('待核销');
    await snap(page, 'details-verify');

    await openAt(page, '/pages/users/order_list/index');
    const list = await onPage(page, 'pages/users/order_list/index');
    // An order waiting for collection is filed under 待发货, yet its own status reads 待核销; the two
    // texts are meant to differ.
    await list.locator('.order-list__tab').filter({ hasText: '待发货' }).click();
    const card = list.locator('.order-card').filter({ hasText: product.name });
    await card.waitFor();
    expect(await card.locator('.order-card__status').innerText()).toBe('待核销');
    expect(
      await list
        .locator('.order-list__tab')
        .filter({ hasText: '待发货' })
        .locator('.order-list__tab-count')
        .innerText(),
    ).toBe('1');
    await snap(page, 'list-to-collect');
  });
});
