/*
 * Plays a bargain through real browser pages, from the owner's first cut to the paid order, then
 * checks the poster of a group purchase. Set-up and some checks go around the screen: the back-end
 * API handles logins, the address and order look-ups, while SQLite writes set the balance and the
 * number of cuts. One owner phone stays open for both tests, and each friend gets a separate phone
 * inside the loop. The tests must run in order, because the second uses the token, address and
 * balance left by the first.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './axe';
import { addAddress, api, setBalance, signIn, signInOnScreen, startGroup } from './backend';
import { onPage, openAt, openPhone, snap, tappableUnder, type Phone } from './browser';

const OWNER = '13800000501';
/**
 * Order matters: the first friend logs in on screen through the link, the second arrives logged
 * in, makes the last cut and then starts a bargain too.
 */
const FRIENDS = ['13800000502', '13800000503'];
const DETAILS = 'pages/activity/goods_bargain_details/index';

/** As an operator would: the demo bargain takes three cuts, the owner's own and two friends'. */
async function cutsNeeded(bargainId: number, people: number): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(inject('databasePath'));
  try {
    // If another connection holds the write lock, SQLite keeps retrying for up to 5 seconds
    // instead of failing at once as busy.
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE bargain SET people_num = ? WHERE id = ?').run(people, bargainId);
  } finally {
    db.close();
  }
}

async function phoneAt390(): Promise<Phone> {
  const phone = await openPhone();
  // Overrides only the 375×812 size set by openPhone; touch, scale and locale stay as they were.
  await phone.page.setViewportSize({ width: 390, height: 844 });
  return phone;
}

/** The last friend starts a bargain of their own from the owner's, finds it among their records and cancels it. */
async function ownBargainOfFriend(friend: Phone): Promise<void> {
  const seen = await onPage(friend.page, DETAILS);
  await seen.getByRole('button', { name: '我也要参与' }).click();
  await seen.getByText(/您已砍掉[\d.]+元/).waitFor();
  // Playwright clicks the centre by default, where a dialog over the mask could take the click, so
  // this aims 20 pixels in from the top-left corner.
  await friend.page.locator('.bg-details__mask').click({ position: { x: 20, y: 20 } });
  // The count is of friends only, so the starter's own first cut leaves it at 0.
  await seen.getByText('已有0位好友成功砍价').waitFor();
  await openAt(friend.page, '/pages/activity/bargain/index');
  const records = await onPage(friend.page, 'pages/activity/bargain/index');
  await records.getByText('活动进行中').waitFor();
  await snap(friend.page, 'bargain-records-ongoing');
  await expectAccessible(friend.page, 'bargain records');
  await records.getByRole('button', { name: '取消活动' }).click();
  await records.getByText('暂无砍价记录～').waitFor();
  await snap(friend.page, 'bargain-records-empty');
}

/**
 * A bargain on a phone: the owner starts it from the bargain list with a first cut of their own,
 * shares its poster, two friends cut it through the link the poster carries, and the owner buys
 * the product at the floor price reached, from the balance.
 */
