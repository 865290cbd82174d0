/*
 * Buys from the home page in the browser and follows the payment to its end: paid by WeChat Pay,
 * cancelled in the pay sheet, and paid from the balance after a first refusal. The back end only
 * prepares the account, with a sign-in and, where needed, an address and a balance. The shared
 * purchase steps end on the order confirmation and return it, and each test takes over from there.
 * Every test has its own phone, its own number and its own starting size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, shot, type Phone } from './browser';
import { addAddress, setBalance, signIn } from './backend';

const SHANGHAI = { province: '上海市', city: '上海市', district: '静安区' };

const pageOf = (page: Page, route: string) => page.locator(`section.zd-page[data-route="${route}"]`);
/**
 * Waits for the page and hands back its section, so later lookups stay inside it and do not hit
 * pages still stacked below. It expects a single section for the route.
 */
const onPage = async (page: Page, route: string) => {
  const section = pageOf(page, route);
  await section.waitFor({ state: 'visible' });
  return section;
};
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Lets a page's slide-in (and a fading toast) finish, so a screenshot shows the page at rest. */
async function snap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await shot(page, name);
}

/**
 * Home → first product card → 立即购买 → size dialog → the window → another size (each journey
 * starts at its own, so one journey's order does not use up the next one's stock), 2 pieces →
 * 立即购买.
 */
async function buyFromHome(page: Page, size: number): Promise<Locator> {
  await page.goto('/');
  const home = await onPage(page, 'pages/index/index');
  const card = home.locator('.card').first();
  await card.waitFor();
  await snap(page, 'home');
  await card.click();

  const detail = await onPage(page, 'pages/goods_details/index');
  await detail.locator('.gd-buy').waitFor();
  await snap(page, 'product');
  await detail.locator('.gd-buy').click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '请和客服确认尺码库存' });
  await dialog.waitFor();
  await snap(page, 'size-dialog');
  await dialog.getByRole('button', { name: '继续购买' }).click();

  const sheet = detail.locator('.pw-sheet');
  await sheet.waitFor({ state: 'visible' });
  // a default specification is chosen on opening
  await expect
    .poll(() => sheet.locator('.pw-value.pw-on, .pw-value[aria-pressed="true"]').count())
    .toBeGreaterThan(0);
  await snap(page, 'spec-default');
  // Another size than the default, with stock for two: the size at `size` or the next one that has it.
  const sizes = sheet.locator('.pw-attr').first().locator('.pw-value');
  const count = await sizes.count();
  let found = false;
  // Starts at `size` and wraps round, trying each position at most once: with 4 sizes and `size` 3
  // the order is 3, 0, 1, 2. The size pressed at that moment is passed over, and the loop stops at
  // the first one with two or more in stock.
  for (let k = 0; k < count && !found; k++) {
    const other = sizes.nth((size + k) % count);
    if ((await other.getAttribute('aria-pressed')) === 'true') continue;
    await other.click();
    // The stock is shown inside a sentence, so everything but the digits is removed; a text
    // without digits counts as 0 and the search goes on.
    const stock = Number((await sheet.locator('.pw-stock').innerText()).replace(/\D/g, ''));
    found = stock >= 2;
  }
  // Without this check the purchase would carry on with whichever size was clicked last, and fail
  // later for a reason that is hard to see.
  expect(found).toBe(true);
  // The last step button raises the quantity from 1 to 2. The poll below reads the field's value,
  // or its text if the element has no `value`.
  await sheet.locator('.pw-step').last().click();
  await expect
    .poll(() =>
      sheet
        .locator('.pw-input')
        .first()
        .evaluate((el) => (el as HTMLInputElement).value ?? el.textContent),
    )
    .toBe('2');
  await snap(page, 'spec-chosen');
  // With the window open and a size chosen, the same button that opened the dialog now leads to
  // the confirmation.
  await detail.locator('.gd-buy').click();
  return onPage(page, 'pages/users/order_confirm/index');
}

/**
 * Only works for a shopper with no address yet, as it waits for the prompt to set one. It goes
 * through the window on the confirmation to the address form and finishes at the tip for a saved
 * address; the caller looks up the confirmation again itself.
 */
async function addAddressFromConfirm(page: Page, confirm: Locator): Promise<void> {
  await confirm.getByText('设置收货地址').waitFor();
  await snap(page, 'confirm-no-address');
  await confirm.locator('.confirm-address').click();
  const window = page.locator('.address-window');
  await window.waitFor({ state: 'visible' });
  await snap(page, 'address-window');
  await window.getByRole('button', { name: '添加新地址' }).click();

  const edit = await onPage(page, 'pages/users/user_address/index');
  await edit.getByPlaceholder('请输入姓名').fill('林夕');
  await edit.getByPlaceholder('请输入联系电话').fill('13912345678');
  await edit.locator('.addr-edit__region').click();
  const picker = page.locator('.van-picker');
  await picker.waitFor({ state: 'visible' });
  const provinces = picker.locator('.van-picker-column').first().locator('.van-picker-column__item');
  // The list of provinces may still be filling when the picker appears. More than one entry is
  // needed because the second one is clicked next.
  await expect.poll(() => provinces.count()).toBeGreaterThan(1);
  await provinces.nth(1).click();
  // Gives the column time to settle on the clicked entry before the choice is confirmed.
  await page.waitForTimeout(400);
  await snap(page, 'region-picker');
  await picker.locator('.van-picker__confirm').click();
  // 省，市，区 is the placeholder, so any other text means that the chosen region has reached the form.
  await expect.poll(() => edit.locator('.addr-edit__value').innerText()).not.toBe('省，市，区');
  await edit.getByPlaceholder('请填写具体地址').fill('南京西路 1266 号');
  await snap(page, 'address-form');
  await edit.locator('.addr-edit__save').click();
  await toast(page, '添加成功').waitFor();
}

