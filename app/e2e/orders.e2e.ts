/*
 * Drives the shopper's order pages in a real browser through what follows a purchase: shipment,
 * receipt, review, cancellation, refund and late payment. Each test opens its own phone and signs
 * in under its own number, so the tab counts it checks come from its own orders. Orders are placed
 * through the back end's API, and the pages are then opened by address and worked like a shopper
 * would. Where the browser cannot show or do something, such as shipping the order or reading the
 * stock left, the test goes back to the API. Screenshots are taken once the awaited state is on
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, openAt, openPhone, pageOf, snap, toast, type Phone } from './browser';
import {
  addAddress,
  api,
  goodsWithStock,
  placeOrder,
  setBalance,
  signIn,
  staffToken,
  type Goods,
} from './backend';

const STAFF = '18800000000';

/**
 * Finds the specification by its `unique` rather than by its key in `productValue`. A
 * specification that is no longer listed gives -1, which no real stock equals, so a comparison
 * fails instead of passing by chance on 0.
 */
async function stockOf(phone: Phone, goods: Goods): Promise<number> {
  const { data } = await api<any>(phone, 'GET', `product/detail/${goods.productId}`);
  const spec = Object.values(data.productValue as Record<string, { unique: string; stock: number }>).find(
    (v) => v.unique === goods.unique,
  );
  return spec?.stock ?? -1;
}

/**
 * Gives the account what the order tests rely on: an address to deliver to and a balance large
 * enough for orders paid with 'yue'. The returned token is what `placeOrder` and later API calls
 * act under.
 */
async function newShopper(phone: Phone, number: string): Promise<string> {
  const token = await signIn(phone, number);
  await addAddress(phone, token, { province: '浙江省', city: '杭州市', district: '西湖区' });
  await setBalance(number, 1_000_000);
  return token;
}

/** A small photograph-like picture for the upload. */
async function picture(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, where a canvas exists, and only its string result comes
  // back to the test.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 240, 240);
    g.addColorStop(0, '#e9e1d4');
    g.addColorStop(1, '#b8925a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 240, 240);
    return canvas.toDataURL('image/png');
  });
  // A data URL reads "data:image/png;base64,…", so the part after the comma is the encoded picture
  // and the part before it must be dropped.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/**
 * Reads the number shown on one tab of the order list. `hasText` matches part of a text, so
 * `title` has to pick out a single tab; two matches would make `innerText` throw. It reads once
 * without retrying, so callers wait for the list first or wrap it in `expect.poll`.
 */
const tabCount = async (list: ReturnType<typeof pageOf>, title: string) =>
  Number(
    await list
      .locator('.order-list__tab')
      .filter({ hasText: title })
      .locator('.order-list__tab-count')
      .innerText(),
  );

