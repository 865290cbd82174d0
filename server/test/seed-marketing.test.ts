import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { DEMO_PHONE } from '../src/db/seed/accounts';
import { seedCatalogue } from '../src/db/seed/catalogue';
import { placeDemoActivities } from '../src/db/seed/marketing';
import { mediaUrl } from '../src/http/format';
import { call, login, makeApp, makeClock } from './helpers';
import { checkout, createBody, shopper } from './order-fixture';

describe('demo activities', () => {
  it('are alive around each start: a slot running, one later today, one tomorrow, an open group, a bargain half cut', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const flags = () => call(app, 'getActivityStatus').then((r) => r.data);
    expect(await flags()).toEqual({ is_pink: false, is_seckill: false, is_bargin: false });
    for (const step of [0, 10 * 86400]) {
      clock.advance(step);
      await placeDemoActivities(app.deps.db, app.deps.settings, clock.now());
      const slots = (await call(app, 'getSeckillIndexTime')).data.seckillTime;
      expect(slots.map((s: { status: number; state: string }) => [s.status, s.state])).toEqual([
        [1, '抢购中'],
        [2, '即将开始'],
        [2, '明日开抢'],
      ]);
      const [first] = (await call(app, 'getCombinationList', { page: 1, limit: 10 })).data;
      const detail = await call(app, 'getCombinationDetail', {}, { params: { id: first.id } });
      expect(detail.data.pink).toEqual([expect.objectContaining({ count: 1, nickname: '陈先生' })]);
      expect(await flags()).toEqual({ is_pink: true, is_seckill: true, is_bargin: true });
    }
    const demo = await login(app, DEMO_PHONE);
    const [bargain] = (await call(app, 'getBargainUserList', { page: 1, limit: 20 }, { token: demo.token }))
      .data;
    const progress = await call(
      app,
      'postBargainHelpCount',
      { bargainId: bargain.bargain_id, bargainUserUid: demo.uid },
      { token: demo.token },
    );
    expect(progress.data).toMatchObject({ pricePercent: 50, count: 1, status: 1 });
    // A start makes a new open group only when the last one has run out.
    await placeDemoActivities(app.deps.db, app.deps.settings, clock.now());
    expect(await app.deps.db.selectFrom('pink').select('stop_time').execute()).toEqual([
      { stop_time: clock.now() - 10 * 86400 + 86400 },
      { stop_time: clock.now() + 86400 },
    ]);
  });
});