describe('purchase and payment journeys', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    await phone?.close();
  });

  it('a shopper without an address buys two of another size and pays by WeChat Pay', async () => {
    const { page } = phone;
    await signIn(phone, '13800000001');
    const confirm = await buyFromHome(page, 1);
    await addAddressFromConfirm(page, confirm);

    // Looked up again after the detour through the address form, taking the latest confirmation in
    // the document. The wait on the next line holds until the new address is shown there.
    const back = pageOf(page, 'pages/users/order_confirm/index').last();
    await back.locator('.confirm-address__who').waitFor();
    expect(await back.locator('.confirm-address__who').innerText()).toContain('林夕');
    // shown with thousands separators on both screens, e.g. "￥29,500.00"
    const total = await back.locator('.confirm-footer__total b').innerText();
    expect(total).toMatch(/^￥\d{1,3}(,\d{3})*\.\d{2}$/);
    await snap(page, 'confirm-with-address');

    await back.getByRole('button', { name: '立即结算' }).click();
    // The exact name leaves out longer labels that merely contain 支付, such as the payment methods
    // on the confirmation.
    const sheet = page.getByRole('button', { name: '支付', exact: true });
    await sheet.waitFor();
    await snap(page, 'sandbox-pay-sheet');
    await sheet.click();
    await toast(page, '支付成功').waitFor();

    const result = await onPage(page, 'pages/order_pay_status/index');
    await result.getByText('订单支付成功').waitFor();
    expect(await result.locator('.pay-status__money').innerText()).toBe(total);
    await snap(page, 'paid');

    // the browser's back button leaves the finished check-out behind: the product it began at
    await page.goBack();
    await onPage(page, 'pages/goods_details/index');
    // The address is polled as well as the page, since the two may not settle together. The part
    // after the question mark is cut off because it holds the product's id.
    await expect
      .poll(() => page.evaluate(() => location.hash.split('?')[0]))
      .toBe('#/pages/goods_details/index');
    // The pages of the finished check-out must be gone from the document, not just covered, so
    // that going back cannot reach them again.
    expect(await pageOf(page, 'pages/users/user_address/index').count()).toBe(0);
    expect(await pageOf(page, 'pages/users/order_confirm/index').count()).toBe(0);
  });

  it('cancelling in the pay sheet ends on the failure page with the reason and 查看订单', async () => {
    const { page } = phone;
    const token = await signIn(phone, '13800000002');
    // The address is set through the API here, which lets the confirmation open ready to pay and
    // leaves the form to the test above.
    await addAddress(phone, token, SHANGHAI);
    const confirm = await buyFromHome(page, 2);
    await confirm.locator('.confirm-address__who').waitFor();
    await confirm.getByRole('button', { name: '立即结算' }).click();
    const cancel = page.getByRole('button', { name: '取消', exact: true });
    await cancel.waitFor();
    await cancel.click();
    await toast(page, '取消支付').waitFor();
    await snap(page, 'cancelled');

    const result = await onPage(page, 'pages/order_pay_status/index');
    await result.getByText('订单支付失败').waitFor();
    // Only checks that some reason is given, whatever its wording.
    expect(await result.locator('.pay-status__row--reason dd').innerText()).not.toBe('');
    await result.getByRole('button', { name: '查看订单' }).waitFor();
    await snap(page, 'failed');
  });

  it('balance payment: refused when short, paid when enough', async () => {
    const { page } = phone;
    const number = '13800000003';
    const token = await signIn(phone, number);
    await addAddress(phone, token, SHANGHAI);
    // A balance of 1 is too small for the two pieces bought below, which is what brings up the
    // refusal.
    await setBalance(number, 1);
    let confirm = await buyFromHome(page, 3);
    await confirm.locator('.confirm-address__who').waitFor();
    await confirm.locator('.confirm-pay__item').filter({ hasText: '余额支付' }).click();
    await confirm.getByRole('button', { name: '立即结算' }).click();
    await toast(page, '余额不足！').waitFor();
    await snap(page, 'balance-short');

    await setBalance(number, 1_000_000);
    // The balance was changed behind the page's back, so a reload is needed to fetch it. The
    // refused attempt leaves the browser on the confirmation, and the same purchase can be tried
    // again from there.
    await page.reload();
    confirm = await onPage(page, 'pages/users/order_confirm/index');
    // Waits until the new balance is shown beside the payment method, so that the second attempt
    // does not start from the old figure.
    await expect
      .poll(() => confirm.locator('.confirm-pay__item').filter({ hasText: '余额支付' }).innerText())
      .toContain('1000000');
    // Chosen again because the reload starts the page anew, without the earlier click.
    await confirm.locator('.confirm-pay__item').filter({ hasText: '余额支付' }).click();
    await snap(page, 'balance-enough');
    await confirm.getByRole('button', { name: '立即结算' }).click();
    const result = await onPage(page, 'pages/order_pay_status/index');
    await result.getByText('订单支付成功').waitFor();
    expect(await result.locator('.pay-status__row').filter({ hasText: '支付方式' }).innerText()).toContain(
      '余额',
    );
    await snap(page, 'balance-paid');
  });
});
