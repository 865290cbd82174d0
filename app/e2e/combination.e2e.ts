/*
 * Follows one group purchase across two phones and checks the result on the screens and through
 * the API. Helpers prepare shoppers and pay on screen, and the tokens they return let the test
 * read each shopper's orders afterwards. The phones are opened once and shared by the tests, and
 * the link copied on the first is what the second one opens. The shorter tests at the end reuse
 * the first phone and go to their own addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { addAddress, api, setBalance, signIn, signInOnScreen, startGroup } from './backend';
import { onPage, openAt, openPhone, snap, tappableUnder, type Phone } from './browser';

/**
 * These routes serve twice: onPage waits for them, and the addresses and the pattern for the
 * shared link are built from them.
 */
const LIST = 'pages/activity/goods_combination/index';
const DETAILS = 'pages/activity/goods_combination_details/index';
const STATUS = 'pages/activity/goods_combination_status/index';

/** A shopper ready to buy, with an address and a balance; logged in on `phone` unless `intoApp` is false. */
async function shopper(phone: Phone, number: string, intoApp = true): Promise<string> {
  const token = await signIn(phone, number, intoApp);
  await addAddress(phone, token, { province: '上海市', city: '上海市', district: '静安区' });
  // The balance is set by phone number and not by token, so the account should exist first;
  // signing in above comes before it.
  await setBalance(number, 1_000_000);
  return token;
}

/** Confirms the order on screen and pays it from the balance. */
async function payFromBalance(page: Page, shot: string): Promise<void> {
  const confirm = await onPage(page, 'pages/users/order_confirm/index');
  // The address block shows that the order has loaded its delivery details; settling before that
  // could send an order without an address.
  await confirm.locator('.confirm-address__who').waitFor();
  await confirm.locator('.confirm-pay__item').filter({ hasText: '余额支付' }).click();
  await snap(page, shot);
  await confirm.getByRole('button', { name: '立即结算' }).click();
  const result = await onPage(page, 'pages/order_pay_status/index');
  await result.getByText('订单支付成功').waitFor();
}

async function groupOrders(phone: Phone, token: string) {
  const { data } = await api<{ order_id: string; pink_id: number; _status: { _type: number } }[]>(
    phone,
    'GET',
    'order/list?type=1&page=1&limit=10',
    undefined,
    token,
  );
  // A pink_id above 0 marks an order that belongs to a group, so an ordinary order with 0 is left
  // out. Just the first ten orders are read, which is enough for shoppers with so few.
  return data.filter((o) => o.pink_id > 0);
}

/**
 * Group buying on two phones: a shopper starts a group from the offer's page and pays; from the
 * payment result she reaches her group and copies its link; a second shopper opens that link,
 * joins and pays; the group succeeds and both orders wait for shipment.
 */
