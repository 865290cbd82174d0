/*
 * Walks through what a shopper keeps in the account: balance, daily sign-in, points, coupons,
 * favourites and membership levels. Each test opens its own phone and signs in under its own
 * number, then mostly reaches a page through the user centre, acts, and checks the result on a
 * second page that shows the same data. Exact starting values are expected, such as a balance of
 * 0.00 or a first sign-in, so the numbers must not be shared between tests, and a server that
 * still holds an earlier run's changes would upset them. Goods and carts are prepared through
 * `api` to keep the journeys on the pages under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, openAt, openPhone, snap, toast, type Phone } from './browser';
import { addAddress, api, setBalance, signIn } from './backend';

/** The user centre, then one of its service entries. */
async function fromUserCentre(page: Page, entry: string, route: string) {
  await openAt(page, '/pages/user/index');
  const me = await onPage(page, 'pages/user/index');
  await me.locator('.zd-me__service').filter({ hasText: entry }).click();
  return onPage(page, route);
}

/** A product of at least `minYuan` with a specification in stock. */
async function productOver(phone: Phone, minYuan: number) {
  const { data: list } = await api<{ id: number; price: string }[]>(phone, 'GET', 'products?page=1&limit=40');
  for (const p of list) {
    // The comma has to go first: `Number("2,580.00")` is NaN, and as NaN is never less than
    // `minYuan`, the product would slip through whatever its price.
    if (Number(String(p.price).replace(/,/g, '')) < minYuan) continue;
    // Stock is looked up per specification in the detail, so there is one request for each product
    // dear enough until one has a piece left. Only the first page of forty is searched.
    const { data } = await api<any>(phone, 'GET', `product/detail/${p.id}`);
    const spec = Object.values(data.productValue as Record<string, { unique: string; stock: number }>).find(
      (v) => v.stock >= 1,
    );
    if (spec) return { productId: p.id, unique: spec.unique, name: data.storeInfo.store_name as string };
  }
  // Stops the test here with a clear reason rather than letting it go on with an undefined
  // product.
  throw new Error('no product of that price in stock');
}

