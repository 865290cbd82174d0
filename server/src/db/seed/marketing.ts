import type { Kysely } from 'kysely';
import type { Settings } from '../../settings';
import type { Database } from '../schema';
import { DEMO_PHONE } from './accounts';
import { goodsOf, writeDemoOrder } from './demo-order';

const HOUR = 3600;
const DAY = 86400;
const CHINA_OFFSET = 8 * HOUR;
const MARK = 'demo_activities';
const FRIEND_PHONE = '13900000001';
const HELPER_PHONE = '13900000002';

interface DemoIds {
  slots: number[];
  combination: number;
  bargain: number;
}

/** Activity prices: a round share of the list price. */
const share = (fen: number, pct: number) => Math.max(100, Math.round((fen * pct) / 10000) * 100);

/**
 * The demo mall's activities, placed around the moment the server starts so that they are alive
 * whenever the demo runs: a flash-sale slot under way, one later today and one tomorrow; a group
 * buy with an open group missing one member; a bargain of the demo shopper cut half way. Made on
 * the first start, moved to the current time on every later one.
 */
export async function placeDemoActivities(
  db: Kysely<Database>,
  settings: Settings,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const mark = await trx.selectFrom('meta').select('value').where('key', '=', MARK).executeTakeFirst();
    const ids = mark ? (JSON.parse(mark.value) as DemoIds) : await createDemo(trx, now);
    if (!ids) return;
    if (!mark)
      await trx
        .insertInto('meta')
        .values({ key: MARK, value: JSON.stringify(ids) })
        .execute();
    const dayStart = Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
    // On the half hour, as a mall announces them.
    const slotStart = Math.floor(now / 1800) * 1800;
    const windows = [
      [slotStart, slotStart + 2 * HOUR],
      [slotStart + 3 * HOUR, slotStart + 5 * HOUR],
      [dayStart + DAY + 10 * HOUR, dayStart + DAY + 12 * HOUR],
    ];
    for (const [i, id] of ids.slots.entries()) {
      await trx
        .updateTable('seckill_time')
        .set({ start_time: windows[i][0], stop_time: windows[i][1] })
        .where('id', '=', id)
        .execute();
    }
    await trx
      .updateTable('combination')
      .set({ start_time: now - DAY, stop_time: now + 30 * DAY })
      .where('id', '=', ids.combination)
      .execute();
    await trx
      .updateTable('bargain')
      .set({ start_time: now - DAY, stop_time: now + 3 * DAY })
      .where('id', '=', ids.bargain)
      .execute();
    await openGroup(trx, settings, ids.combination, now);
  });
}

