import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { recommendSize, type Measurements } from '@zandomi/contract';
import { CLOTHING_ROWS, SHOE_ROWS } from '../src/db/seed/luxury';
import { verifyCertificate } from '../src/modules/luxury/signing';
import type { SandboxPush } from '../src/sandbox/push';
import { call, login } from './helpers';
import { shopper } from './order-fixture';
import { afterSalesApp, placeOrder, ship } from './orders-after-fixture';

describe('size recommendation', () => {
  it.each<[string, Measurements, string | null, RegExp]>([
    [
      'inside one size on every girth',
      { chest: 90, waist: 75, hips: 97 },
      'M',
      /按您的胸围 90 cm、腰围 75 cm、臀围 97 cm，推荐 M/,
    ],
    ['between two sizes: the larger', { chest: 85 }, 'S', /推荐 S/],
    ['girths decide over height', { height: 190, chest: 82, waist: 66 }, 'XS', /胸围 82 cm、腰围 66 cm/],
    ['only height known', { height: 171 }, 'L', /按您的身高 171 cm/],
    ['above the largest size', { chest: 130, waist: 110 }, 'XXL', /最接近的是 XXL/],
    ['zero means not known', { chest: 0, waist: 0, height: 158 }, 'XS', /身高 158 cm/],
    ['nothing the chart measures', { foot: 25 }, null, /^$/],
  ])('clothing: %s', (_name, m, size, reason) => {
    const advice = recommendSize(CLOTHING_ROWS, m);
    expect(advice?.size ?? null).toBe(size);
    expect(advice?.reason ?? '').toMatch(reason);
  });

  it.each([
    [22.5, '35'],
    [25.5, '41'],
    [25.7, '41'],
    [25.8, '42'],
    [30, '46'],
  ])('shoes: foot %s cm → %s', (foot, size) => {
    expect(recommendSize(SHOE_ROWS, { foot, chest: 90 })?.size).toBe(size);
  });

  it('recommends only among the sizes the product comes in, and saves measurements per shopper', async () => {
    const { app } = await afterSalesApp();
    const { db } = app.deps;
    // A seeded product with a clothing chart, narrowed to two sizes so the fit above them shows.
    const p = await db
      .selectFrom('product')
      .select('id')
      .where('size_kind', '=', 'clothing')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('product_attr')
      .set({ attr_values: JSON.stringify(['S', 'M']) })
      .where('product_id', '=', p.id)
      .where('attr_name', '=', '尺码')
      .execute();

    const guest = await call(app, 'getSizeGuide', {}, { params: { id: String(p.id) } });
    expect(guest.data).toMatchObject({ sizes: ['S', 'M'], measurements: null, advice: null });
    expect(guest.data.chart.rows.map((r: { size: string }) => r.size)).toEqual([
      'XS',
      'S',
      'M',
      'L',
      'XL',
      'XXL',
    ]);

    const me = await login(app);
    expect((await call(app, 'saveMeasurements', {}, { token: me.token })).msg).toBe('请至少填写一项身体数据');
    expect((await call(app, 'saveMeasurements', { chest: 104, waist: 88 }, { token: me.token })).status).toBe(
      200,
    );
    const mine = await call(app, 'getSizeGuide', {}, { token: me.token, params: { id: String(p.id) } });
    // XL fits, but the product stops at M.
    expect(mine.data.advice).toMatchObject({ size: 'M' });
    expect((await call(app, 'getMeasurements', {}, { token: (await login(app)).token })).data).toBeNull();
  });
});

