/*
 * Follows one referral from end to end: a new shopper opens home with the promoter's uid in the
 * address, buys, and has the order delivered and received; then the promoter sees the shopper, the
 * order and the commission, and withdraws it once it has thawed. Pages are driven through the
 * browser, while set-up and staff steps go straight to the back end through `api`. Amounts are
 * kept in whole fen for arithmetic and turned into yuan text only for comparison or input. Two
 * things outlive a journey and are dealt with in `afterEach`: the server's shifted clock and the
 * time of the last sign-in code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, shot, type Phone } from './browser';
import {
  addAddress,
  api,
  goodsWithStock,
  placeOrder as placeSharedOrder,
  setBalance,
  signIn as signInOnce,
  useToken,
} from './backend';

const DEMO = '13800138000';
const STAFF = '18800000000';
/**
 * In seconds, the unit in which the clock offset is sent: 8 * DAY is 691200.
 */
const DAY = 86400;

/**
 * Several sections may carry the same route when a page is stacked more than once; the last in the
 * document is taken.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.zd-page[data-route="${route}"]`).last();
const onPage = async (page: Page, route: string) => {
  const section = pageOf(page, route);
  await section.waitFor({ state: 'visible' });
  return section;
};

/**
 * Waits for a toast to go so it doesn't cover the picture. Having no toast satisfies the wait at
 * once, and one that stays past four seconds is tolerated, since a picture isn't worth failing the
 * journey for.
 */
async function snap(page: Page, name: string): Promise<void> {
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
  await shot(page, name);
}

async function openAt(page: Page, address: string) {
  await page.goto(`/#${address}`);
  // A new hash alone keeps the running app and its loaded data. The reload fetches everything
  // again, which matters when the same address is opened twice, as the cash page is.
  await page.reload();
}

/** One piece of the first product in stock, paid from the balance, with what was paid (fen). */
async function placeOrder(phone: Phone, token: string): Promise<{ orderId: string; paid: number }> {
  const orderId = await placeSharedOrder(phone, token, await goodsWithStock(phone, 1), 'yue');
  const { data: order } = await api<{ pay_price: string }>(
    phone,
    'GET',
    `order/detail/${orderId}`,
    undefined,
    token,
  );
  // Rounding is needed because the product isn't exact in floating point: "19.99" times 100 gives
  // 1998.9999999999998, which must become 1999.
  return { orderId, paid: Math.round(Number(order.pay_price) * 100) };
}

/** Signs in; when another journey asked a code for the same number a moment ago, waits it out. */
let lastCode = 0;
async function signIn(phone: Phone, number: string, intoApp = true): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const token = await signInOnce(phone, number, intoApp);
      lastCode = Date.now();
      return token;
    } catch (err) {
      // Takes the seconds out of the refusal: "请30秒后再试" yields 30, and the wait is 31 seconds. Any
      // other error has no match and is rethrown at once. Attempts 0 and 1 may wait, so a third
      // refusal is final.
      const wait = /请(\d+)秒后再试/.exec(String(err))?.[1];
      if (!wait || attempt > 1) throw err;
      await new Promise((r) => setTimeout(r, (Number(wait) + 1) * 1000));
    }
  }
}

/**
 * For example 123456 fen becomes "1,234.56", the grouped form the pages show.
 */
