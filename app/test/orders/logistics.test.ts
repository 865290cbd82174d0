/*
 * Checks the tracking timeline twice: first the row builder on plain data, then the logistics page
 * running in the test app. Both parts use the same two events. The page tests script the reply by
 * operation name and read the page's state, requests, tips and clipboard afterwards.
 */
import { describe, expect, it } from 'vitest';
import { eventRows } from '@/components/logistics/model';
import { createTestApp } from '../harness';
import { fail, line, ok, order, ordersBackend, sentTo, type Answers } from './fixtures';

const PAGE = '/pages/users/goods_logistics/index';

/**
 * Newest first, the order in which the rows are expected to come out.
 */
const events = [
  { time: '2026-01-02 09:00:00', timeArr: ['2026-01-02', '09:00:00'] as [string, string], context: '已签收' },
  { time: '2026-01-01 12:00:00', timeArr: ['2026-01-01', '12:00:00'] as [string, string], context: '运输中' },
];

describe('tracking timeline', () => {
  // Status affects just the newest row: 1 marks it as signed for, while 0 or no status leaves it
  // on its way like the older one.
  it.each([
    [1, ['已签收', '配送中']],
    [0, ['配送中', '配送中']],
    [undefined, ['配送中', '配送中']],
  ])('status %s titles the events %j', (status, titles) => {
    const rows = eventRows({ status, list: events });
    expect(rows.map((r) => r.title)).toEqual(titles);
    expect(rows.map((r) => r.first)).toEqual([true, false]);
    expect(rows[1]).toMatchObject({ date: '2026-01-01', clock: '12:00:00', context: '运输中' });
  });

  it('puts the inspection of certified goods between the pick-up and the way to the buyer', () => {
    const inspection = { date: '2026-01-01', clock: '13:00', context: '上海旗舰店 已完成正品鉴定' };
    // Three events are needed to show the position: the inspection goes directly above the oldest
    // one, the pick-up.
    const three = [...events, { ...events[1], context: '已揽收' }];
    expect(eventRows({ status: 1, list: three }, inspection).map((r) => r.context)).toEqual([
      '已签收',
      '运输中',
      '上海旗舰店 已完成正品鉴定',
      '已揽收',
    ]);
    // With a single event the inspection is listed above it, yet the event keeps the `first` mark.
    // Without events the inspection takes the mark itself.
    expect(eventRows({ list: [events[1]] }, inspection).map((r) => [r.title, r.first])).toEqual([
      ['鉴定', false],
      ['配送中', true],
    ]);
    expect(eventRows({}, inspection)).toMatchObject([{ title: '鉴定', first: true }]);
  });

  it('has no rows before the record arrives', () => {
    expect(eventRows({})).toEqual([]);
    expect(eventRows(undefined)).toEqual([]);
  });
});

/**
 * Opens the page without launch(), so the recorded requests and tips come from the page and not
 * from start-up.
 */
async function open(url: string, over: Answers = {}) {
  const app = createTestApp({ loggedIn: true, backend: ordersBackend(over) });
  const page = await app.open(url);
  return { app, page };
}

describe('logistics page', () => {
  it('shows the first product, the courier rows and the tracking record', async () => {
    const reply = {
      order: order(2, { delivery_name: '顺丰速运', delivery_id: 'SF1', receiver_address: '上海市 静安区' }),
      express: { result: { list: [{ status: '已揽收', time: '2026-01-01 10:00:00' }] } },
      logistics: { status: 0, list: events },
    };
    const { app, page } = await open(`${PAGE}?orderId=ZD1`, { express: ok(reply) });
    expect(sentTo(app.requests, 'express')[0].path).toBe('order/express/ZD1');
    expect(page.state.product.productInfo.store_name).toBe('Quilted Shoulder Bag');
    expect(page.state.expressList).toEqual([{ status: '已揽收', time: '2026-01-01 10:00:00' }]);
    expect(page.state.wlInfo).toEqual(reply.logistics);
    // Despite the method's name, the courier's tracking number is copied, not the order number.
    await page.call('copyOrderId');
    expect(app.clipboard).toBe('SF1');
  });

  it.each([
    ['no courier result', { express: {}, cartInfo: [line()] }, 0, 'Quilted Shoulder Bag'],
    ['no cart lines', { express: { result: {} }, cartInfo: [] }, 0, undefined],
  ])('copes with %s', async (_n, { express, cartInfo }, courierRows, name) => {
    // The tracking record is given in both cases, so its two rows must survive a missing courier
    // list or product.
    const { page } = await open(`${PAGE}?orderId=ZD1`, {
      express: ok({ order: order(2, { cartInfo }), express, logistics: { status: 1, list: events } }),
    });
    expect(page.state.expressList).toHaveLength(courierRows);
    expect(eventRows(page.state.wlInfo)).toHaveLength(2);
    expect(page.state.product.productInfo.store_name).toBe(name);
  });

  it('says the order number is missing and asks nothing', async () => {
    const { app } = await open(PAGE);
    expect(app.tips.at(-1)?.title).toBe('缺少订单号');
    expect(app.requests).toEqual([]);
  });

  it('stays empty and quiet when the read fails', async () => {
    const { app, page } = await open(`${PAGE}?orderId=ZD1`, { express: fail('该订单尚未发货') });
    // The state keeps its empty starting values, and the back end's message is not shown as a tip.
    expect(page.state).toMatchObject({ expressList: [], wlInfo: {}, orderInfo: {}, loaded: false });
    expect(app.tips).toEqual([]);
  });
});
