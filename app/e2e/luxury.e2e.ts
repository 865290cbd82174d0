/*
 * Drives the luxury features in a phone-sized browser against the running server: the size guide,
 * certificates of authenticity and price-drop alerts. Each test gets a fresh phone and its own
 * shopper number, so the carts, orders and pushes of one do not show up in another. Setup and
 * staff actions go through `api`, while the shopper's side is checked on the pages. `sizedProduct`
 * and `certifiedGoods` search the live catalogue for a suitable product instead of relying on
 * fixed ids, and throw when there is none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPage, openAt, openPhone, snap, type Phone } from './browser';
import { addAddress, api, placeOrder, setBalance, signIn, staffToken } from './backend';

const REGION = { province: '上海市', city: '上海市', district: '静安区' };

/** The first listed product whose brand has a size chart for it. */
async function sizedProduct(phone: Phone) {
  const { data: list } = await api<{ id: number }[]>(phone, 'GET', 'products?page=1&limit=60');
  for (const p of list) {
    const { data } = await api<any>(phone, 'GET', `product/size_guide/${p.id}`);
    // A chart with a single size is passed over, so the size picked later, the last one, is never
    // also the first.
    if (data.chart && data.sizes.length > 1) return { id: p.id, sizes: data.sizes as string[] };
  }
  throw new Error('no product with a size chart');
}

/** A certified product (8,000 yuan and up) with a specification in stock. */
async function certifiedGoods(phone: Phone) {
  const { data: list } = await api<{ id: number; price: string }[]>(phone, 'GET', 'products?page=1&limit=60');
  for (const p of list) {
    // Prices come with thousands separators: "12,800.00" must lose its comma to become 12800. Left
    // in, it would give NaN, and since NaN < 8000 is false, the product would pass this filter
    // whatever it cost.
    if (Number(String(p.price).replace(/,/g, '')) < 8000) continue;
    const { data } = await api<any>(phone, 'GET', `product/detail/${p.id}`);
    const spec = Object.values(
      data.productValue as Record<string, { unique: string; stock: number; price: string }>,
    ).find((v) => v.stock >= 2);
    if (spec)
      return {
        productId: p.id,
        unique: spec.unique,
        name: data.storeInfo.store_name as string,
        stock: spec.stock,
        price: spec.price,
      };
  }
  throw new Error('no certified product in stock');
}