const yuanText = (fen: number) =>
  (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

describe('promotion', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await openPhone();
  });
  afterEach(async () => {
    // The server is shared with the other journeys: its clock goes back to the real time.
    await api(phone, 'POST', 'sandbox/clock', { offset: 0 }).catch(() => undefined);
    await phone?.close();
    // The next journey may ask a code for the demo or staff number: the minute between two codes
    // of one number passes here rather than failing it.
    const left = lastCode + 61_000 - Date.now();
    if (left > 0) await new Promise((r) => setTimeout(r, left));
  });

  // The long limit leaves room for `signIn`, which may sleep until a new code is allowed.
  it(
    'a shopper brought in by the poster buys; the commission thaws and is withdrawn',
    { timeout: 180_000 },
    async () => {
      const demoToken = await signIn(phone, DEMO, false);
      const { data: demo } = await api<{ uid: number; nickname: string }>(
        phone,
        'GET',
        'user',
        undefined,
        demoToken,
      );
      const { data: posters } = await api<{ wap_poster: string }[]>(
        phone,
        'GET',
        'spread/banner',
        undefined,
        demoToken,
      );
      // The poster arrives as a data address; the part after the comma is the image in base64.
      const svg = Buffer.from(posters[0]!.wap_poster.split(',')[1]!, 'base64').toString();
      expect(svg).toContain('<svg');

      // The second shopper opens the address the poster's code carries.
      const number = `139${String(Date.now()).slice(-8)}`;
      const token = await signIn(phone, number);
      await addAddress(phone, token, { province: '上海市', city: '上海市', district: '静安区' });
      await setBalance(number, 100_000);
      const { page } = phone;
      await page.goto(`/#/pages/index/index?spread=${demo.uid}`);
      await page.waitForTimeout(800);
      // The app reports the referral in its own time after the page opens, so the server is asked
      // repeatedly until it names the promoter.
      await expect
        .poll(
          async () =>
            (await api<{ spread_uid: number }>(phone, 'GET', 'user', undefined, token)).data.spread_uid,
          { timeout: 10_000 },
        )
        .toBe(demo.uid);
      await snap(page, 'referred-home');

      const { orderId, paid } = await placeOrder(phone, token);
      const staff = await signIn(phone, STAFF, false);
      // Delivery is made with the staff token and receipt with the shopper's own, in that order.
      await api(
        phone,
        'POST',
        'admin/order/delivery',
        { order_id: orderId, delivery_type: 'fictitious' },
        staff,
      );
      await api(phone, 'POST', `order/take/${orderId}`, {}, token);
      // A tenth of what was paid, rounded down to a whole fen: 12345 paid gives 1234.
      const commission = Math.floor(paid / 10);

      // The promoter's own phone.
      await phone.close();
      phone = await openPhone();
      await useToken(phone, demoToken);
      const p = phone.page;
      await openAt(p, '/pages/users/user_spread_user/index');
      const centre = await onPage(p, 'pages/users/user_spread_user/index');
      await centre.getByText('昨日收益').waitFor();
      await snap(p, 'centre');

      await centre.getByRole('button', { name: '推广人统计' }).click();
      const people = await onPage(p, 'pages/users/promoter-list/index');
      await people.getByText('陈女士').waitFor();
      await snap(p, 'team');
      // Going back uncovers the centre page, so the `centre` locator serves again for the next
      // entry. The same pattern repeats below.
      await p.goBack();
      await centre.getByRole('button', { name: '推广人订单' }).click();
      const orders = await onPage(p, 'pages/users/promoter-order/index');
      await orders.getByText(`订单编号：${orderId}`).waitFor();
      await snap(p, 'team-orders');
      await p.goBack();

      await centre.getByRole('button', { name: '推广人排行' }).click();
      const rank = await onPage(p, 'pages/users/promoter_rank/index');
      await rank.getByText(demo.nickname).first().waitFor();
      await snap(p, 'promoter-rank');
      await p.goBack();
      await centre.getByRole('button', { name: '佣金排行' }).click();
      const crank = await onPage(p, 'pages/users/commission_rank/index');
      await crank.getByText(demo.nickname).first().waitFor();
      await expect
        .poll(() => crank.locator('.w-hero').innerText(), { timeout: 10_000 })
        .toMatch(/您目前的排名\s*\d+\s*名/);
      await snap(p, 'commission-rank');

      await openAt(p, '/pages/users/user_cash/index');
      let cash = await onPage(p, 'pages/users/user_cash/index');
      // The new commission is expected on top of 32,900 fen already frozen for this account: 1234
      // + 32900 is 34134, shown as 341.34.
      await expect
        .poll(() => cash.locator('.s-note').innerText(), { timeout: 10_000 })
        .toContain(`冻结佣金：￥${yuanText(commission + 32_900)}`);
      // Read before the clock moves, as the sum available until then; reading it afterwards would
      // count the thawed part twice.
      const before = await api<{ commissionCount: string }>(phone, 'GET', 'user', undefined, demoToken);
      await snap(p, 'cash-frozen');

      // A week and a day later the commission has thawed.
      await api(phone, 'POST', 'sandbox/clock', { offset: 8 * DAY });
      await openAt(p, '/pages/users/user_cash/index');
      cash = await onPage(p, 'pages/users/user_cash/index');
      // With "100.00" available before and a commission of 1234, this is 10000 + 1234 + 32900 =
      // 44134 fen.
      const available = Math.round(Number(before.data.commissionCount) * 100) + commission + 32_900;
      await expect
        .poll(() => cash.locator('.s-note').innerText(), { timeout: 10_000 })
        .toContain(`￥${yuanText(available)}`);
      await cash.getByRole('tab', { name: '支付宝' }).click();
      await cash.getByPlaceholder('请填写您的支付宝账号').fill('lin@example.com');
      // The field gets plain digits without the grouping comma that `yuanText` adds: 144134 is
      // typed as "1441.34".
      await cash.getByPlaceholder(/最低提现金额/).fill((available / 100).toFixed(2));
      await snap(p, 'cash-filled');
      await cash.getByRole('button', { name: '提现', exact: true }).click();
      await p.locator('.van-toast').filter({ hasText: '提现申请已提交，等待审核' }).waitFor();
      await expect
        .poll(() => cash.locator('.s-note').innerText(), { timeout: 10_000 })
        .toContain('当前可提现金额: ￥0.00');
      await snap(p, 'cash-done');

      await openAt(p, '/pages/users/user_spread_money/index?type=1');
      const records = await onPage(p, 'pages/users/user_spread_money/index');
      await records
        .locator('.w-row__amount')
        .filter({ hasText: `-${yuanText(available)}` })
        .waitFor();
      await snap(p, 'withdrawal-record');

      await openAt(p, '/pages/users/user_spread_code/index');
      const code = await onPage(p, 'pages/users/user_spread_code/index');
      await code.locator('.s-carousel__item img').first().waitFor();
      await snap(p, 'posters');
      // The listener has to be in place before the click, or a quick download could start
      // unnoticed.
      const download = p.waitForEvent('download');
      await code.getByRole('button', { name: '保存海报' }).click();
      expect((await download).suggestedFilename()).toMatch(/\.svg$/);
      await p.locator('.van-toast').filter({ hasText: '保存成功' }).waitFor();
    },
  );
});
