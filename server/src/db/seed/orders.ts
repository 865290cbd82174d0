/*
 * Inserts the coupon offers one by one and, when the demo account exists, gives that shopper
 * copies of each and takes them off the offer's stock. Accounts and categories have to be seeded
 * first: without them the copies or the bag coupon are left out silently. The inserts are
 * unconditional, so it needs to run once per database.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { DEMO_PHONE } from './accounts';

const DAY = 86400;

/**
 * The coupons the demo mall offers, and copies of them held by the demo shopper so that order
 * confirmation has some to offer (one of them already used, as a held-coupon list shows both kinds).
 */
export async function seedOrders(db: Kysely<Database>, now: number): Promise<void> {
  // Only a top-level category (pid 0) fits, and the lowest id wins when several names match.
  const bags = await db
    .selectFrom('category')
    .select('id')
    .where('pid', '=', 0)
    .where('cate_name', 'like', '%包%')
    .orderBy('id')
    .executeTakeFirst();
  const offers = [
    { title: '新客专享券', coupon_price: 10000, use_min_price: 100000, type: 0, category_ids: '' },
    { title: '全场通用券', coupon_price: 50000, use_min_price: 500000, type: 0, category_ids: '' },
    ...(bags
      ? [
          {
            title: '包袋品类券',
            coupon_price: 30000,
            use_min_price: 300000,
            type: 1,
            category_ids: String(bags.id),
          },
        ]
      : []),
  ];
  const demo = await db.selectFrom('user').select('uid').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  for (const [i, offer] of offers.entries()) {
    const { id } = await db
      .insertInto('coupon')
      .values({
        ...offer,
        product_ids: '',
        remain_count: 500,
        total_count: 500,
        start_time: now - DAY,
        end_time: now + 90 * DAY,
        coupon_days: 30,
        is_show: 1,
        sort: offers.length - i,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Without the demo account the offer keeps its full 500 in stock.
    if (!demo) continue;
    const copies = i === 0 ? 2 : 1;
    for (let c = 0; c < copies; c++) {
      // The first offer gives copy 0 unused and copy 1 used: received ten days ago, used five days
      // ago.
      const used = i === 0 && c === 1;
      await db
        .insertInto('coupon_user')
        .values({
          uid: demo.uid,
          cid: id,
          coupon_title: offer.title,
          coupon_price: offer.coupon_price,
          use_min_price: offer.use_min_price,
          applicable_type: offer.type,
          category_ids: offer.category_ids,
          product_ids: '',
          add_time: now - (used ? 10 : 1) * DAY,
          end_time: now + 30 * DAY,
          status: used ? 1 : 0,
          use_time: used ? now - 5 * DAY : null,
        })
        .execute();
    }
    // Subtracts in SQL from the stored count: the first offer drops to 498, the others to 499.
    await db
      .updateTable('coupon')
      .set((eb) => ({ remain_count: eb('remain_count', '-', copies) }))
      .where('id', '=', id)
      .execute();
  }
}