describe('the demo mall’s orders', () => {
  it('are whole orders on real goods, written as the order path writes them', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now, demoActivities: true });
    const { db, settings } = app.deps;
    // One order through the real path, to hold the demo orders against.
    const buyer = await shopper(app);
    const [real] = await db
      .selectFrom('product_spec')
      .select(['product_id', 'unique'])
      .where('stock', '>', 0)
      .where('suk', '!=', '')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    const { orderKey } = await checkout(app, buyer.token, real.unique, real.product_id);
    const created = await call(app, 'orderCreate', createBody(buyer.addressId, 'weixin'), {
      token: buyer.token,
      params: { key: orderKey },
    });
    expect(created.status, created.msg).toBe(200);

    const count = async (query: string) =>
      Number((await sql<{ n: number }>`${sql.raw(query)}`.execute(db)).rows[0].n);
    const faults = {
      'without lines': `SELECT COUNT(*) AS n FROM store_order o WHERE NOT EXISTS
         (SELECT 1 FROM store_order_cart_info l WHERE l.oid = o.id)`,
      'without their creation log': `SELECT COUNT(*) AS n FROM store_order o WHERE NOT EXISTS
         (SELECT 1 FROM store_order_status s WHERE s.oid = o.id AND s.change_type = 'cache_key_create_order')`,
      'whose payment log does not match their paid state': `SELECT COUNT(*) AS n FROM store_order o WHERE
         (SELECT COUNT(*) FROM store_order_status s WHERE s.oid = o.id AND s.change_type = 'pay_success') != o.paid`,
      'not paid exactly once by their provider': `SELECT COUNT(*) AS n FROM store_order o WHERE
         (SELECT COUNT(*) FROM payment p WHERE p.kind = 'order' AND p.link_id = o.id AND p.status = 'paid'
            AND p.provider = o.pay_type AND p.amount = o.pay_price)
         != (CASE WHEN o.paid = 1 AND o.pay_type IN ('weixin', 'zhifubao') THEN 1 ELSE 0 END)`,
      'with a line on goods the mall does not have': `SELECT COUNT(*) AS n FROM store_order_cart_info l
         WHERE NOT EXISTS (SELECT 1 FROM product_spec s WHERE s."unique" = l.product_attr_unique
           AND s.product_id = l.product_id)`,
      'paid from the balance without its ledger entry': `SELECT COUNT(*) AS n FROM store_order o WHERE
         o.paid = 1 AND o.pay_type = 'yue' AND NOT EXISTS (SELECT 1 FROM user_bill b WHERE b.uid = o.uid
           AND b.category = 'now_money' AND b.type = 'pay_product' AND b.link_id = o.order_id)`,
      'paid without a receiver': `SELECT COUNT(*) AS n FROM store_order o WHERE o.paid = 1 AND o.shipping_type = 1
         AND (COALESCE(o.real_name, '') = '' OR COALESCE(o.user_phone, '') = '' OR COALESCE(o.user_address, '') = '')`,
      'whose goods do not add up to their total': `SELECT COUNT(*) AS n FROM store_order o WHERE
         (SELECT SUM(l.cart_num) FROM store_order_cart_info l WHERE l.oid = o.id) != o.total_num
         OR (SELECT SUM(l.cart_num * l.true_price) FROM store_order_cart_info l WHERE l.oid = o.id) != o.total_price`,
    };
    const found: Record<string, number> = {};
    for (const [what, query] of Object.entries(faults)) found[what] = await count(query);
    expect(found).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, 0])));
    const orders = await count('SELECT COUNT(*) AS n FROM store_order');
    expect(orders).toBeGreaterThanOrEqual(9);

    // Each line keeps the record a real order keeps, pictures as full addresses.
    const lines = await db
      .selectFrom('store_order_cart_info as l')
      .innerJoin('store_order as o', 'o.id', 'l.oid')
      .innerJoin('product as p', 'p.id', 'l.product_id')
      .innerJoin('product_spec as s', 's.unique', 'l.product_attr_unique')
      .select([
        'o.order_key',
        'l.cart_info',
        'l.product_attr_unique',
        'p.image',
        's.suk',
        's.image as spec_image',
      ])
      .execute();
    const shape = (v: unknown): unknown =>
      v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)]))
        : typeof v;
    const realInfo = JSON.parse(lines.find((l) => l.order_key === orderKey)!.cart_info);
    const { attrInfo: realAttr, ...realProduct } = realInfo.productInfo;
    for (const l of lines) {
      const info = JSON.parse(l.cart_info);
      const { attrInfo, ...product } = info.productInfo;
      expect(shape({ ...info, productInfo: product }), l.cart_info).toEqual(
        shape({ ...realInfo, productInfo: realProduct }),
      );
      expect(info.productInfo.image).toBe(mediaUrl(settings, l.image));
      expect(info.productInfo.image).toMatch(/^https?:\/\//);
      if (l.suk === '') expect(attrInfo).toBeUndefined();
      else {
        expect(shape(attrInfo)).toEqual(shape(realAttr));
        expect(attrInfo).toMatchObject({
          unique: l.product_attr_unique,
          image: mediaUrl(settings, l.spec_image || l.image),
        });
      }
    }

    // What left each specification is what the orders hold, as with any order.
    const catalogue = openDatabase(':memory:');
    await migrate(catalogue.db);
    await seedCatalogue(catalogue.db, settings, clock.now());
    const before = new Map(
      (await catalogue.db.selectFrom('product_spec').select(['unique', 'stock', 'sales']).execute()).map(
        (s) => [s.unique, s],
      ),
    );
    await catalogue.close();
    const held = new Map<string, number>();
    const taken = await db
      .selectFrom('store_order_cart_info as l')
      .innerJoin('store_order as o', 'o.id', 'l.oid')
      .select(['l.product_attr_unique', 'l.cart_num'])
      .where('o.is_cancel', '=', 0)
      .execute();
    for (const t of taken)
      held.set(t.product_attr_unique, (held.get(t.product_attr_unique) ?? 0) + t.cart_num);
    const specs = await db.selectFrom('product_spec').select(['unique', 'stock', 'sales']).execute();
    const off = specs.filter((s) => {
      const b = before.get(s.unique)!;
      const n = held.get(s.unique) ?? 0;
      return b.stock - s.stock !== n || s.sales - b.sales !== n;
    });
    expect(off).toEqual([]);
    expect(taken.length).toBe(orders);
  });
});