async function demoUser(db: Kysely<Database>, phone: string, nickname: string, now: number) {
  const found = await db.selectFrom('user').select('uid').where('phone', '=', phone).executeTakeFirst();
  if (found) return found.uid;
  const made = await db
    .insertInto('user')
    .values({
      account: phone,
      user_type: 'h5',
      phone,
      nickname,
      avatar: '',
      add_ip: '127.0.0.1',
      add_time: now,
      last_ip: '127.0.0.1',
      last_time: now,
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return made.uid;
}

async function createDemo(db: Kysely<Database>, now: number): Promise<DemoIds | null> {
  const products = await db
    .selectFrom('product')
    .select(['id', 'store_name', 'image', 'price'])
    .where('is_show', '=', 1)
    .orderBy('id')
    .limit(8)
    .execute();
  const demo = await db.selectFrom('user').select('uid').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  if (products.length < 8 || !demo) return null;
  const specsOf = (productId: number) =>
    db
      .selectFrom('product_spec')
      .select(['unique', 'price', 'stock'])
      .where('product_id', '=', productId)
      .orderBy('id')
      .execute();
  const allot = async (kind: string, activityId: number, productId: number, pct: number, most: number) => {
    // Only what is in stock goes on sale, and never more than the stock.
    for (const s of (await specsOf(productId)).filter((x) => x.stock > 0)) {
      const quota = Math.min(most, s.stock);
      await db
        .insertInto('activity_spec')
        .values({
          kind,
          activity_id: activityId,
          unique: s.unique,
          price: share(s.price, pct),
          quota,
          quota_show: quota,
        })
        .execute();
    }
  };

  const slots: number[] = [];
  for (const i of [0, 1, 2]) {
    const { id } = await db
      .insertInto('seckill_time')
      .values({ start_time: now + i, stop_time: now + i + 1, slide: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    slots.push(id);
  }
  // Two products in the running slot, one in each of the others.
  for (const [k, p] of products.slice(0, 4).entries()) {
    const { id } = await db
      .insertInto('seckill')
      .values({
        product_id: p.id,
        time_id: slots[Math.max(0, k - 1)],
        title: p.store_name,
        image: p.image,
        num: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await allot('seckill', id, p.id, 60, 10);
  }

  let combination = 0;
  for (const p of products.slice(4, 6)) {
    const { id } = await db
      .insertInto('combination')
      .values({
        product_id: p.id,
        title: p.store_name,
        image: p.image,
        people: 2,
        effective_time: 24,
        start_time: now - DAY,
        stop_time: now + 30 * DAY,
        num: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await allot('combination', id, p.id, 80, 50);
    combination ||= id;
  }

  const bp = products[6];
  const [spec] = await specsOf(bp.id);
  const price = spec.price;
  const min = share(price, 70);
  const { id: bargain } = await db
    .insertInto('bargain')
    .values({
      product_id: bp.id,
      unique: spec.unique,
      title: bp.store_name,
      image: bp.image,
      price,
      min_price: min,
      people_num: 4,
      num: 1,
      start_time: now - DAY,
      stop_time: now + 3 * DAY,
      rule: '<p>邀请好友帮忙砍价，每位好友可砍一次；砍至最低价后即可按最低价购买。</p>',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('activity_spec')
    .values({
      kind: 'bargain',
      activity_id: bargain,
      unique: spec.unique,
      price: min,
      quota: 20,
      quota_show: 20,
    })
    .execute();
  // The demo shopper's bargain, cut half way by herself and a friend.
  const half = Math.floor((price - min) / 2);
  const { id: mine } = await db
    .insertInto('bargain_user')
    .values({
      uid: demo.uid,
      bargain_id: bargain,
      bargain_price: price,
      bargain_price_min: min,
      price: half,
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const helper = await demoUser(db, HELPER_PHONE, '周女士', now);
  await db
    .insertInto('bargain_help')
    .values([
      { uid: demo.uid, bargain_user_id: mine, price: Math.floor(half / 2), add_time: now - HOUR },
      { uid: helper, bargain_user_id: mine, price: half - Math.floor(half / 2), add_time: now - 30 * 60 },
    ])
    .execute();
  return { slots, combination, bargain };
}

/**
 * A friend's paid group on the demo offer, waiting for one more member, unless one is open already
 * or the offer has nothing left to sell.
 */
async function openGroup(db: Kysely<Database>, settings: Settings, cid: number, now: number): Promise<void> {
  const open = await db
    .selectFrom('pink')
    .select('id')
    .where('cid', '=', cid)
    .where('k_id', '=', 0)
    .where('status', '=', 1)
    .where('paid', '=', 1)
    .where('stop_time', '>', now + HOUR)
    .executeTakeFirst();
  if (open) return;
  const c = await db.selectFrom('combination').selectAll().where('id', '=', cid).executeTakeFirstOrThrow();
  const spec = await db
    .selectFrom('activity_spec')
    .select(['id', 'unique', 'price'])
    .where('kind', '=', 'combination')
    .where('activity_id', '=', cid)
    .where('quota', '>', 0)
    .orderBy('id')
    .executeTakeFirst();
  const goods = spec && (await goodsOf(db, spec.unique));
  if (!spec || !goods) return;
  const friend = await demoUser(db, FRIEND_PHONE, '陈先生', now);
  const order = await writeDemoOrder(db, settings, {
    order: {
      order_id: `demo${now}${cid}`,
      uid: friend,
      order_key: null,
      real_name: '陈先生',
      user_phone: FRIEND_PHONE,
      user_address: '上海市 上海市 静安区 南京西路1266号',
      total_price: spec.price,
      pay_price: spec.price,
      // Paid through a provider: the friend keeps no balance, and a failed group refunds it there.
      pay_type: 'weixin',
      paid: 1,
      pay_time: now,
      refund_reason_time: null,
      delivery_time: null,
      add_time: now,
    },
    goods,
    truePrice: spec.price,
    combinationId: cid,
  });
  if (!order) return;
  // The seat takes its piece of the offer's quota, as a real one does.
  await db
    .updateTable('activity_spec')
    .set((eb) => ({ quota: eb('quota', '-', 1) }))
    .where('id', '=', spec.id)
    .execute();
  const { id } = await db
    .insertInto('pink')
    .values({
      uid: friend,
      oid: order.id,
      cid,
      k_id: 0,
      people: c.people,
      paid: 1,
      stop_time: now + c.effective_time * HOUR,
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('store_order').set({ pink_id: id }).where('id', '=', order.id).execute();
}