describe('after the purchase', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    // `phone` is still undefined if the very first `openPhone` fails; the `?.` keeps that failure
    // from being buried under a second one here.
    await phone?.close();
  });

  it('a paid order: shipped, tracked, received and reviewed', async () => {
    const { page } = phone;
    const token = await newShopper(phone, '13800000101');
    const goods = await goodsWithStock(phone, 1);
    // Payment from the balance happens through the API, so the order is already waiting for
    // shipment when the list first opens.
    const orderId = await placeOrder(phone, token, goods, 'yue');

    await openAt(page, '/pages/users/order_list/index?status=1');
    let list = await onPage(page, 'pages/users/order_list/index');
    await list.locator('.order-card').first().waitFor();
    expect(await tabCount(list, '待发货')).toBe(1);
    expect(await list.locator('.order-card__status').first().innerText()).toBe('待发货');
    await snap(page, 'list-unshipped');

    await list.locator('.order-card__body').first().click();
    let details = await onPage(page, 'pages/order_details/index');
    await details.getByRole('button', { name: '申请退款' }).waitFor();
    await snap(page, 'details-paid');

    // Shipping is the shop's step, so it goes through the admin API under a staff token. It
    // happens while the shopper's browser stands on the order details, which makes the list show
    // the new state only after the way back.
    const staff = await staffToken(phone, STAFF);
    await api(
      phone,
      'POST',
      'admin/order/delivery',
      { order_id: orderId, delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1408823516' },
      staff,
    );

    await page.goBack();
    list = await onPage(page, 'pages/users/order_list/index');
    await list.locator('.order-list__tab').filter({ hasText: '待收货' }).click();
    await list.getByRole('button', { name: '查看物流' }).first().waitFor();
    expect(await tabCount(list, '待收货')).toBe(1);
    await snap(page, 'list-shipped');
    await list.getByRole('button', { name: '查看物流' }).first().click();

    const tracking = await onPage(page, 'pages/users/goods_logistics/index');
    await tracking.getByText('物流公司：顺丰速运').waitFor();
    await tracking.getByText('快递单号：SF1408823516').waitFor();
    // Waiting for the second row means at least two rows exist before the texts are read: the
    // delivery address on top, and the carrier's step checked below.
    await tracking.locator('.wl__row').nth(1).waitFor();
    expect(await tracking.locator('.wl__row').first().innerText()).toContain('[收货地址]');
    expect(await tracking.locator('.wl__row--first .wl__context').innerText()).toContain('已揽收');
    await snap(page, 'logistics');

    await page.goBack();
    list = await onPage(page, 'pages/users/order_list/index');
    await list.getByRole('button', { name: '查看详情' }).first().click();
    details = await onPage(page, 'pages/order_details/index');
    await details.getByRole('button', { name: '确认收货' }).click();
    // Dialogs are looked up on `page`, not inside the details section, and picked by their
    // wording.
    const dialog = page.locator('.van-dialog').filter({ hasText: '为保障权益' });
    await dialog.waitFor();
    await snap(page, 'confirm-receipt');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '操作成功').waitFor();
    // These two buttons replace the receipt button once the order is received, so their arrival
    // shows that the page has refreshed itself after the tip.
    await details.getByRole('button', { name: '再次购买' }).waitFor();
    await details.getByRole('button', { name: '评价' }).waitFor();
    await snap(page, 'details-received');

    const { data: order } = await api<any>(phone, 'GET', `order/detail/${orderId}`, undefined, token);
    // The review page needs both the order and the line within it. The line's `unique` is read
    // from the order itself, and this order has a single product, so the first entry is the right
    // one.
    const unique = order.cartInfo[0].unique as string;
    await openAt(page, `/pages/users/goods_comment_con/index?unique=${unique}&uni=${orderId}`);
    const review = await onPage(page, 'pages/users/goods_comment_con/index');
    await review.getByText(goods.name).waitFor();
    // Several scores share the same star labels. `first()` hits the top score and `last()` the
    // bottom one, so the two get different values, 5 and 4, and the text next to the top one must
    // read 5分.
    await review.getByRole('radio', { name: '5星' }).first().click();
    await review.getByRole('radio', { name: '4星' }).last().click();
    await review.locator('.rv-score__value').first().getByText('5分').waitFor();
    await review.locator('textarea').fill('皮质细腻，做工考究，比想象中更有质感。');
    // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
    // here would block the click that opens the chooser, and starting it later could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await review.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles({ name: 'bag.png', mimeType: 'image/png', buffer: await picture(page) });
    await review.locator('.rv-pics__item img').waitFor();
    await snap(page, 'review-form');
    await review.getByRole('button', { name: '立即评价' }).click();
    await toast(page, '感谢您的评价!').waitFor();

    // Sending the review leads to the order details without a click, so the test only waits for
    // that page.
    details = await onPage(page, 'pages/order_details/index');
    await details.getByRole('button', { name: '删除订单' }).waitFor();
    expect(await details.locator('.od-head__msg').innerText()).toBe('交易完成，感谢您的支持');
    await snap(page, 'details-complete');

    await openAt(page, `/pages/users/goods_comment_list/index?product_id=${goods.productId}`);
    const reviews = await onPage(page, 'pages/users/goods_comment_list/index');
    // The tab's label carries a changing count, as in 好评(3), so the pattern accepts any number but
    // still demands the whole label.
    await reviews.getByRole('tab', { name: /^好评\(\d+\)$/ }).click();
    // The filter uses words typed into the review above, which tells it apart from other reviews
    // of the same product.
    const mine = reviews.locator('.ue__item').filter({ hasText: '皮质细腻' });
    await mine.waitFor();
    expect(await mine.locator('.ue__pic').count()).toBe(1);
    await snap(page, 'review-list-good');
  });

  it('an unpaid order cancelled from the list disappears and gives its piece back', async () => {
    const { page } = phone;
    const token = await newShopper(phone, '13800000102');
    const goods = await goodsWithStock(phone, 2, 1);
    await placeOrder(phone, token, goods, 'weixin');
    await placeOrder(phone, token, goods, 'weixin');
    const stock = await stockOf(phone, goods);
    // Stock is taken when an order is placed, before any payment. Starting from 5, two unpaid
    // orders leave 3, and the cancellation at the end must bring it to 4.
    expect(stock).toBe(goods.stock - 2);

    await openAt(page, '/pages/users/order_list/index');
    const list = await onPage(page, 'pages/users/order_list/index');
    await expect.poll(() => list.locator('.order-card').count()).toBe(2);
    expect(await tabCount(list, '待付款')).toBe(2);
    await snap(page, 'list-unpaid');
    await list.getByRole('button', { name: '取消订单' }).first().click();
    await toast(page, '取消订单成功').waitFor();
    // the row goes once the tip has had its time
    await expect.poll(() => list.locator('.order-card').count(), { timeout: 5000 }).toBe(1);
    // The count on the tab is polled separately from the cards, since the two need not change at
    // the same moment.
    await expect.poll(() => tabCount(list, '待付款'), { timeout: 5000 }).toBe(1);
    await snap(page, 'list-after-cancel');
    expect(await stockOf(phone, goods)).toBe(stock + 1);
  });

  it('a paid order asks for its refund with a reason, a note and a proof', async () => {
    const { page } = phone;
    const token = await newShopper(phone, '13800000103');
    const goods = await goodsWithStock(phone, 1, 2);
    const orderId = await placeOrder(phone, token, goods, 'yue');

    await openAt(page, `/pages/order_details/index?order_id=${orderId}`);
    let details = await onPage(page, 'pages/order_details/index');
    await details.getByRole('button', { name: '申请退款' }).click();
    const form = await onPage(page, 'pages/users/goods_return/index');
    await form.getByText(goods.name).waitFor();
    // Sent once with nothing chosen, to see the form refuse and stay open. The fields are filled
    // only afterwards, and the same button then sends the request for real.
    await form.getByRole('button', { name: '申请退款' }).click();
    await toast(page, '请选择退款原因').waitFor();
    await form.locator('select').selectOption('尺码不合适');
    await form.locator('textarea').fill('平时穿 M，这款偏小一码。');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传凭证' }).click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: await picture(page) });
    await form.locator('.rf-pics__item img').waitFor();
    await snap(page, 'refund-form');
    await form.getByRole('button', { name: '申请退款' }).click();
    await toast(page, '申请成功').waitFor();

    details = await onPage(page, 'pages/order_details/index');
    // `count()` does not wait, so the refund header must be there first; otherwise the missing
    // footer could simply mean a page that has not been drawn yet.
    await details.locator('.od-head--refund').waitFor();
    expect(await details.locator('.od-footer').count()).toBe(0);
    expect(await details.locator('.od-head__msg').innerText()).toBe('商家审核中，请耐心等待');
    await snap(page, 'details-refund');

    await openAt(page, '/pages/users/user_return_list/index');
    const returns = await onPage(page, 'pages/users/user_return_list/index');
    const card = returns.locator('.rl-card').filter({ hasText: orderId });
    await card.waitFor();
    expect(await card.locator('.rl-card__badge').innerText()).toBe('退款中');
    await snap(page, 'return-list');
  });

  it('pays an unpaid order from the list: the list starts again and the order waits for shipment', async () => {
    const { page } = phone;
    const token = await newShopper(phone, '13800000104');
    const goods = await goodsWithStock(phone, 1, 3);
    await placeOrder(phone, token, goods, 'weixin');

    await openAt(page, '/pages/users/order_list/index');
    const list = await onPage(page, 'pages/users/order_list/index');
    await list.getByRole('button', { name: '立即付款' }).click();
    const panel = page.locator('.pay-panel');
    await panel.waitFor({ state: 'visible' });
    await snap(page, 'pay-panel');
    await panel.locator('.pay-panel__item').filter({ hasText: '微信支付' }).click();
    // The exact name matters: a partial match on 支付 would also accept longer labels such as 微信支付.
    const pay = page.getByRole('button', { name: '支付', exact: true });
    await pay.waitFor();
    await snap(page, 'sandbox-pay-sheet');
    await pay.click();
    await toast(page, '支付成功').waitFor();
    // The two counts move together, 待付款 from 1 to 0 and 待发货 from 0 to 1. The open tab still shows
    // unpaid orders, so it ends up empty, and the paid order has to be looked for under its new
    // tab.
    await expect.poll(() => tabCount(list, '待发货'), { timeout: 5000 }).toBe(1);
    await expect.poll(() => tabCount(list, '待付款'), { timeout: 5000 }).toBe(0);
    await list.getByText('暂无订单~').waitFor();
    await snap(page, 'list-after-pay');
    await list.locator('.order-list__tab').filter({ hasText: '待发货' }).click();
    await list.locator('.order-card').first().waitFor();
    await snap(page, 'list-unshipped-after-pay');
  });
});
