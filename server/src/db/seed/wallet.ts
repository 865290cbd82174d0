/*
 * Fills the tables behind recharges, sign-ins and member levels, then writes a past for the demo
 * shopper. The balances are worked out backwards: the account's present money and points are read
 * first, the history's sum is taken off, and the entries are added back oldest first, so the last
 * bill ends on the account's own figure. Nothing here updates the account row, so its figures must
 * be set beforehand, and products must exist for the favourites.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { DEMO_PHONE } from './accounts';

const DAY = 86400;

/** Points for day 1 to 7 of a run of daily sign-ins; the seventh is the big one. */
export const SIGN_CYCLE = [10, 10, 20, 20, 30, 30, 80];

/** Fen. */
const PRESETS = [
  { price: 50000, give_money: 0 },
  { price: 100000, give_money: 5000 },
  { price: 300000, give_money: 20000 },
  { price: 500000, give_money: 40000 },
  { price: 1000000, give_money: 100000 },
];

/**
 * Grades rise by one as the discount figure falls from 100 to 90; the first level has no tasks.
 */
const LEVELS = [
  { name: '臻选会员', grade: 1, discount: 100, tasks: [] as Task[] },
  {
    name: '银卡会员',
    grade: 2,
    discount: 98,
    tasks: [
      { name: '完成订单', task_type: 'order_count', number: 3, illustrate: '支付成功且未全额退款的订单计入' },
      { name: '累计消费', task_type: 'spend', number: 1_000_000, illustrate: '' },
    ],
  },
  {
    name: '金卡会员',
    grade: 3,
    discount: 95,
    tasks: [
      {
        name: '完成订单',
        task_type: 'order_count',
        number: 10,
        illustrate: '支付成功且未全额退款的订单计入',
      },
      { name: '累计消费', task_type: 'spend', number: 5_000_000, illustrate: '' },
      { name: '累计签到', task_type: 'sign_count', number: 30, illustrate: '每日签到一次计一天，不必连续' },
    ],
  },
  {
    name: '黑金会员',
    grade: 4,
    discount: 90,
    tasks: [
      { name: '累计消费', task_type: 'spend', number: 20_000_000, illustrate: '' },
      { name: '累计积分', task_type: 'integral', number: 20000, illustrate: '签到与购物所得积分均计入' },
    ],
  },
] as const;

interface Task {
  name: string;
  task_type: 'order_count' | 'spend' | 'sign_count' | 'integral';
  number: number;
  illustrate: string;
}

/**
 * Recharge presets, the sign-in cycle, member levels with their tasks, two more offered coupons (one
 * nearly gone), and for the demo shopper a history over the past weeks: recharges and a commission
 * transfer in the bills, sign-ins up to yesterday, points and a few favourites.
 */