async function certifiedOrder() {
  const ctx = await afterSalesApp();
  await ctx.app.deps.db
    .updateTable('product')
    .set({ is_authentic: 1 })
    .where('id', '=', ctx.goods.productId)
    .execute();
  const buyer = await shopper(ctx.app);
  const orderId = await placeOrder(ctx.app, buyer, ctx.goods);
  const line = await ctx.app.deps.db
    .selectFrom('store_order_cart_info as l')
    .innerJoin('store_order as o', 'o.id', 'l.oid')
    .select('l.id')
    .where('o.order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { ...ctx, buyer, orderId, lineId: line.id };
}

const publicKey = async (app: FastifyInstance) => (await app.inject({ url: '/api/cert/public-key' })).body;

describe('authenticity certificates', () => {
  it('issues a signed certificate as staff ship, which the public key alone verifies', async () => {
    const { app, staff, buyer, orderId, lineId } = await certifiedOrder();
    const before = await call(
      app,
      'getOrderCertificates',
      {},
      { token: buyer.token, params: { uni: orderId } },
    );
    expect(before.data).toEqual([]);
    const delivery = await call(
      app,
      'getAdminOrderDelivery',
      {},
      { token: staff.token, params: { uni: orderId } },
    );
    expect(delivery.data.certified_lines).toEqual([
      { line_id: lineId, store_name: expect.any(String), suk: 'S' },
    ]);

    const shipped = await ship(app, staff.token, orderId, {
      delivery_type: 'fictitious',
      serials: [{ line_id: lineId, serial: 'LV-2026-0042' }],
    } as never);
    expect(shipped.status).toBe(200);
    const [cert] = (
      await call(app, 'getOrderCertificates', {}, { token: buyer.token, params: { uni: orderId } })
    ).data;
    expect(cert).toMatchObject({ serial: 'LV-2026-0042', suk: 'S', revoked: false, order_id: orderId });
    expect(cert.verify_url).toMatch(new RegExp(`/api/cert/verify/${cert.cert_no}$`));
    expect(cert.qr).toMatch(/^data:image\/svg\+xml;base64,/);

    const pem = await publicKey(app);
    expect(pem).toMatch(/BEGIN PUBLIC KEY/);
    expect(verifyCertificate(pem, cert, cert.signature)).toBe(true);
    // Any field changed after signing breaks it.
    expect(verifyCertificate(pem, { ...cert, serial: 'LV-2026-0043' }, cert.signature)).toBe(false);
    expect(verifyCertificate(pem, { ...cert, issue_time: cert.issue_time + 1 }, cert.signature)).toBe(false);

    // Another shopper cannot list it; anyone can check it by number.
    const other = await login(app);
    expect(
      (await call(app, 'getOrderCertificates', {}, { token: other.token, params: { uni: orderId } })).msg,
    ).toBe('订单不存在');
    expect((await call(app, 'getCertificate', {}, { params: { no: cert.cert_no } })).data.valid).toBe(true);
    const page = await app.inject({ url: `/api/cert/verify/${cert.cert_no}` });
    expect(page.body).toContain('签名有效');
    expect(page.body).toContain('LV-2026-0042');
  });

  it('shows a tampered certificate as invalid and a refunded one as revoked', async () => {
    const { app, staff, buyer, orderId } = await certifiedOrder();
    await ship(app, staff.token, orderId, { delivery_type: 'fictitious' });
    const [cert] = (
      await call(app, 'getOrderCertificates', {}, { token: buyer.token, params: { uni: orderId } })
    ).data;

    await app.deps.db
      .updateTable('certificate')
      .set({ serial: 'FORGED' })
      .where('cert_no', '=', cert.cert_no)
      .execute();
    expect((await call(app, 'getCertificate', {}, { params: { no: cert.cert_no } })).data.valid).toBe(false);
    expect((await app.inject({ url: `/api/cert/verify/${cert.cert_no}` })).body).toContain('签名无效');
    await app.deps.db
      .updateTable('certificate')
      .set({ serial: '' })
      .where('cert_no', '=', cert.cert_no)
      .execute();

    await call(app, 'orderRefundVerify', { uni: orderId, text: '尺码不合适' }, { token: buyer.token });
    const refunded = await call(
      app,
      'setOrderRefund',
      { order_id: orderId, price: '1299.00', type: 1, refuse_reason: '' },
      { token: staff.token },
    );
    expect(refunded.status).toBe(200);
    const check = (await call(app, 'getCertificate', {}, { params: { no: cert.cert_no } })).data;
    expect(check).toMatchObject({ valid: true, certificate: { revoked: true } });
    expect((await app.inject({ url: `/api/cert/verify/${cert.cert_no}` })).body).toContain('证书已撤销');
    expect((await app.inject({ url: '/api/cert/verify/ZC0000000000' })).body).toContain('未找到该证书');
  });

  it('issues nothing for goods that are not certified', async () => {
    const { app, staff, goods } = await afterSalesApp();
    const buyer = await shopper(app);
    const orderId = await placeOrder(app, buyer, goods);
    await ship(app, staff.token, orderId, { delivery_type: 'fictitious' });
    expect(
      (await call(app, 'getOrderCertificates', {}, { token: buyer.token, params: { uni: orderId } })).data,
    ).toEqual([]);
  });
});

describe('price and stock alerts', () => {
  const setSpec = (app: FastifyInstance, token: string, unique: string, price: string, stock: number) =>
    call(app, 'setAdminProductSpec', { unique, price, stock }, { token });
  const pushes = (app: FastifyInstance, uid: number) => (app.deps.push as SandboxPush).messages(uid);
  const alerts = async (app: FastifyInstance, token: string) =>
    (await call(app, 'getAlertList', {}, { token })).data;

  it('is for staff only', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await login(app);
    const res = await setSpec(app, me.token, goods.uniques[0], '1.00', 1);
    expect(res.status).toBe(403);
    const spec = await app.deps.db
      .selectFrom('product_spec')
      .select('price')
      .where('unique', '=', goods.uniques[0])
      .executeTakeFirstOrThrow();
    expect(spec.price).toBe(129900);
  });

  it('announces a drop below the favourite price once a day, never a rise', async () => {
    const { app, clock, staff, goods } = await afterSalesApp();
    const me = await login(app);
    await call(app, 'collectAdd', {}, { token: me.token, params: { id: String(goods.productId) } });
    const [u0, u1] = goods.uniques;

    await setSpec(app, staff.token, u0, '1399.00', 5); // a rise (cheapest is now 1399)
    expect(pushes(app, me.uid)).toEqual([]);
    await setSpec(app, staff.token, u0, '1299.00', 5); // back to the saved price: no drop
    expect(pushes(app, me.uid)).toEqual([]);

    await setSpec(app, staff.token, u0, '99.00', 5);
    expect(pushes(app, me.uid)).toMatchObject([
      { title: '您收藏的商品降价了', body: expect.stringContaining('降价 ¥1,200') },
    ]);
    expect(await alerts(app, me.token)).toMatchObject([
      { kind: 'price', old_price: '1299.00', new_price: '99.00' },
    ]);
    const [fav] = (await call(app, 'getCollectUserList', {}, { token: me.token })).data;
    expect(fav).toMatchObject({ price: '99.00', price_drop: '1200.00', price_alert: true });

    await setSpec(app, staff.token, u1, '50.00', 5); // a second drop the same day
    expect(pushes(app, me.uid)).toHaveLength(1);
    clock.advance(86400);
    await setSpec(app, staff.token, u1, '60.00', 5); // next day, a rise from 50
    expect(pushes(app, me.uid)).toHaveLength(1);
    await setSpec(app, staff.token, u1, '40.00', 5); // below what was last announced (99)
    expect(pushes(app, me.uid)).toHaveLength(2);

    // One tap off: the next drop stays quiet, the favourite stays.
    await call(app, 'alertUnsubscribe', { product_id: goods.productId }, { token: me.token });
    clock.advance(86400);
    await setSpec(app, staff.token, u1, '10.00', 5);
    expect(pushes(app, me.uid)).toHaveLength(2);
    expect((await call(app, 'getCollectUserList', {}, { token: me.token })).data[0]).toMatchObject({
      price_alert: false,
      price_drop: '',
    });
  });

  it('announces a sold-out specification once when its stock goes from 0 to more', async () => {
    const { app, staff, goods } = await afterSalesApp();
    const me = await login(app);
    const [u0] = goods.uniques;
    expect(
      (await call(app, 'alertSubscribe', { product_id: goods.productId, unique: u0 }, { token: me.token }))
        .msg,
    ).toBe('该规格有货，可直接购买');
    await setSpec(app, staff.token, u0, '1299.00', 0);
    expect(
      (await call(app, 'alertSubscribe', { product_id: goods.productId, unique: u0 }, { token: me.token }))
        .status,
    ).toBe(200);

    await setSpec(app, staff.token, u0, '1299.00', 0); // still none
    expect(pushes(app, me.uid)).toEqual([]);
    await setSpec(app, staff.token, u0, '1299.00', 3);
    expect(pushes(app, me.uid)).toMatchObject([{ title: '您关注的商品到货了' }]);
    expect(await alerts(app, me.token)).toMatchObject([{ kind: 'stock', suk: 'S' }]);
    await setSpec(app, staff.token, u0, '1299.00', 4); // 3 → 4 is no comeback
    await setSpec(app, staff.token, u0, '1299.00', 0);
    await setSpec(app, staff.token, u0, '1299.00', 2); // the wait ended with its alert
    expect(pushes(app, me.uid)).toHaveLength(1);
    expect((await call(app, 'getAlertSubscriptions', {}, { token: me.token })).data).toEqual([]);
  });
});
