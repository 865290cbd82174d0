/*
 * Builds the demo shopper's promoter history: team accounts first, then their orders with the
 * commission they bring, then a withdrawal, and last the rival promoters. The closures share the
 * running `brokerage` total, the `serial` counter and the `used` set, so the order of calls
 * matters: a bill stores the total as it stands at that moment. The total reaches the account row
 * only at the end of the demo shopper's part. Accounts and products in stock have to be seeded
 * beforehand.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../../settings';
import type { Database } from '../schema';
import { DEMO_PHONE } from './accounts';
import { goodsInStock, nearestGoods, writeDemoOrder } from './demo-order';

const DAY = 86400;

/**
 * The demo shopper as a promoter: five people across two levels, their orders (received ones with
 * commission, one still frozen, and one not yet received), one paid-out withdrawal, and a week of
 * other promoters to rank against.
 */
export async function seedSpread(db: Kysely<Database>, settings: Settings, now: number): Promise<void> {
  const demo = await db.selectFrom('user').select('uid').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  // No demo account means nothing is seeded here, the rival promoters included.
  if (!demo) return;
  const rate1 = settings.spread.rates[0];
  const freeze = settings.spread.freezeDays * DAY;

  const person = async (nickname: string, spread_uid: number | null, daysAgo: number) => {
    // One moment serves as sign-up, last login and, when there is a promoter, the time of joining
    // the team.
    const t = now - daysAgo * DAY;
    const { uid } = await db
      .insertInto('user')
      .values({
        account: `demo_team_${nickname}`,
        user_type: 'h5',
        phone: null,
        nickname,
        avatar: '',
        pwd_hash: null,
        spread_uid,
        spread_time: spread_uid ? t : null,
        wechat_openid: null,
        wechat_unionid: null,
        apple_sub: null,
        push_platform: null,
        push_client_id: null,
        add_ip: '127.0.0.1',
        add_time: t,
        last_ip: '127.0.0.1',
        last_time: t,
      })
      .returning('uid')
      .executeTakeFirstOrThrow();
    return uid;
  };

  let brokerage = 0;
  let serial = 0;
  // Each order is one piece of a product priced near what it paid (prices have moved since).
  const shelf = await goodsInStock(db);
  const used = new Set<number>();
  const paidOrder = async (
    uid: number,
    nickname: string,
    order_id: string,
    pay: number,
    paidAt: number,
    status: number,
  ) => {
    // The phone ending is the uid cut or padded to four digits: 7 gives 0007 and 12345 gives 2345,
    // so the number keeps 11 digits.
    const made = await writeDemoOrder(db, settings, {
      order: {
        order_id,
        uid,
        order_key: null,
        // Shipped to the member's own address, as the staff's order pages expect of a paid order.
        real_name: nickname,
        user_phone: `1390000${String(uid).padStart(4, '0').slice(-4)}`,
        user_address: '上海市 上海市 徐汇区 衡山路10号',
        total_price: pay,
        pay_price: pay,
        pay_type: 'weixin',
        paid: 1,
        pay_time: paidAt,
        status,
        add_time: paidAt,
      },
      goods: nearestGoods(shelf, pay, used),
      truePrice: pay,
      price: pay,
    });
    if (!made) throw new Error(`no goods left for the demo order ${order_id}`);
    return made.id;
  };
  /** An order of a team member; `received` days ago earns commission then (null: not received yet). */
  const order = async (
    uid: number,
    nickname: string,
    pay: number,
    daysAgo: number,
    received: number | null,
  ) => {
    serial += 1;
    const paidAt = now - daysAgo * DAY;
    const order_id = `SP${paidAt}${String(serial).padStart(4, '0')}`;
    const id = await paidOrder(uid, nickname, order_id, pay, paidAt, received === null ? 1 : 2);
    if (received === null) return;
    const at = now - received * DAY;
    // The rate is a percentage and the result is rounded down to whole fen: at a rate of 10,
    // 459,000 gives 45,900.
    const number = Math.floor((pay * rate1) / 100);
    // An order received exactly `freezeDays` ago already counts as released. With 7 freeze days,
    // those received 30 and 8 days ago are released and the one received yesterday stays frozen,
    // adding nothing to the running total.
    const released = at + freeze <= now;
    await db
      .insertInto('user_brokerage')
      .values({
        uid: demo.uid,
        from_uid: uid,
        oid: id,
        level: 1,
        number,
        status: released ? 'released' : 'frozen',
        thaw_time: at + freeze,
        add_time: at,
      })
      .execute();
    if (released) brokerage += number;
    await db
      .insertInto('user_bill')
      .values({
        uid: demo.uid,
        link_id: order_id,
        pm: 1,
        title: '获得推广佣金',
        category: 'brokerage',
        type: 'brokerage',
        number,
        balance: brokerage,
        mark: `${nickname}的订单${order_id}带来佣金`,
        add_time: at,
      })
      .execute();
  };

  const chen = await person('陈女士', demo.uid, 40);
  const zhou = await person('周先生', demo.uid, 12);
  const wu = await person('吴小姐', demo.uid, 3);
  // Second level: these two hang under team members, whose uids must exist by now.
  await person('郑先生', chen, 20);
  await person('王小姐', zhou, 2);

  // Oldest receipt first, so the running balance grows in time order.
  await order(chen, '陈女士', 1_289_000, 35, 30);
  await order(zhou, '周先生', 459_000, 10, 8);
  await order(chen, '陈女士', 329_000, 3, 1);
  await order(wu, '吴小姐', 86_000, 1, null);

  // Half of what was released has been paid out already.
  const paidOut = Math.floor(brokerage / 200) * 100;
  const t = now - 20 * DAY;
  const { id } = await db
    .insertInto('user_extract')
    .values({
      uid: demo.uid,
      extract_type: 'alipay',
      real_name: '林小姐',
      account: 'lin@example.com',
      extract_price: paidOut,
      status: 1,
      add_time: t,
      review_time: t + DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // With 174,800 released, floor(174,800 / 200) * 100 pays out 87,400, a whole number of yuan, and
  // leaves 87,400.
  brokerage -= paidOut;
  await db
    .insertInto('user_bill')
    .values({
      uid: demo.uid,
      link_id: String(id),
      pm: 0,
      title: '佣金提现',
      category: 'brokerage',
      type: 'extract',
      number: paidOut,
      balance: brokerage,
      mark: '提现至支付宝',
      add_time: t,
    })
    .execute();
  // Overwrites the account's commission balance so that it equals the balance on the withdrawal
  // bill.
  await db.updateTable('user').set({ brokerage_price: brokerage }).where('uid', '=', demo.uid).execute();

  // Other promoters of this week, so the rankings have company.
  const rivals = [
    { name: 'Vivian', people: 4, earned: 52_000 },
    { name: '沈先生', people: 2, earned: 18_800 },
    { name: 'Grace', people: 1, earned: 9_900 },
  ];
  for (const [i, r] of rivals.entries()) {
    const rival = await person(r.name, null, 30);
    let first = 0;
    for (let k = 0; k < r.people; k += 1) {
      // The remainder keeps the joining dates within today and the five days before: the first
      // rival's four friends joined 0, 1, 2 and 3 days ago.
      const uid = await person(`${r.name}的好友${k + 1}`, rival, (i + k) % 6);
      first ||= uid;
    }
    const paidAt = now - (i + 2) * DAY;
    // The order pays ten times the earnings, so 52,000 is 10% of 520,000; these amounts are fixed
    // and do not follow `rate1`.
    const oid = await paidOrder(first, `${r.name}的好友1`, `SR${now}${i}`, r.earned * 10, paidAt, 2);
    await db
      .insertInto('user_brokerage')
      .values({
        uid: rival,
        from_uid: first,
        oid,
        level: 1,
        number: r.earned,
        thaw_time: now + DAY,
        add_time: now - (i + 1) * DAY,
      })
      .execute();
  }
}