export async function seedWallet(db: Kysely<Database>, now: number): Promise<void> {
  // Earlier presets get the higher sort: 5 for the first, 1 for the last.
  for (const [i, p] of PRESETS.entries()) {
    await db
      .insertInto('recharge_quota')
      .values({ ...p, sort: PRESETS.length - i })
      .execute();
  }
  for (const [i, points] of SIGN_CYCLE.entries()) {
    await db
      .insertInto('sign_day')
      .values({ day: i + 1, sign_num: points })
      .execute();
  }
  for (const level of LEVELS) {
    const { id } = await db
      .insertInto('member_level')
      .values({
        name: level.name,
        grade: level.grade,
        discount: level.discount,
        image: '',
        icon: '',
        exp_num: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The cast gives the differing `as const` task tuples one element type. Sort runs down from 10
    // in list order.
    for (const [i, t] of (level.tasks as readonly Task[]).entries()) {
      await db
        .insertInto('member_task')
        .values({ ...t, level_id: id, sort: 10 - i })
        .execute();
    }
  }
  const offers = [
    { title: '臻藏限量券', coupon_price: 80000, use_min_price: 800000, remain_count: 1, total_count: 50 },
    {
      title: '腕表配饰礼遇券',
      coupon_price: 20000,
      use_min_price: 200000,
      remain_count: 300,
      total_count: 300,
    },
  ];
  for (const [i, o] of offers.entries()) {
    await db
      .insertInto('coupon')
      .values({
        ...o,
        type: 0,
        category_ids: '',
        product_ids: '',
        start_time: now - DAY,
        end_time: now + 60 * DAY,
        coupon_days: 15,
        is_show: 1,
        sort: 10 + i,
        add_time: now,
      })
      .execute();
  }

  const demo = await db
    .selectFrom('user')
    .select(['uid', 'now_money', 'integral'])
    .where('phone', '=', DEMO_PHONE)
    .executeTakeFirst();
  // The general data above is in place even without a demo account.
  if (!demo) return;
  const uid = demo.uid;
  // Steps back to midnight at UTC+8, then adds the hour. If it is 15:30 there, the remainder is
  // 55,800 seconds; at(3, 10) takes that and three days off and adds 36,000, giving 10:00 three
  // days ago.
  const at = (daysAgo: number, hour: number) => now - daysAgo * DAY - ((now + 8 * 3600) % DAY) + hour * 3600;
  const history = [
    {
      daysAgo: 21,
      hour: 11,
      pm: 1,
      title: '用户充值',
      type: 'recharge',
      number: 105000,
      mark: '充值1000.00元，赠送50.00元',
    },
    {
      daysAgo: 9,
      hour: 20,
      pm: 1,
      title: '用户充值',
      type: 'recharge',
      number: 105000,
      mark: '充值1000.00元，赠送50.00元',
    },
    {
      daysAgo: 3,
      hour: 10,
      pm: 1,
      title: '佣金转入',
      type: 'brokerage',
      number: 28800,
      mark: '佣金转入余额288.00元',
    },
  ] as const;
  // The three entries add up to 238,800. With 300,000 on the account the opening is 61,200 and the
  // bills show 166,200, 271,200 and 300,000. An account holding less than 238,800 would open below
  // zero.
  let balance = demo.now_money - history.reduce((s, h) => s + (h.pm ? h.number : -h.number), 0);
  for (const h of history) {
    balance += h.pm ? h.number : -h.number;
    const add_time = at(h.daysAgo, h.hour);
    // For a recharge, the bill and the recharge row below both carry this id, which ties the two
    // together.
    const link = `RC${add_time}${String(h.daysAgo).padStart(6, '0')}`;
    await db
      .insertInto('user_bill')
      .values({
        uid,
        link_id: h.type === 'recharge' ? link : '',
        pm: h.pm,
        title: h.title,
        category: 'now_money',
        type: h.type,
        number: h.number,
        balance,
        mark: h.mark,
        add_time,
      })
      .execute();
    // Price and gift here must add up to the 105,000 on the bill.
    if (h.type === 'recharge') {
      await db
        .insertInto('user_recharge')
        .values({
          uid,
          order_id: link,
          price: 100000,
          give_price: 5000,
          quota_id: 0,
          pay_type: 'weixin',
          paid: 1,
          pay_time: add_time,
          add_time,
        })
        .execute();
    }
  }
  // Sign-ins on the three days before today: today's is still to be made.
  let points = demo.integral - SIGN_CYCLE.slice(0, 3).reduce((s, p) => s + p, 0) - 1000;
  // The opening takes off the 1,000 gift and 10 + 10 + 20 for the sign-ins: with 2,000 points it
  // is 960, and the bills show 1,960, 1,970, 1,980 and 2,000.
  await db
    .insertInto('user_bill')
    .values({
      uid,
      pm: 1,
      title: '新客礼遇积分',
      category: 'integral',
      type: 'gain',
      number: 1000,
      balance: points + 1000,
      mark: '新客礼遇积分',
      add_time: at(18, 15),
    })
    .execute();
  points += 1000;
  // d = 3 is cycle day 1 and d = 1 is day 3, so the run ends yesterday and the balance grows in
  // time order.
  for (let d = 3; d >= 1; d--) {
    const cycleDay = 4 - d;
    const add_time = at(d, 9);
    // toISOString prints the UTC date, so eight hours are added first to get the date at UTC+8.
    const sign_date = new Date((add_time + 8 * 3600) * 1000).toISOString().slice(0, 10);
    const number = SIGN_CYCLE[cycleDay - 1]!;
    points += number;
    await db
      .insertInto('user_sign')
      .values({ uid, sign_date, cycle_day: cycleDay, number, title: '签到奖励', add_time })
      .execute();
    await db
      .insertInto('user_bill')
      .values({
        uid,
        link_id: sign_date,
        pm: 1,
        title: '签到奖励',
        category: 'integral',
        type: 'sign',
        number,
        balance: points,
        mark: `连续签到第${cycleDay}天，获得${number}积分`,
        add_time,
      })
      .execute();
  }
  const favourites = await db
    .selectFrom('product')
    .select('id')
    .where('is_show', '=', 1)
    .orderBy('sales', 'desc')
    .limit(3)
    .execute();
  // The best seller is saved one day ago, the next ones a day earlier each; fewer shown products
  // simply give fewer rows.
  for (const [i, p] of favourites.entries()) {
    await db
      .insertInto('product_collect')
      .values({ uid, product_id: p.id, add_time: now - (i + 1) * DAY })
      .execute();
  }
}
