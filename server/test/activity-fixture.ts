/*
 * Prepares buyers and running promotions for tests, then buys through them. Shoppers, time slots,
 * flash sales, group buys and bargains are written straight to the database, while a purchase goes
 * through the app's own API calls, so cart, confirmation and order creation can each refuse it. A
 * flash sale needs the id of its slot first, and the id a promotion returns is what the purchase
 * passes on. The shopper counter is the module's only state; the rest lives in the app passed in.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/http/auth';
import { call } from './helpers';
import { createBody } from './order-fixture';

/**
 * Shared by every call in this module and never reset, so a second crowd gets new account names
 * and phone numbers instead of repeating the first one's.
 */
let seq = 0;

/** Shoppers made straight in the database, each with a token, an address and money on the balance. */
export async function crowd(app: FastifyInstance, n: number, balance = 100_000_000) {
  const { db } = app.deps;
  const now = app.deps.now();
  const people: { uid: number; token: string; addressId: number }[] = [];
  for (let i = 0; i < n; i++) {
    seq += 1;
    // The padding keeps the number at 11 digits: the first shopper gets 14500000001, the twelfth
    // 14500000012.
    const phone = `145${String(seq).padStart(8, '0')}`;
    const { uid } = await db
      .insertInto('user')
      .values({
        account: `crowd${seq}`,
        user_type: 'h5',
        phone,
        nickname: `买家${seq}`,
        avatar: '',
        add_ip: '',
        last_ip: '',
        now_money: balance,
        add_time: now,
        last_time: now,
      })
      .returning('uid')
      .executeTakeFirstOrThrow();
    const { id: addressId } = await db
      .insertInto('user_address')
      .values({
        uid,
        real_name: '林小姐',
        phone,
        province: '上海市',
        city: '上海市',
        district: '静安区',
        detail: '1号',
        is_default: 1,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The address id travels with the token because creating an order needs both.
    people.push({ uid, token: (await issueToken(app.deps, uid)).token, addressId });
  }
  return people;
}

/**
 * Both times are stored as given, without a check of their order, so a test can make a slot that
 * is past, running or still to come. The id returned is the timeId for addSeckill.
 */
export async function addSlot(app: FastifyInstance, start: number, stop: number) {
  const row = await app.deps.db
    .insertInto('seckill_time')
    .values({ start_time: start, stop_time: stop, slide: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A flash sale of a product in a slot, with its price (fen) and allotment per specification. */
export async function addSeckill(
  app: FastifyInstance,
  productId: number,
  timeId: number,
  specs: { unique: string; price: number; quota: number }[],
  num = 1,
) {
  const { db } = app.deps;
  const { id } = await db
    .insertInto('seckill')
    .values({ product_id: productId, time_id: timeId, title: '秒杀测试', image: '', num })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The rows are tied to the sale by kind and activity_id together. Ids come from a separate table
  // for each sort of promotion, so the same number can occur under another kind.
  await db
    .insertInto('activity_spec')
    .values(
      specs.map((s) => ({
        kind: 'seckill',
        activity_id: id,
        unique: s.unique,
        price: s.price,
        quota: s.quota,
        quota_show: s.quota,
      })),
    )
    .execute();
  return id;
}

/**
 * Holds just what a purchase needs, so the people made by crowd fit it as they are.
 */
export type Buyer = { token: string; addressId: number };

/** The app's purchase road for an activity: buy-now entry, confirmation, order. Returns the reply's message or the order number. */
export async function buyActivity(
  app: FastifyInstance,
  who: Buyer,
  productId: number,
  activity: { secKillId?: number; combinationId?: number; bargainId?: number; pinkId?: number },
  opts: { unique?: string; num?: number; payType?: string } = {},
): Promise<{ ok: true; orderId: string } | { ok: false; msg: string }> {
  // An activity id left out is sent as 0, so an empty activity object makes a plain buy-now
  // purchase.
  const added = await call(
    app,
    'postCartAdd',
    {
      productId,
      cartNum: opts.num ?? 1,
      uniqueId: opts.unique ?? '',
      new: 1,
      secKillId: activity.secKillId ?? 0,
      combinationId: activity.combinationId ?? 0,
      bargainId: activity.bargainId ?? 0,
    },
    { token: who.token },
  );
  // The first step that refuses ends the purchase and its message is returned, so callers can
  // assert on a refusal without knowing which step gave it.
  if (added.status !== 200) return { ok: false, msg: added.msg };
  const confirmed = await call(
    app,
    'orderConfirm',
    { cartId: String(added.data.cartId) },
    { token: who.token },
  );
  if (confirmed.status !== 200) return { ok: false, msg: confirmed.msg };
  // Confirmation must come first, since its orderKey names the order to create in the path. The
  // pinkId is sent only here, not with the cart entry.
  const made = await call(
    app,
    'orderCreate',
    createBody(who.addressId, opts.payType ?? 'yue', { pinkId: activity.pinkId ?? 0 }),
    { token: who.token, params: { key: confirmed.data.orderKey } },
  );
  if (made.status !== 200) return { ok: false, msg: made.msg };
  return { ok: true, orderId: made.data.result.orderId };
}

/** A group-buy offer running now, with its price (fen) and allotment per specification. */
export async function addCombination(
  app: FastifyInstance,
  productId: number,
  specs: { unique: string; price: number; quota: number }[],
  opts: { people?: number; hours?: number; num?: number } = {},
) {
  const { db } = app.deps;
  // The offer opened an hour ago and runs for 30 more days, so a test can move the clock some way
  // without ending it.
  const now = app.deps.now();
  const { id } = await db
    .insertInto('combination')
    .values({
      product_id: productId,
      title: '拼团测试',
      image: '',
      people: opts.people ?? 2,
      effective_time: opts.hours ?? 24,
      start_time: now - 3600,
      stop_time: now + 30 * 86400,
      num: opts.num ?? 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('activity_spec')
    .values(
      specs.map((s) => ({
        kind: 'combination',
        activity_id: id,
        unique: s.unique,
        price: s.price,
        quota: s.quota,
        quota_show: s.quota,
      })),
    )
    .execute();
  return id;
}

export async function orderNamed(app: FastifyInstance, orderId: string) {
  return app.deps.db
    .selectFrom('store_order')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
}

/** A bargain running now on a single-specification product: from `price` down to `min` in `people` cuts. */
export async function addBargain(
  app: FastifyInstance,
  productId: number,
  unique: string,
  opts: { price: number; min: number; people: number; quota?: number },
) {
  const { db } = app.deps;
  const now = app.deps.now();
  const { id } = await db
    .insertInto('bargain')
    .values({
      product_id: productId,
      unique,
      title: '砍价测试',
      image: '',
      price: opts.price,
      min_price: opts.min,
      people_num: opts.people,
      num: 1,
      start_time: now - 60,
      stop_time: now + 86400,
      rule: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The single specification row carries the floor price, opts.min, not the starting price, which
  // is kept on the bargain row alone.
  const quota = opts.quota ?? 10;
  await db
    .insertInto('activity_spec')
    .values({ kind: 'bargain', activity_id: id, unique, price: opts.min, quota, quota_show: quota })
    .execute();
  return id;
}
