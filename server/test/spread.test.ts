/*
 * Exercises the referral programme through the API and a few service calls: commission from
 * receipt to release, withdrawals, binding, rankings, posters and refunds. Helpers write users and
 * shipped orders straight into the database, and the tests then confirm receipt, move a controlled
 * clock and compare the API's figures with the stored balance. Database amounts are whole cents
 * while the API speaks in strings such as '123.45'. Order matters in the commission tests, because
 * reading the user's info is the step after which matured commission appears in the stored
 * balance.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { reviewExtract, takeBackCommission } from '../src/modules/spread/service';
import { call, login, makeApp, makeClock } from './helpers';

/**
 * Seconds in a day, matching the unit the app's clock counts in.
 */
const DAY = 86400;

/**
 * Inserts the user directly, so a referral chain or a starting balance needs no API calls. The
 * balance is in cents, and the binding time is filled in just when there is a promoter. The random
 * suffix keeps accounts apart within a test.
 */
async function person(app: FastifyInstance, spread_uid: number | null = null, brokerage_price = 0) {
  const n = Math.random().toString(36).slice(2, 10);
  const { uid } = await app.deps.db
    .insertInto('user')
    .values({
      account: `s${n}`,
      user_type: 'h5',
      phone: null,
      nickname: `会员${n}`,
      avatar: '',
      pwd_hash: null,
      brokerage_price,
      spread_uid,
      spread_time: spread_uid ? app.deps.now() : null,
      wechat_openid: null,
      wechat_unionid: null,
      apple_sub: null,
      push_platform: null,
      push_client_id: null,
      add_ip: '',
      add_time: app.deps.now(),
      last_ip: '',
      last_time: app.deps.now(),
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  const { token } = await issueToken(app.deps, uid);
  return { uid, token };
}

/** A paid order that has been shipped, waiting for the buyer to confirm receipt. */
async function shippedOrder(app: FastifyInstance, uid: number, pay_price: number) {
  // The order is written already paid and with status 1, so orderTake can be the next step without
  // going through checkout. The price is in cents.
  const order_id = `T${Math.random().toString().slice(2, 14)}`;
  await app.deps.db
    .insertInto('store_order')
    .values({
      order_id,
      uid,
      order_key: null,
      total_num: 1,
      total_price: pay_price,
      pay_price,
      pay_type: 'yue',
      paid: 1,
      pay_time: app.deps.now(),
      status: 1,
      add_time: app.deps.now(),
    })
    .execute();
  return order_id;
}

/**
 * Reads the stored balance in cents without calling the API, so the check itself cannot trigger a
 * release of matured commission.
 */
const brokerage = async (app: FastifyInstance, uid: number) =>
  (
    await app.deps.db
      .selectFrom('user')
      .select('brokerage_price')
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
  ).brokerage_price;

/**
 * Besides returning the figures, this request is what the tests use to have matured commission
 * released, so where it is called affects the stored balance.
 */
const info = async (app: FastifyInstance, token: string) =>
  (await call(app, 'getUserInfo', {}, { token })).data;

/** A promoter, their direct referral and a second-level referral, on a clock the test moves. */
async function team(settings: Record<string, unknown> = {}) {
  // The rates are percentages for the first and second level, and minExtract is in cents, so 1000
  // means 10.00. Settings passed in are spread last and override these, as with a freezeDays of 1.
  // People are created from the top down because each needs the uid of the one above.
  const clock = makeClock();
  const app = await makeApp(
    { spread: { rates: [10, 5], freezeDays: 7, minExtract: 1000, banks: ['招商银行'], ...settings } },
    { now: clock.now, seed: false },
  );
  const top = await person(app);
  const promoter = await person(app, top.uid);
  const buyer = await person(app, promoter.uid);
  return { app, clock, top, promoter, buyer };
}

describe('commission', () => {
  it('accrues on receipt at both levels, stays frozen, and becomes withdrawable when the days are over', async () => {
    const { app, clock, top, promoter, buyer } = await team();
    // An order of 1234.56 shows the rounding: 10 percent of 123456 is 12345.6 and 5 percent is
    // 6172.8. Both are cut down to whole cents, giving 123.45 for the promoter and 61.72 for the
    // level above.
    const orderId = await shippedOrder(app, buyer.uid, 123_456);
    expect((await call(app, 'orderTake', {}, { token: buyer.token, params: { uni: orderId } })).status).toBe(
      200,
    );
    // A repeated confirmation earns nothing twice.
    await call(app, 'orderTake', {}, { token: buyer.token, params: { uni: orderId } });

    expect(await info(app, promoter.token)).toMatchObject({
      brokerage_price: '0.00',
      broken_commission: '123.45',
      broken_day: 7,
    });
    expect((await info(app, top.token)).broken_commission).toBe('61.72');
    const earned = await call(
      app,
      'getCommissionInfo',
      { page: 1, limit: 8 },
      { token: promoter.token, params: { type: 3 } },
    );
    expect(earned.data[0].list).toMatchObject([{ number: '123.45', pm: true }]);

    // Stops one second short of seven full days, where nothing may be withdrawable yet; the one
    // second added next reaches the exact moment of release.
    clock.advance(7 * DAY - 1);
    expect((await info(app, promoter.token)).commissionCount).toBe('0.00');
    clock.advance(1);
    expect(await info(app, promoter.token)).toMatchObject({
      commissionCount: '123.45',
      broken_commission: '0.00',
    });
    // The release has to reach the stored column as well as the reply, since withdrawals are
    // checked against that balance.
    expect(await brokerage(app, promoter.uid)).toBe(12_345);
    // Reading again releases nothing twice.
    await info(app, promoter.token);
    expect(await brokerage(app, promoter.uid)).toBe(12_345);
    expect((await call(app, 'getSpreadInfo', {}, { token: promoter.token })).data.commissionCount).toBe(
      '123.45',
    );
  });

  it('takes back frozen and released commission of a refunded order, never below zero', async () => {
    const { app, clock, promoter, buyer } = await team({ freezeDays: 1 });
    const first = await shippedOrder(app, buyer.uid, 50_000);
    await call(app, 'orderTake', {}, { token: buyer.token, params: { uni: first } });
    // One day equals this team's freeze period, so the info request below releases the first
    // order's 5000 cents. The second order is received after the clock has moved and therefore
    // stays frozen.
    clock.advance(DAY);
    await info(app, promoter.token); // released: 50.00
    const second = await shippedOrder(app, buyer.uid, 20_000);
    await call(app, 'orderTake', {}, { token: buyer.token, params: { uni: second } }); // frozen: 20.00
    // 30.00 of the released 50.00 already left as a withdrawal.
    await app.deps.db
      .updateTable('user')
      .set({ brokerage_price: 2000 })
      .where('uid', '=', promoter.uid)
      .execute();

    for (const id of [first, second])
      await app.deps.db.transaction().execute((trx) => takeBackCommission(trx, id, app.deps.now()));
    // A repeated take-back of the first order must change nothing; a second deduction would show
    // up as a third row in the bill query below.
    await app.deps.db.transaction().execute((trx) => takeBackCommission(trx, first, app.deps.now()));

    // The first order asks for 5000 cents back while 2000 are left, so the balance stops at 0
    // instead of going to -3000. The second order's 2000 were still frozen and had not been added
    // to the balance.
    expect(await brokerage(app, promoter.uid)).toBe(0);
    // Goes past the second order's freeze period, to prove that its cancelled commission does not
    // come back as withdrawable later.
    clock.advance(2 * DAY);
    expect(await info(app, promoter.token)).toMatchObject({
      commissionCount: '0.00',
      broken_commission: '0.00',
    });
    const rows = await app.deps.db
      .selectFrom('user_bill')
      .select(['type', 'pm', 'number'])
      .where('uid', '=', promoter.uid)
      .where('type', '=', 'brokerage_back')
      .execute();
    // The bill keeps the full commission of each order, 5000 and 2000, even though the balance
    // could cover just part of the first.
    expect(rows).toEqual([
      { type: 'brokerage_back', pm: 0, number: 5000 },
      { type: 'brokerage_back', pm: 0, number: 2000 },
    ]);
  });

  it('pays nothing on an order of a shopper nobody brought in', async () => {
    const { app } = await team();
    // Created without a promoter, so confirming receipt must leave the commission table empty
    // although a team exists in the same database.
    const loner = await person(app);
    await call(
      app,
      'orderTake',
      {},
      { token: loner.token, params: { uni: await shippedOrder(app, loner.uid, 10_000) } },
    );
    expect(await app.deps.db.selectFrom('user_brokerage').selectAll().execute()).toEqual([]);
  });
});

describe('withdrawal', () => {
  // Builds a request that is valid apart from the amount, which is a string in yuan as a client
  // would send it. The bank name is one that team() allows, so a refusal can be put down to the
  // amount.
  const bank = (money: string) => ({
    name: '林小姐',
    money,
    extract_type: 'bank',
    cardnum: '6222020200112233',
    bankname: '招商银行',
  });

  it('lets only one of two simultaneous withdrawals of the whole amount through', async () => {
    const { app, promoter } = await team();
    await app.deps.db
      .updateTable('user')
      .set({ brokerage_price: 50_000 })
      .where('uid', '=', promoter.uid)
      .execute();
    // Both spellings mean 50000 cents, the whole balance. If the check and the deduction could be
    // separated, both requests would pass.
    const replies = await Promise.all([
      call(app, 'extractCash', bank('500.00'), { token: promoter.token }),
      call(app, 'extractCash', bank('500'), { token: promoter.token }),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(await brokerage(app, promoter.uid)).toBe(0);
    const records = await app.deps.db.selectFrom('user_extract').selectAll().execute();
    // A single record with status 0 remains, still waiting for review, and its amount has already
    // left the balance.
    expect(records).toMatchObject([
      { uid: promoter.uid, extract_price: 50_000, status: 0, account: '6222020200112233' },
    ]);
    expect((await info(app, promoter.token)).extractTotalPrice).toBe('500.00');
    const withdrawn = await call(
      app,
      'getCommissionInfo',
      { page: 1, limit: 8 },
      { token: promoter.token, params: { type: 4 } },
    );
    expect(withdrawn.data[0].list).toMatchObject([{ number: '500.00', pm: false }]);
  });

  // The balance is 300.00 and the minimum 10.00, so 9.99 and 300.01 each miss a limit by one cent.
  // The last case asks for 20, which fits both limits and leaves the bank name as the reason for
  // refusal.
  it.each([
    ['below the minimum', bank('9.99'), '提现金额不能低于10.00'],
    ['zero', bank('0'), '提现金额必须大于0'],
    ['more than withdrawable', bank('300.01'), '提现金额不能大于可提现佣金'],
    ['three decimals', bank('12.345'), '请填写正确的提现金额'],
    ['an unknown bank', { ...bank('20'), bankname: '某某银行' }, '请选择银行'],
  ])('refuses %s', async (_name, body, msg) => {
    const { app, promoter } = await team();
    await app.deps.db
      .updateTable('user')
      .set({ brokerage_price: 30_000 })
      .where('uid', '=', promoter.uid)
      .execute();
    const res = await call(app, 'extractCash', body, { token: promoter.token });
    expect([res.status, res.msg]).toEqual([400, msg]);
    // A refusal must come before any deduction, so the balance is compared to the cent.
    expect(await brokerage(app, promoter.uid)).toBe(30_000);
  });

  it('is reviewed by staff only, through the operation', async () => {
    const { app, promoter } = await team();
    await app.deps.db
      .updateTable('user')
      .set({ brokerage_price: 30_000 })
      .where('uid', '=', promoter.uid)
      .execute();
    await call(app, 'extractCash', bank('100'), { token: promoter.token });
    const [ex] = await app.deps.db.selectFrom('user_extract').select('id').execute();
    // A status of -1 refuses the withdrawal, which is why a successful review gives the money
    // back.
    const review = { id: ex!.id, status: -1, fail_msg: '卡号有误' };
    expect((await call(app, 'setExtractReview', review, { token: promoter.token })).status).toBe(403);
    // The 100.00 requested was deducted at once, from 30000 to 20000, and the promoter's forbidden
    // review must not have returned it.
    expect(await brokerage(app, promoter.uid)).toBe(20_000);
    // Set on the running app before the login, so the account with this phone number counts as
    // staff when it sends the same review.
    app.deps.settings.staffPhones = ['18800000000'];
    const staff = await login(app, '18800000000');
    expect((await call(app, 'setExtractReview', review, { token: staff.token })).msg).toBe('审核成功');
    expect(await brokerage(app, promoter.uid)).toBe(30_000);
  });

  it('returns the amount when staff refuse, once', async () => {
    const { app, promoter } = await team();
    await app.deps.db
      .updateTable('user')
      .set({ brokerage_price: 30_000 })
      .where('uid', '=', promoter.uid)
      .execute();
    // Uses the WeChat form of the request, which carries an account name in place of the card
    // number and bank.
    await call(
      app,
      'extractCash',
      { name: 'lin_wx', money: '100', extract_type: 'weixin', weixin: 'lin_wx' },
      { token: promoter.token },
    );
    const [ex] = await app.deps.db.selectFrom('user_extract').select('id').execute();
    await reviewExtract(app.deps, ex!.id, false, '账号信息有误');
    // Once decided, a withdrawal can be neither refused again nor approved. Without this the
    // amount could be returned twice, giving 40000 in place of 30000.
    await expect(reviewExtract(app.deps, ex!.id, false)).rejects.toThrow('该提现已审核');
    await expect(reviewExtract(app.deps, ex!.id, true)).rejects.toThrow('该提现已审核');
    expect(await brokerage(app, promoter.uid)).toBe(30_000);
    expect((await info(app, promoter.token)).extractTotalPrice).toBe('0.00');
  });
});

describe('referral binding', () => {
  it('refuses self and a loop, and binds once', async () => {
    const { app, top, promoter, buyer } = await team();
    const fresh = await person(app);
    // Naming oneself as promoter is the shortest loop, and it is refused with 400.
    expect((await call(app, 'spread', { puid: fresh.uid }, { token: fresh.token })).status).toBe(400);
    // top → promoter → buyer: top taking buyer as promoter would close a loop.
    expect((await call(app, 'spread', { puid: buyer.uid }, { token: top.token })).msg).toBe(
      '不能绑定自己的下级为推广人',
    );
    expect((await call(app, 'spread', { puid: buyer.uid }, { token: fresh.token })).status).toBe(200);
    // The reply is not checked, because what matters is the stored result: the first promoter,
    // buyer, must survive a second attempt naming someone else.
    await call(app, 'spread', { puid: promoter.uid }, { token: fresh.token });
    const row = await app.deps.db
      .selectFrom('user')
      .select('spread_uid')
      .where('uid', '=', fresh.uid)
      .executeTakeFirst();
    expect(row?.spread_uid).toBe(buyer.uid);
  });
});

describe('team and rankings', () => {
  it('sorts people only by the listed values and binds the keyword as text', async () => {
    const { app, promoter, buyer } = await team();
    // The promoter now has two direct referrals that differ in both measures: this one has two
    // people below and no orders, while buyer has nobody below and one order of 900.00. Each sort
    // therefore has one correct answer.
    const other = await person(app, promoter.uid);
    await person(app, other.uid);
    await person(app, other.uid);
    await call(
      app,
      'orderTake',
      {},
      { token: buyer.token, params: { uni: await shippedOrder(app, buyer.uid, 90_000) } },
    );

    const list = async (query: Record<string, unknown>) =>
      call(app, 'spreadPeople', { page: 1, limit: 20, ...query }, { token: promoter.token });
    expect((await list({ sort: 'childCount DESC' })).data.list.map((p: any) => p.uid)).toEqual([
      other.uid,
      buyer.uid,
    ]);
    expect((await list({ sort: 'childCount ASC' })).data.list.map((p: any) => p.uid)).toEqual([
      buyer.uid,
      other.uid,
    ]);
    expect((await list({ sort: 'numberCount DESC' })).data.list[0]).toMatchObject({
      uid: buyer.uid,
      numberCount: '900.00',
      orderCount: 1,
    });
    // Grade 1 is the second level, here the two people brought in by other, while the default
    // grade lists the direct referrals.
    const team2 = (await list({ grade: 1 })).data;
    expect([team2.total, team2.totalLevel, team2.list.length]).toEqual([2, 2, 2]);
    // A sort is accepted by being on the list, so even the harmless 'uid DESC' is refused along
    // with the strings that carry SQL.
    for (const sort of ['uid DESC', 'childCount DESC; DROP TABLE user', '(SELECT 1)'])
      expect((await list({ sort })).status).toBe(400);
    expect((await list({ keyword: "%' OR 1=1 --" })).data.list).toEqual([]);
    // As a LIKE wildcard a bare percent sign would match everybody; taken as text it matches
    // nobody, since no name here contains one.
    expect((await list({ keyword: '%' })).data.list).toEqual([]);
  });

  it('ranks by the China-local week and month and gives the caller their place', async () => {
    // Monday 2026-01-05 00:30 in Beijing is Sunday 16:30 UTC.
    const clock = makeClock(Date.UTC(2026, 0, 4, 16, 30) / 1000);
    const app = await makeApp({}, { now: clock.now, seed: false });
    const a = await person(app);
    const b = await person(app);
    // One hour back is Sunday 4 January 23:30 in Beijing, which belongs to the previous week but
    // still to January. Both of a's referrals are bound there.
    clock.advance(-3600); // last week, this month
    await person(app, a.uid);
    await person(app, a.uid);
    clock.advance(3600);
    await person(app, b.uid);
    const week = await call(app, 'getRankList', { type: 'week', page: 1, limit: 10 }, { token: a.token });
    // a's two referrals fall before Monday 00:00 local time and drop out. Weeks counted in UTC
    // would still include them, since both moments are on the same UTC Sunday.
    expect(week.data).toMatchObject([{ uid: b.uid, count: 1 }]);
    const month = await call(app, 'getRankList', { type: 'month', page: 1, limit: 10 }, { token: a.token });
    expect(month.data.map((r: any) => [r.uid, r.count])).toEqual([
      [a.uid, 2],
      [b.uid, 1],
    ]);
    const mine = await call(
      app,
      'getBrokerageRank',
      { type: 'week', page: 1, limit: 10 },
      { token: a.token },
    );
    // These people have referrals but no orders, so there is no commission to rank, and position 0
    // stands for having no place.
    expect(mine.data).toEqual({ rank: [], position: 0 });
  });
});

describe('posters and share codes', () => {
  it('composes one poster per background with the promoter link, and reuses them', async () => {
    const { app, promoter } = await team();
    const first = (await call(app, 'spreadBanner', {}, { token: promoter.token })).data;
    expect(first.length).toBeGreaterThan(1);
    // The poster arrives as a data URI, so the part after the comma is decoded to look at the SVG
    // itself. The pattern asks for a path element inside a complete svg document.
    const svg = Buffer.from(first[0].wap_poster.split(',')[1], 'base64').toString();
    expect(svg).toMatch(/^<svg[\s\S]*<path[\s\S]*<\/svg>$/);
    const again = (await call(app, 'spreadBanner', {}, { token: promoter.token })).data;
    // The second request must give the same posters in the same order.
    expect(again).toEqual(first);
    const code = await call(
      app,
      'seckillCode',
      { stop_time: 1767300000 },
      { token: promoter.token, params: { id: 5 } },
    );
    expect(code.data.code).toMatch(/^data:image\/png;base64,/);
  });
});

describe('sandbox clock', () => {
  it('moves the server time for local callers only', async () => {
    const app = await makeApp();
    const before = app.deps.now();
    const res = await app.inject({ method: 'POST', url: '/api/sandbox/clock', payload: { offset: 8 * DAY } });
    expect(res.json().status).toBe(200);
    // Compared with at least rather than equality, because real seconds may pass between the two
    // readings.
    expect(app.deps.now() - before).toBeGreaterThanOrEqual(8 * DAY);
    // The outside caller asks for offset 0, which would undo the shift if it were applied. The
    // last check therefore proves that the refused request changed nothing.
    const far = await app.inject({
      method: 'POST',
      url: '/api/sandbox/clock',
      payload: { offset: 0 },
      remoteAddress: '203.0.113.9',
    });
    expect(far.json().status).toBe(403);
    expect(app.deps.now() - before).toBeGreaterThanOrEqual(8 * DAY);
  });
});

describe('refund by staff', () => {
  it('takes the commission of a received order back when staff refund it', async () => {
    const clock = makeClock();
    const app = await makeApp({ staffPhones: ['18800000000'] }, { now: clock.now });
    const staff = await login(app, '18800000000');
    const promoter = await person(app);
    const buyer = await person(app, promoter.uid);
    const orderId = await shippedOrder(app, buyer.uid, 80_000);
    await call(app, 'orderTake', {}, { token: buyer.token, params: { uni: orderId } });
    // The 80.00 is 10 percent of the 800.00 order and is still frozen, so the refund has something
    // to take back.
    expect((await info(app, promoter.token)).broken_commission).toBe('80.00');
    const asked = await call(
      app,
      'orderRefundVerify',
      { uni: orderId, text: '尺码不合适' },
      { token: buyer.token },
    );
    expect(asked.status).toBe(200);
    // The price is the full 800.00 the buyer paid, written in yuan, while the order row holds
    // 80000 cents.
    const done = await call(
      app,
      'setOrderRefund',
      { order_id: orderId, price: '800.00', type: 1, refuse_reason: '' },
      { token: staff.token },
    );
    expect(done.status).toBe(200);
    expect((await info(app, promoter.token)).broken_commission).toBe('0.00');
    // Checks later as well as straight after the refund, so commission that had merely moved out
    // of the frozen figure would be noticed.
    clock.advance(10 * DAY);
    expect((await info(app, promoter.token)).commissionCount).toBe('0.00');
  });
});
