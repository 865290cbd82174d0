/*
 * Checks recharges, commission transfers, bills, sign-ins, coupons and member levels, with an eye
 * to money moving exactly once under repeated or simultaneous calls. Most tests make a user with
 * person(), act through call(), and compare the replies with the balance from userRow() and the
 * ledger from bills(). The database and those two helpers count money in fen, while the API speaks
 * yuan with two decimals. Tests that depend on dates pass in a clock of their own instead of using
 * the current time.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { providers } from '../src/modules/payment/service';
import { SandboxPayment } from '../src/sandbox/payment';
import { SIGN_CYCLE } from '../src/db/seed/wallet';
import { DEMO_PHONE } from '../src/db/seed/accounts';
import { call, dbRows, login, makeApp, makeClock } from './helpers';
import { addGoods, checkout, createBody, shopper } from './order-fixture';

/**
 * Seconds, the unit of add_time and of the app's clock.
 */
const DAY = 86400;

/** A shopper made straight in the database, with a token: many of them log in in no time. */
async function person(app: FastifyInstance, values: { now_money?: number; brokerage_price?: number } = {}) {
  // A random account name keeps users made in parallel, 50 of them in one coupon test, from
  // clashing.
  const n = Math.random().toString(36).slice(2, 10);
  // The given values are spread last and so win over the ones listed. Amounts are in fen:
  // brokerage_price 10000 is 100.00 yuan.
  const { uid } = await app.deps.db
    .insertInto('user')
    .values({
      account: `t${n}`,
      user_type: 'h5',
      phone: null,
      nickname: `买家${n}`,
      avatar: '',
      pwd_hash: null,
      spread_uid: null,
      spread_time: null,
      wechat_openid: null,
      wechat_unionid: null,
      apple_sub: null,
      push_platform: null,
      push_client_id: null,
      add_ip: '',
      add_time: app.deps.now(),
      last_ip: '',
      last_time: app.deps.now(),
      ...values,
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  // Issuing the token directly takes the place of the login call, so the row needs no phone or
  // password.
  const { token } = await issueToken(app.deps, uid);
  return { uid, token };
}

const userRow = (app: FastifyInstance, uid: number) =>
  app.deps.db.selectFrom('user').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow();

/**
 * Ordered by id, so that expected bill lists can be written in the order the rows were inserted.
 */
const bills = (app: FastifyInstance, uid: number) =>
  app.deps.db.selectFrom('user_bill').selectAll().where('uid', '=', uid).orderBy('id').execute();

/**
 * Plays the provider's part in the sandbox: it takes the order info a payment call returned and
 * reports that order as paid.
 */
const confirmPay = (app: FastifyInstance, provider: 'wxpay' | 'alipay', orderInfo: unknown) =>
  app.inject({ method: 'POST', url: '/api/sandbox/pay/confirm', payload: { provider, orderInfo } });

describe('recharge', () => {
  it('charges the preset named by rechar_id whatever price is sent, and credits price and bonus once', async () => {
    const app = await makeApp();
    const me = await person(app);
    const { recharge_quota } = (await call(app, 'getRechargeApi', {}, { token: me.token })).data;
    // A preset without a bonus would not show whether the bonus is credited, so one with a bonus
    // is picked.
    const preset = recharge_quota.find((q: any) => q.give_money !== '0.00');
    const res = await call(
      app,
      'paymentWX',
      { price: 0.01, type: 0, rechar_id: preset.id },
      { token: me.token },
    );
    expect(res.status).toBe(200);
    // The fee is a string of whole fen. Rounding is needed because of binary fractions: 19.99 *
    // 100 gives 1998.9999999999998, not 1999.
    expect(res.data.total_fee).toBe(String(Math.round(Number(preset.price) * 100)));

    // Asking to pay credits nothing: only the provider's verified word does.
    expect((await userRow(app, me.uid)).now_money).toBe(0);
    const confirmed = await confirmPay(app, 'wxpay', res.data);
    expect(confirmed.json()).toMatchObject({ status: 200, data: { result: 'paid' } });
    // Price and bonus go into one bill row together, not into two.
    const credited = Math.round((Number(preset.price) + Number(preset.give_money)) * 100);
    expect((await userRow(app, me.uid)).now_money).toBe(credited);
    expect(await bills(app, me.uid)).toMatchObject([
      { category: 'now_money', pm: 1, type: 'recharge', number: credited, balance: credited },
    ]);
    // The balance includes the bonus, but the recharge total counts just the price that was paid.
    const info = (await call(app, 'getUserInfo', {}, { token: me.token })).data;
    expect(info).toMatchObject({ now_money: (credited / 100).toFixed(2), recharge: preset.price });
  });

  it('credits a notification replayed 20 times at once exactly once', async () => {
    const app = await makeApp();
    const me = await person(app);
    // A rechar_id of 0 means the typed amount is used instead of a preset, and '88.8' yuan must
    // become 8880 fen.
    const res = await call(app, 'paymentALI', { price: '88.8', type: 0, rechar_id: 0 }, { token: me.token });
    expect(res.status).toBe(200);
    const sandbox = providers(app.deps).zhifubao as SandboxPayment;
    const trade = sandbox.tradeOf(res.msg)!;
    const notice = sandbox.notification(trade, 8880);
    // All 20 calls are started before any is awaited, so they compete for the same payment. One
    // may report 'paid'; the others must still answer 200, without crediting anything.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'notify', notice as Record<string, string>)),
    );
    expect(replies.filter((r) => r.data?.result === 'paid')).toHaveLength(1);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect((await userRow(app, me.uid)).now_money).toBe(8880);
    expect(await bills(app, me.uid)).toHaveLength(1);
  });

  it('refuses a forged notification', async () => {
    const app = await makeApp();
    const me = await person(app);
    const res = await call(app, 'paymentWX', { price: 100, type: 0, rechar_id: 0 }, { token: me.token });
    const sandbox = providers(app.deps).weixin as SandboxPayment;
    // The notice is genuine except for its signature, with the right trade and amount, so nothing
    // else can explain the refusal.
    const notice = { ...sandbox.notification(sandbox.tradeOf(res.data)!, 10000), sign: 'forged' };
    expect((await call(app, 'notify', notice as Record<string, string>)).msg).toBe('签名验证失败');
    expect((await userRow(app, me.uid)).now_money).toBe(0);
  });

  // The edges lie close to valid input: 10.005 has one decimal too many and 50000.01 is one fen
  // over the maximum. An empty string must be refused as no number, not read as 0.
  it.each([
    [0, '充值金额必须大于0'],
    [-5, '充值金额必须大于0'],
    ['', '充值金额必须为数字'],
    ['abc', '充值金额必须为数字'],
    [10.005, '充值金额最多保留两位小数'],
    [50000.01, '单次充值金额不能超过50000.00元'],
  ])('refuses a typed amount of %j', async (price, msg) => {
    const app = await makeApp();
    const me = await person(app);
    const res = await call(app, 'paymentWX', { price, type: 0, rechar_id: 0 }, { token: me.token });
    expect(res).toMatchObject({ status: 400, msg });
    // The refusal has to come before a payment row is written.
    expect(
      await app.deps.db.selectFrom('payment').select('id').where('uid', '=', me.uid).execute(),
    ).toHaveLength(0);
  });

  it('refuses a preset that does not exist', async () => {
    const app = await makeApp();
    const me = await person(app);
    const res = await call(app, 'paymentWX', { price: 100, type: 0, rechar_id: 9999 }, { token: me.token });
    expect(res).toMatchObject({ status: 400, msg: '充值方案不存在，请重新选择' });
  });
});

describe('commission into the balance', () => {
  // The user holds 100.00 yuan of commission, so 100.01 is one fen too much. The last amount
  // exceeds the commission as well but has a message of its own, so the size limit must be tested
  // before the balance.
  it.each([
    [0, '转入金额必须大于0'],
    [-1, '转入金额必须大于0'],
    [100.01, '转入金额不能大于可用佣金'],
    [1e12, '转入金额过大'],
  ])('refuses %j and moves nothing', async (price, msg) => {
    const app = await makeApp();
    const me = await person(app, { brokerage_price: 10000 });
    expect(await call(app, 'rechargeRoutine', { price, type: 1 }, { token: me.token })).toMatchObject({
      status: 400,
      msg,
    });
    expect(await userRow(app, me.uid)).toMatchObject({ brokerage_price: 10000, now_money: 0 });
    expect(await bills(app, me.uid)).toHaveLength(0);
  });

  it('moves the amount with one bill row on each side', async () => {
    const app = await makeApp();
    const me = await person(app, { brokerage_price: 10000, now_money: 500 });
    const res = await call(app, 'rechargeRoutine', { price: 12.5, type: 1 }, { token: me.token });
    expect(res).toMatchObject({ status: 200, msg: '转入成功' });
    // 12.5 yuan is 1250 fen: 10000 - 1250 leaves 8750 on one side, and 500 + 1250 makes 1750 on
    // the other.
    expect(await userRow(app, me.uid)).toMatchObject({ brokerage_price: 8750, now_money: 1750 });
    expect(await bills(app, me.uid)).toMatchObject([
      { category: 'brokerage', pm: 0, number: 1250, balance: 8750 },
      { category: 'now_money', pm: 1, number: 1250, balance: 1750, type: 'brokerage' },
    ]);
    // The bill type travels in params, apart from the paging in the body. The rows come grouped by
    // date and are flattened here into short strings with a sign.
    const kinds = async (type: number) =>
      (
        await call(app, 'getCommissionInfo', { page: 1, limit: 10 }, { token: me.token, params: { type } })
      ).data
        .flatMap((g: any) => g.list)
        .map((r: any) => `${r.title} ${r.pm ? '+' : '-'}${r.number}`);
    // money in by a transfer counts among the recharges; moving commission out is not commission earned
    expect(await kinds(2)).toEqual(['佣金转入 +12.50']);
    expect(await kinds(1)).toEqual([]);
    expect(await kinds(3)).toEqual([]);
  });

  it('lets only as much through as there is when transfers race', async () => {
    const app = await makeApp();
    const me = await person(app, { brokerage_price: 10000 });
    // Ten transfers of 30.00 compete for 100.00. Three fit and move 90.00; the remaining 10.00 is
    // too little for a fourth. Checking the balance apart from deducting it could let more
    // through.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        call(app, 'rechargeRoutine', { price: 30, type: 1 }, { token: me.token }),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(await userRow(app, me.uid)).toMatchObject({ brokerage_price: 1000, now_money: 9000 });
    expect((await bills(app, me.uid)).filter((b) => b.category === 'brokerage')).toHaveLength(3);
  });
});

describe('bills', () => {
  it('groups the balance bill by China-local date, filtered by spending and recharges', async () => {
    // The dates expected below hold only because this clock stands at 2026-01-01 in China.
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const me = await person(app);
    // (now + 8 h) % DAY is the time passed since midnight in Beijing. At 10:00 there it is 36000;
    // taking it off gives midnight, and adding 23.5 hours gives 23:30. The row for day 0 can thus
    // lie ahead of the clock.
    const row = (daysAgo: number, pm: number, type: string, number: number) => ({
      uid: me.uid,
      pm,
      title: type,
      category: 'now_money' as const,
      type,
      number,
      balance: 0,
      // 23:30 Beijing time of that day: still that day in China, the next day's morning nowhere else
      add_time: clock.now() - daysAgo * DAY - ((clock.now() + 8 * 3600) % DAY) + 23.5 * 3600,
    });
    await app.deps.db
      .insertInto('user_bill')
      .values([
        row(2, 1, 'recharge', 10000),
        row(2, 0, 'pay_product', 2500),
        row(1, 0, 'pay_product', 1000),
        row(0, 1, 'refund', 300),
      ])
      .execute();
    const get = async (type: number) =>
      (await call(app, 'getCommissionInfo', { page: 1, limit: 10 }, { token: me.token, params: { type } }))
        .data;
    const all = await get(0);
    // The newest date comes first, and the two rows of the oldest day share one group.
    expect(all.map((g: any) => [g.time, g.list.length])).toEqual([
      ['2026-01-01', 1],
      ['2025-12-31', 1],
      ['2025-12-30', 2],
    ]);
    expect(all[2].list[0]).toMatchObject({ add_time: '2025-12-30 23:30', pm: expect.any(Boolean) });
    // Type 1 is spending: the 10.00 of the later day comes before the 25.00. The refund is money
    // coming in, yet it appears neither here nor among the recharges of type 2.
    expect((await get(1)).flatMap((g: any) => g.list.map((r: any) => r.number))).toEqual(['10.00', '25.00']);
    expect(await get(2)).toEqual([
      {
        time: '2025-12-30',
        list: [{ title: 'recharge', add_time: '2025-12-30 23:30', number: '100.00', pm: true }],
      },
    ]);
    // The two newer dates have one row each and fill page 1, so page 2 starts at the oldest date.
    const second = await call(
      app,
      'getCommissionInfo',
      { page: 2, limit: 2 },
      { token: me.token, params: { type: 0 } },
    );
    expect(second.data.map((g: any) => g.time)).toEqual(['2025-12-30']);
  });
});

describe('sign-in', () => {
  it('gives one reward for 20 simultaneous sign-ins', async () => {
    const app = await makeApp();
    const me = await person(app);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, 'setSignIntegral', {}, { token: me.token })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    // The 19 losers must be told they have signed in already; a database error from the race would
    // fail here.
    expect(replies.filter((r) => r.status !== 200).every((r) => r.msg === '您今日已签到')).toBe(true);
    expect((await userRow(app, me.uid)).integral).toBe(SIGN_CYCLE[0]);
    expect(await bills(app, me.uid)).toMatchObject([
      { category: 'integral', pm: 1, type: 'sign', number: SIGN_CYCLE[0] },
    ]);
  });

  it('counts the run on through the cycle, starts again after it and after a missed day', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const me = await person(app);
    const gains: number[] = [];
    // Signs in, notes the points gained, then moves on a day. After each call the clock therefore
    // stands on a day not yet signed.
    const signFor = async () => {
      const r = await call(app, 'setSignIntegral', {}, { token: me.token });
      gains.push(r.data.integral);
      clock.advance(DAY);
    };
    // One sign-in more than the cycle is long, to see the reward return to the first step.
    for (let i = 0; i < SIGN_CYCLE.length + 1; i++) await signFor();
    expect(gains).toEqual([...SIGN_CYCLE, SIGN_CYCLE[0]]);
    // The clock already stood on an unsigned day, so one more day leaves a real gap and breaks the
    // run.
    clock.advance(DAY); // a day missed
    await signFor();
    expect(gains.at(-1)).toBe(SIGN_CYCLE[0]);
    const state = (await call(app, 'postSignUser', { sign: 1, integral: 1 }, { token: me.token })).data;
    // The total is SIGN_CYCLE.length + 1 sign-ins in a row plus the one after the gap, while the
    // current run is just 1. Today counts as unsigned because signFor moved the clock on.
    expect(state).toMatchObject({ sum_sgin_day: SIGN_CYCLE.length + 2, sign_num: 1, is_day_sgin: false });
    // One full cycle, plus the first reward twice: once when the cycle started over and once after
    // the missed day.
    const total = SIGN_CYCLE.reduce((s, p) => s + p, 0) + 2 * SIGN_CYCLE[0]!;
    expect(state).toMatchObject({
      integral: total,
      sum_integral: total,
      deduction_integral: 0,
      today_integral: 0,
    });
    const cycle = (await call(app, 'getSignConfig', {}, { token: me.token })).data;
    expect(cycle.map((d: any) => d.is_sgin)).toEqual(SIGN_CYCLE.map((_, i) => i === 0));
    const months = (await call(app, 'getSignMonthList', { page: 1, limit: 8 }, { token: me.token })).data;
    // Counting the gap, the last sign-in falls on day SIGN_CYCLE.length + 3 of January, so a cycle
    // longer than 28 days would spill into a second month.
    expect(months.map((m: any) => m.month)).toEqual(['2026年01月']);
    expect(months[0].list).toHaveLength(SIGN_CYCLE.length + 2);
  });
});

