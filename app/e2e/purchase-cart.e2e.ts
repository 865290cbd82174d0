/*
 * Runs one shopper through the cart in a single browser: sign-in by text message, two products
 * added from their pages, then changes in the cart and the check-out. Product details are fetched
 * from the API beforehand, so the test knows which names to expect and which specification has
 * enough stock before it clicks. What is left ticked in the cart, and in what quantity, must be
 * exactly what the confirmation lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, shot, type Phone } from './browser';

interface Detail {
  storeInfo: { id: number; store_name: string };
  productAttr: { attr_name: string; attr_values: string[] }[];
  productValue: Record<string, { stock: number; unique: string }>;
}

/** The page is on top and its slide-in (about 250 ms) has finished. */
async function onPage(page: Page, route: string): Promise<void> {
  await page.locator(`section.zd-page[role="main"][data-route="${route}"]`).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

/**
 * Reads the first message listed for the number, so it must be called after the page has asked for
 * a code. With no message it throws, rather than letting an empty code fail later at the sign-in.
 */
async function smsCode(phone: Phone, number: string): Promise<string> {
  const res = await fetch(`${phone.baseURL}/api/sandbox/sms?phone=${number}`);
  const body = (await res.json()) as { data: { code: string }[] };
  const code = body.data[0]?.code;
  if (!code) throw new Error(`no code was sent to ${number}`);
  return code;
}

async function detailOf(phone: Phone, id: number): Promise<Detail> {
  const res = await fetch(`${phone.baseURL}/api/product/detail/${id}`);
  return ((await res.json()) as { data: Detail }).data;
}

/** The value names of a specification with at least `stock` units, one per attribute, in attribute order. */
function specWithStock(detail: Detail, stock: number): string[] {
  for (const [key, spec] of Object.entries(detail.productValue)) {
    if (spec.stock < stock) continue;
    const parts = key.split(',');
    // keys list values in text order; give each attribute the part that is one of its values
    return detail.productAttr.map((a) => parts.find((p) => a.attr_values.includes(p))!);
  }
  throw new Error(`product ${detail.storeInfo.id} has no specification with ${stock} in stock`);
}

/** From the product page: the dialog, the specification window, a specification, "加入购物车". */
async function addToCart(phone: Phone, detail: Detail, values: string[], name: string): Promise<void> {
  const { page } = phone;
  await page.goto(`/#/pages/goods_details/index?id=${detail.storeInfo.id}`);
  await page.reload();
  await onPage(page, 'pages/goods_details/index');
  await page.getByRole('heading', { name: detail.storeInfo.store_name }).waitFor();
  await shot(page, `${name}-detail`);
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.getByText('请和客服确认尺码库存').waitFor();
  await shot(page, `${name}-ask`);
  await page.getByRole('button', { name: '继续购买' }).click();
  const sheet = page.getByRole('dialog', { name: '选择规格' });
  await sheet.waitFor();
  const rows = sheet.locator('.pw-attr');
  // Row `i` of the window belongs to `values[i]`. The exact name keeps L from also matching XL,
  // and each choice must show as selected before the next click.
  for (let i = 0; i < values.length; i++) {
    await rows.nth(i).getByRole('button', { name: values[i], exact: true }).click();
    await expect.poll(() => rows.nth(i).locator('.pw-on').innerText()).toBe(values[i]);
  }
  await shot(page, `${name}-window`);
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  await page.getByText('已加入购物车').waitFor();
  // Waits until the window is gone from the document, not merely hidden, so the next product
  // starts without a leftover dialog of the same name.
  await sheet.waitFor({ state: 'detached' });
  await shot(page, `${name}-added`);
}

describe('cart journey', () => {
  let phone: Phone;
  // One phone serves the whole group, so sign-in and cart would carry over to further tests added
  // here.
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('two products into the cart, one unticked, the other raised to 2, and only that one is checked out', async () => {
    const { page } = phone;
    const number = '13700003344';
    await page.goto('/#/pages/users/login/index');
    await page.reload();
    await onPage(page, 'pages/users/login/index');
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByPlaceholder('输入手机号码').fill(number);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown on the button shows that the request for a code went through. Reading the
    // message before that could find nothing.
    await expect.poll(() => page.locator('.zd-code-button').innerText()).toMatch(/\d+秒后重发/);
    await page.getByPlaceholder('填写验证码').fill(await smsCode(phone, number));
    // Limited to the form and to the exact label, because 手机号登录 contains 登录 as well.
    await page.locator('.zd-login__form').getByRole('button', { name: '登录', exact: true }).click();
    await onPage(page, 'pages/index/index');

    const kept = await detailOf(phone, 2);
    const dropped = await detailOf(phone, 1);
    await addToCart(phone, dropped, specWithStock(dropped, 1), 'first');
    // The product that stays is raised to 2 later, so its specification needs spare stock; 1 unit
    // is enough for the one that gets unticked.
    await addToCart(phone, kept, specWithStock(kept, 3), 'second');

    // the cart from the user centre's menu
    await page.goto('/#/pages/index/index');
    await page.reload();
    await page.locator('.zd-tabbar [data-path="pages/user/index"]').click();
    await onPage(page, 'pages/user/index');
    await page.getByRole('button', { name: '购物车' }).click();
    await onPage(page, 'pages/order_addcart/order_addcart');
    const items = page.locator('.cart-list .cart-item');
    await expect.poll(() => items.count()).toBe(2);
    // Both entries start out ticked. The steps below depend on that, since a click on the box only
    // flips its state.
    await expect.poll(() => page.locator('.cart-check[aria-checked="true"]').count()).toBe(2);
    await shot(page, 'cart');

    const droppedRow = items.filter({ hasText: dropped.storeInfo.store_name });
    const keptRow = items.filter({ hasText: kept.storeInfo.store_name });
    const totalBefore = await page.locator('.cart-total').innerText();
    await droppedRow.locator('.cart-check').click();
    await expect.poll(() => droppedRow.locator('.cart-check').getAttribute('aria-checked')).toBe('false');
    // Unticking one entry must also clear the box for the whole cart, as not everything is
    // selected any more.
    await expect.poll(() => page.locator('.cart-all').getAttribute('aria-checked')).toBe('false');
    // This total covers one piece of the kept product. It is compared with the one before, and
    // again after the quantity goes up, so either step fails if the sum stays as it was.
    const totalOne = await page.locator('.cart-total').innerText();
    expect(totalOne).not.toBe(totalBefore);

    await keptRow.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => keptRow.locator('.cart-num').innerText()).toBe('2');
    // the total follows once the back end has taken the new quantity
    await expect.poll(() => page.locator('.cart-total').innerText()).not.toBe(totalOne);
    await shot(page, 'cart-changed');

    await page.getByRole('button', { name: '立即下单' }).click();
    await onPage(page, 'pages/users/order_confirm/index');
    const lines = page.locator('.order-goods__row');
    // The unticked product must not come along: one line is expected, with the kept product's name
    // and the raised quantity.
    await expect.poll(() => lines.count()).toBe(1);
    expect(await lines.first().locator('.order-goods__name').innerText()).toBe(kept.storeInfo.store_name);
    expect(await lines.first().locator('.order-goods__num').innerText()).toBe('x 2');
    await shot(page, 'order-confirmation');
  });
});