describe('group buying', () => {
  let first: Phone;
  let second: Phone;

  beforeAll(async () => {
    first = await openPhone();
    second = await openPhone();
    // Both phones get the same size, so layout checks and screenshots do not depend on the
    // default.
    for (const p of [first, second]) await p.page.setViewportSize({ width: 390, height: 844 });
    // The test reads the copied link back from the clipboard, which the browser refuses without
    // this permission; it is granted for the shop's origin alone.
    await first.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: first.baseURL });
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
  });

  it('starts a group, a friend joins through its link, the group succeeds and both orders wait for shipment', async () => {
    // Somebody else's group is open on the offer. The demo's own may have been settled already: a
    // journey before this one moves the server's clock, and the sweep fails the groups it outlived.
    await startGroup(first, await shopper(first, '13800008103', false));
    // The shopper before was prepared without logging in on the phone, so this is the account that
    // the screens show. The token is kept to read her orders at the end.
    const a = await shopper(first, '13800008101');
    const { page } = first;

    await openAt(page, '/pages/index/index');
    const home = await onPage(page, 'pages/index/index');
    const entry = home.locator('.home-page__activity').filter({ hasText: '拼团' });
    await entry.waitFor();
    await snap(page, 'home-entry');
    await entry.click();
    const list = await onPage(page, LIST);
    await list.locator('.cb-list__row').first().waitFor();
    await snap(page, 'list');
    await expectAccessible(page, 'group-buy list');
    await list.locator('.cb-list__row').first().click();

    const details = await onPage(page, DETAILS);
    const start = details.locator('.cb-details__start');
    await start.waitFor();
    expect(await start.innerText()).toBe('立即开团');
    // The group started through the API above has to be listed, so that a visitor could join it
    // instead of opening a new one.
    expect(await details.locator('.cb-details__group').count()).toBeGreaterThan(0);
    await snap(page, 'details');
    await expectAccessible(page, 'group-buy offer');
    // An empty list means that nothing tappable lies beneath the floating .home element.
    expect(await tappableUnder(page, DETAILS, '.home')).toEqual([]);
    // The shortcuts drop from the top bar; a tap beside them closes them.
    await details.getByRole('button', { name: '快捷入口' }).click();
    await details.getByRole('navigation', { name: '快捷入口' }).waitFor();
    await snap(page, 'details-shortcuts');
    await expectAccessible(page, 'group-buy offer, shortcuts open');
    // A click normally goes to the middle of the element, which the shortcuts may cover; the
    // position picks a free spot beside them.
    await details.getByRole('button', { name: '关闭快捷入口' }).click({ position: { x: 40, y: 400 } });
    await details.getByRole('navigation', { name: '快捷入口' }).waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '生成海报' }).click();
    await page.locator('.sp-poster__image').waitFor();
    await snap(page, 'details-poster');
    await page.getByRole('button', { name: '关闭' }).first().click();
    await start.click();
    await page.locator('.pw-sheet').waitFor();
    await snap(page, 'details-spec');
    // The same button does two jobs: the first tap opens the sheet with the specifications, and
    // the second, with the sheet open, confirms the choice and goes on to the order.
    await start.click();
    await payFromBalance(page, 'start-confirm');
    await snap(page, 'start-paid');

    await onPage(page, 'pages/order_pay_status/index').then((r) =>
      r.getByRole('button', { name: '邀请好友参团' }).click(),
    );
    const status = await onPage(page, STATUS);
    await status.getByText('拼团中，还差1人拼团成功').waitFor();
    // The starter is already a member of this group, so the page offers her inviting and not
    // joining.
    expect(await status.getByRole('button', { name: '我要参团' }).count()).toBe(0);
    await snap(page, 'status-open');
    expect(await tappableUnder(page, STATUS, '.home')).toEqual([]);
    await expectAccessible(page, 'open group');
    await status.getByRole('button', { name: '邀请好友参团' }).click();
    await page.getByRole('button', { name: '复制链接' }).waitFor();
    await snap(page, 'status-share');
    await page.getByRole('button', { name: '复制链接' }).click();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link has to end right after the group's number, as in
    // /#/pages/activity/goods_combination_status/index?id=12, with nothing of the starter's own
    // session behind it.
    expect(link).toMatch(new RegExp(`/#/${STATUS}\\?id=\\d+$`));

    // The friend's phone has never logged in: the link leads through the login and back to the group.
    const friend = second.page;
    await friend.goto(link);
    const b = await signInOnScreen(second, '13800008102');
    const joining = await onPage(friend, STATUS);
    // The login has to return to the very address that was opened, including the group's id.
    await expect.poll(() => friend.url()).toBe(link);
    // Done after the login on screen, because the address needs the token that this login returns.
    await addAddress(second, b, { province: '上海市', city: '上海市', district: '静安区' });
    await setBalance('13800008102', 1_000_000);
    await joining.getByText('拼团中，还差1人拼团成功').waitFor();
    await snap(friend, 'join-after-login');
    await joining.getByRole('button', { name: '我要参团' }).click();
    await friend.locator('.pw-confirm').waitFor();
    await snap(friend, 'join-spec');
    await friend.locator('.pw-confirm').click();
    await onPage(friend, 'pages/users/order_confirm/index');
    // With hash routing the query is part of the hash, so searchParams of the whole URL would not
    // show it. The pinkid ties the order to the existing group; without it the friend would not be
    // joining this one.
    await expect.poll(() => new URL(friend.url()).hash).toMatch(/pinkid=\d+/);
    await payFromBalance(friend, 'join-confirm');

    // The starter's page was drawn while one member was missing; the reload fetches the group
    // again after the friend has paid.
    await page.reload();
    const done = await onPage(page, STATUS);
    await done.getByText('恭喜您拼团成功').waitFor();
    expect(await done.getByRole('button', { name: '查看订单信息' }).count()).toBe(1);
    await snap(page, 'status-success');
    await expectAccessible(page, 'group succeeded');

    const [mine, theirs] = [await groupOrders(first, a), await groupOrders(second, b)];
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(1);
    // Both orders have to carry the same group number; two separate groups would show different
    // ones.
    expect(mine[0].pink_id).toBe(theirs[0].pink_id);
    for (const o of [...mine, ...theirs]) expect(o._status._type).toBe(1);

    // The friend's order leads back to the group.
    await openAt(friend, `/pages/order_details/index?order_id=${theirs[0].order_id}`);
    const order = await onPage(friend, 'pages/order_details/index');
    await order.getByRole('button', { name: '查看拼团' }).click();
    const again = await onPage(friend, STATUS);
    await again.getByText('恭喜您拼团成功').waitFor();

    // The group's share poster, as the server draws it for a member.
    const { data: poster } = await api<{ url: string }>(
      first,
      'POST',
      'combination/poster',
      { id: mine[0].pink_id, from: '' },
      a,
    );
    // Replaces the app on this phone with the bare poster, so the next test has to open an address
    // before it can use the shop again.
    await page.setContent(`<img src="${poster.url}" style="width:100%;display:block">`);
    await snap(page, 'poster');
  });

  it("the product's group-buy badge opens its offer", async () => {
    const { page } = first;
    const { data: offers } = await api<{ id: number }[]>(first, 'GET', 'combination/list?page=1&limit=10');
    // The list gives the offer's id, and the detail gives the product behind it, whose page
    // carries the badge.
    const { data: offer } = await api<{ storeInfo: { product_id: number; title: string } }>(
      first,
      'GET',
      `combination/detail/${offers[0].id}`,
    );
    await openAt(page, `/pages/goods_details/index?id=${offer.storeInfo.product_id}`);
    const product = await onPage(page, 'pages/goods_details/index');
    await product.getByRole('button', { name: '参与拼团' }).click();
    const details = await onPage(page, DETAILS);
    // Polled, since the title is filled in after the page itself has appeared.
    await expect.poll(() => details.locator('.cb-details__title').textContent()).toBe(offer.storeInfo.title);
    await expect.poll(() => new URL(page.url()).hash).toContain(`id=${offers[0].id}`);
  });

  it('a group that cannot be read says so and leads on', async () => {
    const { page } = first;
    await openAt(page, `/${STATUS}?id=999999`);
    const status = await onPage(page, STATUS);
    await status.getByText('拼团不存在').waitFor();
    // The error must not stand beside the texts of an open group.
    expect(await status.getByText('拼团中').count()).toBe(0);
    await snap(page, 'status-missing');
    // Even without a group the page has to offer a way on, here to the list of offers.
    await status.getByRole('button', { name: '更多拼团' }).click();
    await onPage(page, LIST);
  });
});