describe('coupons', () => {
  // Puts a coupon straight into the database: 10.00 off from 50.00, open since yesterday, and
  // valid for 7 days once claimed. Values in extra override these.
  async function offer(app: FastifyInstance, remain: number, extra: Record<string, number> = {}) {
    const now = app.deps.now();
    const { id } = await app.deps.db
      .insertInto('coupon')
      .values({
        title: '测试券',
        coupon_price: 1000,
        use_min_price: 5000,
        remain_count: remain,
        total_count: remain,
        start_time: now - DAY,
        end_time: now + 30 * DAY,
        coupon_days: 7,
        add_time: now,
        ...extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  it('gives exactly 10 copies to 50 shoppers claiming a coupon of stock 10 at once', async () => {
    const app = await makeApp();
    const id = await offer(app, 10);
    // The shoppers are all made beforehand, so that nothing but the claims themselves run against
    // each other. With 50 different people, the rule of one claim each cannot be what stops 40 of
    // them.
    const people = await Promise.all(Array.from({ length: 50 }, () => person(app)));
    const replies = await Promise.all(
      people.map((p) => call(app, 'setCouponReceive', {}, { token: p.token, params: { id } })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.msg === '优惠券已领完')).toBe(true);
    const coupon = await app.deps.db
      .selectFrom('coupon')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The stock must end at 0, not below, and match the 10 copies handed out.
    expect(coupon.remain_count).toBe(0);
    expect(
      await app.deps.db.selectFrom('coupon_user').select('id').where('cid', '=', id).execute(),
    ).toHaveLength(10);
  });

  it('lets a shopper claim a coupon once, valid for its days from the claim', async () => {
    const app = await makeApp({}, { now: makeClock().now });
    const id = await offer(app, 5);
    const me = await person(app);
    const twice = await Promise.all(
      [1, 2, 3].map(() => call(app, 'setCouponReceive', {}, { token: me.token, params: { id } })),
    );
    // Which of the three claims wins is open, so the messages are sorted before comparing.
    expect(twice.map((r) => r.msg).sort()).toEqual(['您已领取过该优惠券', '您已领取过该优惠券', '领取成功']);
    const offered = (await call(app, 'getCoupons', { page: 1, limit: 50 }, { token: me.token })).data;
    // is_use is 1 for a coupon the shopper has claimed. The tests below expect 2 for one that is
    // gone and 0 for one still to be claimed.
    expect(offered.find((c: any) => c.id === id)).toMatchObject({ is_use: 1, coupon_price: '10.00' });
    const held = (await call(app, 'getUserCoupons', {}, { token: me.token, params: { types: 0 } })).data;
    expect(held).toHaveLength(1);
    // Claimed on January 1 and valid for 7 days, the copy ends on January 8, although the coupon
    // itself stays on offer for 30 days.
    expect(held[0]).toMatchObject({
      _type: 1,
      _msg: '可使用',
      _add_time: '2026.01.01',
      _end_time: '2026.01.08',
    });
    const stock = await app.deps.db
      .selectFrom('coupon')
      .select('remain_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Two refused claims must not cost stock: 5 falls to 4, not to 2.
    expect(stock.remain_count).toBe(4);
    expect((await call(app, 'getUserInfo', {}, { token: me.token })).data.coupon_count).toBe(1);
  });

  it('offers a claimed coupon at order confirmation and lets it pay for one order only', async () => {
    const app = await makeApp();
    const id = await offer(app, 5);
    const me = await shopper(app);
    await call(app, 'setCouponReceive', {}, { token: me.token, params: { id } });
    // One piece costs 600.00, well over the coupon's minimum of 50.00.
    const goods = await addGoods(app, [{ price: 60000, stock: 5 }]);
    const first = await checkout(app, me.token, goods.uniques[0], goods.productId);
    // The price sent is '0', which would miss the minimum. That the coupon is offered anyway shows
    // that the cart decides, not the caller's figure.
    const offeredNow = (
      await call(
        app,
        'getCouponsOrderPrice',
        { cartId: String(first.cartId) },
        { token: me.token, params: { price: '0' } },
      )
    ).data;
    const mine = offeredNow.find((c: any) => c.coupon_title === '测试券');
    expect(mine).toBeTruthy();
    const paid = await call(app, 'orderCreate', createBody(me.addressId, 'offline', { couponId: mine.id }), {
      token: me.token,
      params: { key: first.orderKey },
    });
    expect(paid.status).toBe(200);
    const held = (await call(app, 'getUserCoupons', {}, { token: me.token, params: { types: 0 } })).data;
    // The spent coupon stays in the list for types 0, marked as used.
    expect(held[0]).toMatchObject({ _type: 0, _msg: '已使用' });
    // The second order goes through a checkout of its own with a new key, so its refusal comes
    // from the spent coupon and not from a repeated order.
    const second = await checkout(app, me.token, goods.uniques[0], goods.productId);
    const again = await call(app, 'orderCreate', createBody(me.addressId, 'offline', { couponId: mine.id }), {
      token: me.token,
      params: { key: second.orderKey },
    });
    expect(again).toMatchObject({ status: 400, msg: '该优惠券不可用' });
  });

  it('marks a coupon with no stock left as gone for a shopper without it', async () => {
    const app = await makeApp();
    const id = await offer(app, 0);
    const me = await person(app);
    const offered = (await call(app, 'getCoupons', { page: 1, limit: 50 }, { token: me.token })).data;
    // With no stock, the list marks the coupon as gone, and a claim made regardless must be
    // refused as well.
    expect(offered.find((c: any) => c.id === id).is_use).toBe(2);
    expect((await call(app, 'setCouponReceive', {}, { token: me.token, params: { id } })).msg).toBe(
      '优惠券已领完',
    );
  });
});

describe('member levels', () => {
  it('shows real progress and settles the level the same way however often it runs', async () => {
    const app = await makeApp();
    const me = await person(app);
    await call(app, 'setSignIntegral', {}, { token: me.token });
    // Writes an order of 4000.00 yuan straight into the table, skipping the payment flow. The
    // index in order_id keeps the orders of one user apart.
    const order = (i: number, paid: number) =>
      dbRows(
        app,
        `insert into store_order (order_id, uid, total_num, total_price, pay_price, pay_type, add_time, paid)
         values (?, ?, 1, 400000, 400000, 'yue', ?, ?)`,
        `T${me.uid}-${i}`,
        me.uid,
        app.deps.now(),
        paid,
      );
    // Two paid orders and one unpaid; the unpaid one must not count towards any task.
    for (const [i, paid] of [1, 1, 0].entries()) await order(i, paid);
    const grade = (await call(app, 'userLevelGrade', {}, { token: me.token })).data;
    expect(grade.list.map((l: any) => l.grade)).toEqual([1, 2, 3, 4]);
    const silver = grade.list[1];
    const tasks = (await call(app, 'userLevelTask', {}, { token: me.token, params: { id: silver.id } })).data;
    // Two paid orders of the 3 needed, and 2 x 4000 = 8000 yuan of the 10000. Counting the unpaid
    // order would give 3 and 12000, and both tasks would look done.
    expect(tasks.task.map((t: any) => [t.new_number, t.number])).toEqual([
      [2, 3],
      [8000, 10000],
    ]);
    expect(tasks.reach_count).toBe(0);
    // Settling three times must leave the user at the first level, neither climbing with each run
    // nor failing on a repeat.
    for (let i = 0; i < 3; i++)
      expect((await call(app, 'userLevelDetection', {}, { token: me.token })).status).toBe(200);
    expect((await userRow(app, me.uid)).level).toBe(grade.list[0].id);
    order(3, 1);
    await call(app, 'userLevelDetection', {}, { token: me.token });
    // Three paid orders make 3 of 3 and 12000 of 10000, so both tasks of the second level are met.
    expect((await userRow(app, me.uid)).level).toBe(silver.id);
    expect((await call(app, 'getUserInfo', {}, { token: me.token })).data).toMatchObject({
      vip: true,
      vip_name: '银卡会员',
    });
    const after = (await call(app, 'userLevelGrade', {}, { token: me.token })).data;
    // Despite its name, is_clear is false for the two levels reached and true for the two still
    // ahead.
    expect(after.list.map((l: any) => l.is_clear)).toEqual([false, false, true, true]);
    expect((await call(app, 'userLevelTask', {}, { token: me.token, params: { id: 999 } })).msg).toBe(
      '会员等级不存在',
    );
  });
});

describe('the demo shopper', () => {
  it('has bills over several dates, sign-ins up to yesterday, coupons and favourites', async () => {
    const app = await makeApp();
    // This account comes from the seed data, so the figures below are tied to what the seed
    // writes.
    const demo = await login(app, DEMO_PHONE);
    const groups = (
      await call(app, 'getCommissionInfo', { page: 1, limit: 10 }, { token: demo.token, params: { type: 0 } })
    ).data;
    expect(groups.length).toBeGreaterThanOrEqual(3);
    const sign = (await call(app, 'postSignUser', { sign: 1 }, { token: demo.token })).data;
    // The seeded sign-ins end yesterday: the run of 3 still counts although today is not signed
    // yet.
    expect(sign).toMatchObject({ is_day_sgin: false, sign_num: 3, sum_sgin_day: 3, integral: 1200 });
    const favourites = (await call(app, 'getCollectUserList', { page: 1, limit: 8 }, { token: demo.token }))
      .data;
    expect(favourites.length).toBe(3);
    const offered = (await call(app, 'getCoupons', { page: 1, limit: 20 }, { token: demo.token })).data;
    // At least one coupon must be left for the demo shopper to claim.
    expect(offered.some((c: any) => c.is_use === 0)).toBe(true);
    const info = (await call(app, 'getUserInfo', {}, { token: demo.token })).data;
    expect(info).toMatchObject({ recharge: '2000.00', sign_num: 3 });
  });
});