describe('wallet and membership journeys', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    await phone?.close();
  });

  it('recharges a preset through the sandbox pay sheet; the balance and the bill show it', async () => {
    const { page } = phone;
    await signIn(phone, '13800000041');
    const account = await fromUserCentre(page, '我的账户', 'pages/users/user_money/index');
    // The figure is polled because the page may show before its data has arrived.
    await expect.poll(() => account.locator('.w-hero__figure').innerText()).toBe('0.00');
    await snap(page, 'account-empty');
    // Without `exact` the name would also match the 充值记录 button used further down, and the click
    // would fail on two matches.
    await account.getByRole('button', { name: '充值', exact: true }).click();

    const recharge = await onPage(page, 'pages/users/user_payment/index');
    const presets = recharge.getByRole('radio');
    // The second preset is used next, so at least two must have loaded.
    await expect.poll(() => presets.count()).toBeGreaterThan(1);
    await presets.nth(1).click();
    const chosen = await presets.nth(1).innerText();
    // Pins the preset's amount, on which the later 1,050.00 depends.
    expect(chosen).toContain('1,000');
    await snap(page, 'recharge-presets');
    // Looks at the transfer tab and returns before paying; the final balance comes out right only
    // if 1,000 is still the amount to pay.
    await recharge.getByRole('tab', { name: '佣金转入' }).click();
    await snap(page, 'recharge-transfer-tab');
    await recharge.getByRole('tab', { name: '账户充值' }).click();
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await page.locator('.pay-panel__item').filter({ hasText: '微信支付' }).waitFor();
    await snap(page, 'recharge-panel');
    await page.locator('.pay-panel__item').filter({ hasText: '微信支付' }).click();
    // `exact` keeps the sheet's button apart from longer names that contain the same word, such as
    // 微信支付.
    const pay = page.getByRole('button', { name: '支付', exact: true });
    await pay.waitFor();
    await snap(page, 'sandbox-pay-sheet');
    await pay.click();
    await toast(page, '支付成功').waitFor();

    const back = await onPage(page, 'pages/users/user_money/index');
    // 1,000 paid and 50 given
    await expect.poll(() => back.locator('.w-hero__figure').innerText()).toBe('1,050.00');
    // This figure counts the money paid in without the gift, so it reads 1,000.00 beside a balance
    // of 1,050.00.
    expect(await back.locator('.w-hero__stat').first().innerText()).toContain('1,000.00');
    await snap(page, 'account-after-recharge');
    await back.getByRole('button', { name: '充值记录' }).click();
    const bill = await onPage(page, 'pages/users/user_bill/index');
    await bill.locator('.w-row').first().waitFor();
    expect(await bill.locator('.w-row').first().innerText()).toContain('用户充值');
    // Payment and gift are expected as one bill entry, not as 1,000 and 50 apart.
    expect(await bill.locator('.w-row__amount').first().innerText()).toBe('+1,050.00');
    await snap(page, 'bill-recharges');
  });

  it('signs in: the success window, the points and the records', async () => {
    const { page } = phone;
    await signIn(phone, '13800000042');
    const sign = await fromUserCentre(page, '每日签到', 'pages/users/user_sgin/index');
    const go = sign.getByRole('button', { name: '立即签到' });
    await go.waitFor();
    await expect.poll(() => sign.locator('.sign__day').count()).toBe(7);
    await snap(page, 'sign-before');
    await go.click();
    const win = page.getByRole('dialog', { name: '签到成功' });
    await win.waitFor();
    expect(await win.innerText()).toContain('获得10积分');
    await snap(page, 'sign-success');
    await win.getByRole('button', { name: '好的' }).click();
    // The button's new name shows that the page has taken in the sign-in; the points below it are
    // read only once, so they must not be read sooner.
    await sign.getByRole('button', { name: '已签到' }).waitFor();
    expect(await sign.locator('.sign__points').innerText()).toBe('积分: 10');
    await expect.poll(() => sign.locator('.w-row').count()).toBe(1);
    // The count is shown padded to four places with one element per digit, so a first sign-in
    // reads 0, 0, 0, 1.
    expect(await sign.locator('.sign__digit').allInnerTexts()).toEqual(['0', '0', '0', '1']);
    await snap(page, 'sign-after');

    await sign.getByRole('button', { name: '明细' }).click();
    const list = await onPage(page, 'pages/users/user_sgin_list/index');
    await list.locator('.w-row').first().waitFor();
    expect(await list.locator('.w-row').first().innerText()).toContain('+10');
    await snap(page, 'sign-records');

    await openAt(page, '/pages/users/user_integral/index');
    const points = await onPage(page, 'pages/users/user_integral/index');
    await points.locator('.w-row').first().waitFor();
    // The points page must agree with the 10 granted in the window, and this holds only for an
    // account with no points before.
    expect(await points.locator('.w-hero__figure').innerText()).toBe('10');
    expect(await points.locator('.w-row').first().innerText()).toContain('连续签到第1天');
    await snap(page, 'points');
  });

  it('claims a coupon, uses it at order confirmation, and then holds it as used', async () => {
    const { page } = phone;
    const number = '13800000043';
    const token = await signIn(phone, number);
    await addAddress(phone, token, { province: '上海市', city: '上海市', district: '静安区' });
    // The order further down is paid in this test, so address and balance are set up before any
    // page is opened.
    await setBalance(number, 100_000);

    await openAt(page, '/pages/users/user_money/index');
    const account = await onPage(page, 'pages/users/user_money/index');
    await account.getByRole('button', { name: /领取优惠券/ }).click();
    const offers = await onPage(page, 'pages/users/user_get_coupon/index');
    const card = offers.locator('.coupon').filter({ hasText: '腕表配饰礼遇券' });
    await card.waitFor();
    await snap(page, 'coupons-offered');
    await card.getByRole('button', { name: '立即领取' }).click();
    await toast(page, '领取成功').waitFor();
    // The toast passes, but the card itself must change state too, which shows that the list
    // reflects the claim.
    await card.getByText('已领取').waitFor();
    await snap(page, 'coupon-claimed');

    const goods = await productOver(phone, 2000);
    // The cart line is made directly on the server; its `cartId` in the address is what ties the
    // confirmation page to it.
    const { data: cart } = await api<{ cartId: number }>(
      phone,
      'POST',
      'cart/add',
      { productId: goods.productId, cartNum: 1, uniqueId: goods.unique, new: 1 },
      token,
    );
    await openAt(page, `/pages/users/order_confirm/index?cartId=${cart.cartId}`);
    const confirm = await onPage(page, 'pages/users/order_confirm/index');
    // Waits for the address added earlier to show before the order is changed or submitted.
    await confirm.locator('.confirm-address__who').waitFor();
    await confirm.locator('.confirm-row').filter({ hasText: '优惠券' }).click();
    const window = page.locator('.coupon-window__item').filter({ hasText: '腕表配饰礼遇券' });
    await window.waitFor();
    await snap(page, 'confirm-coupon-window');
    await window.click();
    // Closing the window isn't enough: the row must name the coupon, or the order would go through
    // without it.
    await expect
      .poll(() => confirm.locator('.confirm-row').filter({ hasText: '优惠券' }).innerText())
      .toContain('腕表配饰礼遇券');
    await snap(page, 'confirm-with-coupon');
    await confirm.getByRole('button', { name: '立即结算' }).click();
    const pay = page.getByRole('button', { name: '支付', exact: true });
    await pay.waitFor();
    await pay.click();
    // Waits for the result page before moving on; opening the next address reloads the app and
    // could cut the payment short.
    await onPage(page, 'pages/order_pay_status/index');

    await openAt(page, '/pages/users/user_coupon/index');
    const held = await onPage(page, 'pages/users/user_coupon/index');
    const used = held.locator('.coupon').filter({ hasText: '腕表配饰礼遇券' });
    await used.waitFor();
    expect(await used.innerText()).toContain('已使用');
    // The spent coupon stays in the list, marked both in words and by its grey style.
    await expect.poll(() => used.getAttribute('class')).toContain('coupon--grey');
    await snap(page, 'coupons-held');
  });

  it('favourites a product, finds it among the favourites and removes it', async () => {
    const { page } = phone;
    await signIn(phone, '13800000044');
    // A minimum of 0 rules out no price, so this is the first listed product with stock.
    const goods = await productOver(phone, 0);
    await openAt(page, `/pages/goods_details/index?id=${goods.productId}`);
    const detail = await onPage(page, 'pages/goods_details/index');
    await detail.locator('.gd-collect').click();
    await expect.poll(() => detail.locator('.gd-collect').getAttribute('class')).toContain('gd-collected');
    await snap(page, 'product-favourited');

    const list = await fromUserCentre(page, '我的收藏', 'pages/users/user_goods_collection/index');
    // The row is found by the store name taken from the product detail, which links the list to
    // the product just marked.
    const row = list.locator('.fav__row').filter({ hasText: goods.name });
    await row.waitFor();
    await snap(page, 'favourites');
    await row.getByRole('button', { name: /删除/ }).click();
    await toast(page, '取消收藏成功').waitFor();
    // The empty notice can appear only if this was the sole favourite, so the account must hold no
    // others.
    await list.getByText('暂无收藏的商品').waitFor();
    await expect.poll(() => list.locator('.fav__row').count()).toBe(0);
    await snap(page, 'favourites-empty');
  });

  it('shows the demo shopper her bills over several dates, her levels and her points', async () => {
    const { page } = phone;
    await signIn(phone, '13800138000');
    const account = await fromUserCentre(page, '我的账户', 'pages/users/user_money/index');
    // The demo account's figures here are fixed starting data. This test only looks at them, and a
    // journey that spent from this balance would break it.
    await expect.poll(() => account.locator('.w-hero__figure').innerText()).toBe('1,288.00');
    await snap(page, 'demo-account');
    await account.getByRole('button', { name: '账单记录' }).click();
    const bill = await onPage(page, 'pages/users/user_bill/index');
    // Entries are grouped, and at least three groups are asked for rather than an exact number, so
    // further entries do no harm.
    await expect.poll(() => bill.locator('.w-group').count()).toBeGreaterThanOrEqual(3);
    await snap(page, 'demo-bill');

    const vip = await fromUserCentre(page, '会员中心', 'pages/users/user_vip/index');
    await expect.poll(() => vip.locator('.vip__card').count()).toBe(4);
    await snap(page, 'demo-vip');
    // Opens the second level's card; its two tasks are polled for because they may load after the
    // click.
    await vip.locator('.vip__card').nth(1).click();
    await expect.poll(() => vip.locator('.vip__task').count()).toBe(2);
    await snap(page, 'demo-vip-silver');
    await vip.locator('.vip__task-name').first().click();
    await page.getByRole('dialog', { name: '说明' }).waitFor();
    await snap(page, 'demo-vip-help');
    // Other windows may have a close button of the same name; the last in the document is pressed.
    await page.getByRole('button', { name: '关闭' }).last().click();

    const sign = await fromUserCentre(page, '每日签到', 'pages/users/user_sgin/index');
    // Exactly three of the days must be lit, so the demo account must not sign in during other
    // tests.
    await expect.poll(() => sign.locator('.sign__day--lit').count()).toBe(3);
    await snap(page, 'demo-sign');
    await openAt(page, '/pages/users/user_coupon/index');
    const held = await onPage(page, 'pages/users/user_coupon/index');
    await expect.poll(() => held.locator('.coupon').count()).toBeGreaterThan(1);
    await snap(page, 'demo-coupons');
  });
});