describe('bargaining', () => {
  let owner: Phone;
  /** The owner's login, kept for the second journey: one SMS code a minute per number. */
  let ownerToken = '';

  beforeAll(async () => {
    owner = await phoneAt390();
  });
  afterAll(async () => {
    // The owner is still undefined if opening the phone failed, hence the optional call.
    await owner?.close();
  });

  it('is cut by two friends through the shared link and bought at the price reached', async () => {
    const { page } = owner;
    const token = await signIn(owner, OWNER);
    // Stored before the later steps, so the second test has a token even if this one fails further
    // on.
    ownerToken = token;
    await addAddress(owner, token, { province: '上海市', city: '上海市', district: '黄浦区' });
    // Given in yuan: setBalance stores 100,000,000 fen. It pays for this order and for the group
    // started in the second test.
    await setBalance(OWNER, 1_000_000);
    const { data: me } = await api<{ uid: number }>(owner, 'GET', 'user', undefined, token);
    const { data: bargains } = await api<{ id: number; min_price: string }[]>(
      owner,
      'GET',
      'bargain/list?page=1&limit=20',
    );
    const bargain = bargains[0];
    // One cut by the owner plus one for each of the two friends makes 3, so the second friend's
    // cut is the one that reaches the floor price.
    await cutsNeeded(bargain.id, 3);

    await openAt(page, '/pages/index/index');
    const home = await onPage(page, 'pages/index/index');
    const entry = home.locator('.home-page__activity').filter({ hasText: '砍价' });
    await entry.waitFor();
    await snap(page, 'home-activities');
    await entry.click();
    const list = await onPage(page, 'pages/activity/goods_bargain/index');
    await list.locator('.bargain-list__row').first().waitFor();
    await snap(page, 'bargain-list');
    await expectAccessible(page, 'bargain list');
    await list.locator('.bargain-list__row').first().click();

    const details = await onPage(page, DETAILS);
    const start = details.getByRole('button', { name: '立即参与砍价' });
    await start.waitFor();
    await snap(page, 'bargain-own-not-started');
    await start.click();
    await details.getByText(/您已砍掉[\d.]+元/).waitFor();
    await snap(page, 'bargain-own-first-cut');
    await page.locator('.bg-details__mask').click({ position: { x: 20, y: 20 } });
    await details.getByText('已有0位好友成功砍价').waitFor();
    await snap(page, 'bargain-own-started');
    expect(await tappableUnder(page, DETAILS, '.home')).toEqual([]);
    await expectAccessible(page, 'bargain details, own');

    await details.getByRole('button', { name: '邀请好友帮砍' }).click();
    const poster = await onPage(page, 'pages/activity/poster-poster/index');
    await poster.locator('.poster-page__pic img').waitFor();
    const img = poster.locator('.poster-page__pic img');
    // An image that failed to load also counts as complete, but with a natural width of 0. Polling
    // for a width above 0 therefore waits out loading and rejects a broken picture.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await snap(page, 'bargain-poster');
    await expectAccessible(page, 'bargain poster');

    // The link the poster's code opens.
    for (const [i, number] of FRIENDS.entries()) {
      const friend = await phoneAt390();
      try {
        // With bargain 7 and owner 12 the query is id=7&bargain=12&spread=12: the owner's uid
        // fills both fields.
        const shared = `/${DETAILS}?id=${bargain.id}&bargain=${me.uid}&spread=${me.uid}`;
        // The first friend has never logged in on this phone: the link leads through the login and back.
        if (i === 0) {
          await openAt(friend.page, shared);
          await signInOnScreen(friend, number);
          await onPage(friend.page, DETAILS);
          // The whole hash is compared, so losing any query parameter on the way through the login
          // fails here.
          await expect.poll(() => new URL(friend.page.url()).hash).toBe(`#${shared}`);
        } else {
          // The login must come before opening the link, because signIn hands over the token in an
          // init script that runs when a page loads.
          await signIn(friend, number);
          await openAt(friend.page, shared);
        }
        const seen = await onPage(friend.page, DETAILS);
        await seen.getByText('邀请您帮忙砍价').waitFor();
        const help = seen.getByRole('button', { name: '帮好友砍一刀' });
        await help.waitFor();
        if (i === 0) {
          await snap(friend.page, 'bargain-friend-view');
          await expectAccessible(friend.page, 'bargain details, friend');
        }
        await help.click();
        await seen.getByText(/成功帮砍[\d.]+元/).waitFor();
        await snap(friend.page, i === 0 ? 'bargain-friend-cut' : 'bargain-friend-last-cut');
        await friend.page.locator('.bg-details__mask').click({ position: { x: 20, y: 20 } });
        await seen.getByText('已成功帮助好友砍价').waitFor();
        // Runs while this friend's phone is still open and on the details page, after the owner's
        // bargain has had its last cut.
        if (i === 1) await ownBargainOfFriend(friend);
      } finally {
        await friend.close();
      }
    }

    // openAt reloads the app, so the owner's page is built afresh after the friends' cuts.
    await openAt(page, `/${DETAILS}?id=${bargain.id}&bargain=${me.uid}`);
    const done = await onPage(page, DETAILS);
    await done.getByText('恭喜您砍价成功，快去支付').waitFor();
    // Thousands separators are dropped before comparing: a shown 1,299.00 becomes 1299.00 and can
    // match a min_price written that way.
    expect((await done.locator('.bg-details__now').innerText()).replace(/,/g, '')).toContain(
      bargain.min_price,
    );
    expect(await done.locator('.bg-details__help').count()).toBe(3);
    await snap(page, 'bargain-own-floor-reached');
    await done.getByRole('button', { name: '立即支付' }).click();

    const confirm = await onPage(page, 'pages/users/order_confirm/index');
    await confirm.locator('.confirm-address__who').waitFor();
    await confirm.locator('.confirm-pay__item').filter({ hasText: '余额支付' }).click();
    await confirm.getByRole('button', { name: '立即结算' }).click();
    const result = await onPage(page, 'pages/order_pay_status/index');
    await result.getByText('订单支付成功').waitFor();
    await snap(page, 'bargain-paid');

    const { data: orders } = await api<{ pay_price: string; bargain_id: number }[]>(
      owner,
      'GET',
      'order/list?type=1&page=1&limit=10',
      undefined,
      token,
    );
    // Expects the new order first in the list, with pay_price equal to min_price as a string, so
    // both need the same number of decimals.
    expect(orders[0]).toMatchObject({ pay_price: bargain.min_price, bargain_id: bargain.id });

    await openAt(page, '/pages/user/index');
    const centre = await onPage(page, 'pages/user/index');
    await centre.getByRole('button', { name: '砍价记录' }).click();
    const records = await onPage(page, 'pages/activity/bargain/index');
    await records.getByText('砍价成功').first().waitFor();
    await snap(page, 'bargain-records');
  });

  it('shows the poster of a group the shopper started, titled as a group poster', async () => {
    const { page } = owner;
    const token = ownerToken;
    // startGroup pays from the balance and ships to the first address, both of which the first
    // test set up for this shopper.
    const { pinkId } = await startGroup(owner, token);
    expect(pinkId).toBeGreaterThan(0);

    await openAt(page, `/pages/activity/poster-poster/index?type=2&id=${pinkId}`);
    const poster = await onPage(page, 'pages/activity/poster-poster/index');
    await poster.getByText('拼团海报').waitFor();
    const img = poster.locator('.poster-page__pic img');
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await snap(page, 'group-poster');
  });
});