describe('luxury services', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    await phone?.close();
  });

  it('opens the size guide from the specification window and chooses a size from it', async () => {
    const { page } = phone;
    const token = await signIn(phone, '13800000071');
    const product = await sizedProduct(phone);
    await openAt(page, `/pages/goods_details/index?id=${product.id}`);
    const detail = await onPage(page, 'pages/goods_details/index');
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    // The detail asks first that sizes be confirmed with the service desk.
    await page.getByRole('button', { name: '继续购买' }).click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: /尺码指南/ }).click();
    const guide = page.getByRole('dialog', { name: '尺码指南' });
    await guide.waitFor();
    await snap(page, 'size-guide');
    await guide.getByRole('button', { name: '填写身体数据' }).click();
    await guide.getByLabel('胸围').fill('90');
    await guide.getByLabel('腰围').fill('75');
    await guide.getByRole('button', { name: '保存' }).click();
    // The advice is polled because it appears only after the saved measurements have been worked
    // into the guide. The 90 entered above must come back in its explanation.
    await expect.poll(() => guide.locator('.sg-advice-why').innerText()).toContain('胸围 90 cm');
    await snap(page, 'size-guide-recommended');
    const last = product.sizes[product.sizes.length - 1];
    // The row has to begin with the size itself. For "42" the pattern accepts "42 88-92" but
    // neither "142" nor "420", because of the anchor in front and the word boundary behind.
    await guide
      .locator('tr.sg-own')
      .filter({ hasText: new RegExp(`^\\s*${last}\\b`) })
      .first()
      .click();
    await guide.waitFor({ state: 'hidden' });
    await expect.poll(() => sheet.locator('.pw-chosen').innerText()).toContain(last);
    // `exact` keeps a size such as "L" from also matching the buttons for "XL" or "XXL".
    await expect
      .poll(() => sheet.getByRole('button', { name: last, exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await snap(page, 'size-chosen');
    // Kept for the shopper: the server holds the measurements.
    expect((await api<any>(phone, 'GET', 'user/measurements', undefined, token)).data).toMatchObject({
      chest: 90,
    });
  });

  it('opens a shipped order’s certificate from its details and verifies it on the public page', async () => {
    const { page } = phone;
    const number = '13800000072';
    const token = await signIn(phone, number);
    await addAddress(phone, token, REGION);
    // The balance has to be in place before the order, which is paid from it ('yue') and costs
    // 8,000 yuan or more.
    await setBalance(number, 100_000);
    const goods = await certifiedGoods(phone);
    const orderId = await placeOrder(phone, token, goods, 'yue');
    const staff = await staffToken(phone);
    const { data: delivery } = await api<any>(
      phone,
      'GET',
      `admin/order/delivery/gain/${orderId}`,
      undefined,
      staff,
    );
    // The order holds one certified product, so one line is expected to need a serial number. Its
    // `line_id` ties the serial sent below to that line.
    expect(delivery.certified_lines.length).toBe(1);
    await api(
      phone,
      'POST',
      'admin/order/delivery',
      {
        order_id: orderId,
        delivery_type: 'express',
        delivery_name: '顺丰速运',
        delivery_id: 'SF1234567890',
        serials: [{ line_id: delivery.certified_lines[0].line_id, serial: 'ZD-2026-0042' }],
      },
      staff,
    );

    await openAt(page, `/pages/order_details/index?order_id=${orderId}`);
    const details = await onPage(page, 'pages/order_details/index');
    const open = details.getByRole('button', { name: /查看鉴定证书/ });
    await open.waitFor();
    await snap(page, 'order-with-certificate');
    await open.click();
    const cert = await onPage(page, 'pages/users/certificate/index');
    // The serial typed in by staff at shipping must be the one printed on the shopper's
    // certificate.
    await expect.poll(() => cert.locator('.ct-fields').innerText()).toContain('ZD-2026-0042');
    await snap(page, 'certificate');
    const href = await cert.locator('.ct-link').getAttribute('href');
    expect(href).toMatch(/\/api\/cert\/verify\/ZC/);
    // The link is opened as an ordinary page load, outside the app's own navigation. The match
    // above has already failed the test if the attribute was null, which is why `href!` holds
    // here.
    await page.goto(href!);
    await expect.poll(() => page.locator('.verdict').innerText()).toContain('签名有效');
    await snap(page, 'certificate-verified');
  });

  it('a favourite’s price lowered by staff reaches the shopper as a push and an alert entry', async () => {
    const { page } = phone;
    const token = await signIn(phone, '13800000073');
    const goods = await certifiedGoods(phone);
    // The product becomes a favourite before staff touch its price, since the drop is what should
    // trigger the push.
    await api(phone, 'POST', `collect/add/${goods.productId}`, {}, token);
    const { data: me } = await api<{ uid: number }>(phone, 'GET', 'user', undefined, token);
    const staff = await staffToken(phone);
    const { data: detail } = await api<any>(phone, 'GET', `product/detail/${goods.productId}`);
    const lowest = Number(String(detail.storeInfo.price).replace(/,/g, ''));
    // The new price is taken from the product's displayed price, not from the chosen
    // specification's, which may be higher. At "9,800.00" this gives 9800 - 1200 = "8600.00", so
    // the drop announced is 1,200 whichever specification was picked.
    const lower = (lowest - 1200).toFixed(2);
    await api(
      phone,
      'POST',
      'admin/product/spec',
      { unique: goods.unique, price: lower, stock: goods.stock },
      staff,
    );

    const { data: pushes } = await api<{ title: string; body: string }[]>(
      phone,
      'GET',
      `sandbox/push?uid=${me.uid}`,
    );
    // Exactly one push is expected: this shopper has a single favourite and its price changed
    // once.
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ title: '您收藏的商品降价了' });
    expect(pushes[0].body).toContain('降价 ¥1,200');
    const { data: alerts } = await api<any[]>(phone, 'GET', 'alert/list', undefined, token);
    expect(alerts[0]).toMatchObject({ kind: 'price', product_id: goods.productId });

    await openAt(page, '/pages/customer_list/customChat');
    const tab = await onPage(page, 'pages/customer_list/customChat');
    await tab.locator('.mc-alert', { hasText: '降价 ¥1,200' }).first().waitFor();
    await snap(page, 'messages-tab-alert');

    await openAt(page, '/pages/users/user_goods_collection/index');
    const favs = await onPage(page, 'pages/users/user_goods_collection/index');
    await expect.poll(() => favs.locator('.fav__drop').first().innerText()).toBe('降价 ¥1,200');
    await snap(page, 'favourite-price-drop');
    await favs
      .getByRole('button', { name: /关闭 .* 的降价提醒/ })
      .first()
      .click();
    // Closing the reminder removes the only price-drop label in the list, so the count falls to
    // zero.
    await expect.poll(() => favs.locator('.fav__drop').count()).toBe(0);
  });
});
