/*
 * Checks what a shopper reads about a parcel, first through the running app and then on the
 * simulated courier alone. The app tests share one path: build an app, place an order as a
 * shopper, ship it as staff, then ask for the `express` operation. Time comes from the app's test
 * clock, so a journey of days is told by advancing it between two reads. The courier tests need no
 * app, since `track` takes the shipment and the current time as arguments.
 */
import { describe, expect, it } from 'vitest';
import { useCourierTracker } from '../src/modules/express/service';
import { SandboxCourier, type Shipment } from '../src/sandbox/courier';
import { login } from './helpers';
import { shopper } from './order-fixture';
import { afterSalesApp, onOrder, placeOrder, ship } from './orders-after-fixture';

const HOUR = 3600;

describe('logistics of an order', () => {
  it('tells a shipped parcel’s journey as it happens, newest first, signed about a day later', async () => {
    const { app, goods, staff, clock } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    expect((await onOrder(app, 'express', me.token, orderId)).msg).toBe('该订单尚未发货');
    await ship(app, staff.token, orderId);

    // Asks the server again on every call, so the same order can be read at several clock
    // positions.
    const read = async () => (await onOrder(app, 'express', me.token, orderId)).data;
    const first = await read();
    expect(first.order).toMatchObject({
      order_id: orderId,
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234567890',
      receiver_address: '上海市 上海市 静安区 南京西路1266号',
    });
    expect(first.logistics.status).toBe(0);
    expect(first.logistics.list).toHaveLength(1);
    expect(first.logistics.list[0].context).toContain('已揽收');

    clock.advance(6 * HOUR);
    const midway = await read();
    expect(midway.logistics.list.length).toBeGreaterThan(1);
    expect(midway.logistics.status).toBe(0);

    // Now 54 hours after shipping, which is well past the day or so the journey takes, so status
    // moves from 0 to 1.
    clock.advance(48 * HOUR);
    const done = await read();
    expect(done.logistics.status).toBe(1);
    expect(done.logistics.list[0].context).toContain('已签收');
    const times = done.logistics.list.map((e: { time: string }) => e.time);
    // The times are text with the year first, so sorting them as strings sorts them by time. The
    // copy matters because `sort` reorders its array in place.
    expect([...times].sort().reverse()).toEqual(times);
    expect(done.logistics.list[0].timeArr).toEqual(times[0].split(' '));
    // the courier rows say the same as the tracking record
    expect(done.express.result.list.map((e: { status: string }) => e.status)).toEqual(
      done.logistics.list.map((e: { context: string }) => e.context),
    );
    // Another account gets the answer for an order that does not exist, so the reply does not
    // reveal that the number is real.
    const other = await login(app);
    expect((await onOrder(app, 'express', other.token, orderId)).msg).toBe('订单不存在');
  });

  it('never has the parcel signed for after the shopper confirmed receipt', async () => {
    const { app, goods, staff, clock } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    await ship(app, staff.token, orderId);
    // Two hours is too early for the courier's own signature: the test above still reads status 0
    // after six. A status of 1 here must come from the confirmation.
    clock.advance(2 * HOUR);
    await onOrder(app, 'orderTake', me.token, orderId);
    const takenAt = clock.now();
    const { logistics } = (await onOrder(app, 'express', me.token, orderId)).data;
    expect(logistics.status).toBe(1);
    const last = logistics.list[0].time as string;
    // The clock counts seconds in UTC. Adding eight hours before `toISOString` prints Shanghai
    // wall time, and the slice cuts off the milliseconds and the Z.
    const shanghai = new Date((takenAt + 8 * HOUR) * 1000).toISOString().slice(0, 19).replace('T', ' ');
    expect(last).toBe(shanghai);
  });

  it('falls back to what the mall knows when the tracking service fails', async () => {
    const { app, goods, staff } = await afterSalesApp();
    useCourierTracker(app.deps, {
      track: () => Promise.reject(new Error('tracking service down')),
    });
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    await ship(app, staff.token, orderId);
    const res = await onOrder(app, 'express', me.token, orderId);
    expect(res.status).toBe(200);
    expect(res.data.logistics.list).toEqual([
      expect.objectContaining({ context: '商家已发货，顺丰速运运单号 SF1234567890' }),
    ]);
  });

  it('tells a delivery by the mall’s own person without a courier', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    await ship(app, staff.token, orderId, {
      delivery_type: 'send',
      delivery_name: '周师傅',
      delivery_id: '13912345678',
    });
    // The list holds one entry naming the delivery person, and no courier events are mixed in.
    const { logistics, order } = (await onOrder(app, 'express', me.token, orderId)).data;
    expect(order).toMatchObject({
      delivery_type: 'send',
      delivery_name: '周师傅',
      delivery_id: '13912345678',
    });
    expect(logistics.list.map((e: { context: string }) => e.context)).toEqual([
      '商家已安排专人配送，配送人：周师傅',
    ]);
  });
});

describe('the courier simulator', () => {
  const parcel = (over: Partial<Shipment> = {}): Shipment => ({
    company: '中通快递',
    companyCode: 'ZTO',
    trackingNumber: 'ZT778899001',
    shippedAt: 1_000_000,
    receivedAt: null,
    destination: '浙江省 杭州市 西湖区 文三路 1 号',
    ...over,
  });

  it.each([
    ['another city', '浙江省 杭州市 西湖区 文三路 1 号', '杭州转运中心'],
    ['the same city', '上海市 上海市 静安区 南京西路1266号', '静安区营业部'],
  ])('routes a parcel to %s and repeats itself for the same number', async (_n, destination, stop) => {
    const c = new SandboxCourier();
    // Three days after shipping, so the journey is complete and both its route and its signature
    // can be checked.
    const a = await c.track(parcel({ destination }), 1_000_000 + 3 * 86400);
    const b = await c.track(parcel({ destination }), 1_000_000 + 3 * 86400);
    expect(a).toEqual(b);
    expect(a.signed).toBe(true);
    expect(a.events.some((e) => e.context.includes(stop))).toBe(true);
    // Events run newest first, so the last one is the pickup, at the very second of shipping.
    expect(a.events.at(-1)?.time).toBe(1_000_000);
  });
});
