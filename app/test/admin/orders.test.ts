/*
 * Drives the staff order list, the order detail and the order home through the test app, with each
 * back-end operation answered by a function or a fixed reply. A test opens a page, calls its
 * methods as the template would, lets pending work settle, and then compares the requests sent,
 * the tips and dialogs shown and the page state. The rules behind the buttons and the editor are
 * also tested directly as plain functions, without a page.
 */
import { describe, expect, it } from 'vitest';
import { editMode, refundable } from '@/components/priceChange/model';
import { canConfirmOffline, showsDelivery } from '@/utils/admin';
import { createTestApp } from '../harness';
import {
  adminOrder,
  adminRows,
  argsOf,
  backendByName,
  fail,
  ok,
  sentTo,
  statRows,
  type Answers,
} from './fixtures';

const LIST = '/pages/admin/orderList/index';
const DETAIL = '/pages/admin/orderDetail/index';

/**
 * Opens a page for a logged-in user. `over` is spread after the default replies, so a test names
 * just the operations it wants to answer differently. The returned promise resolves with the app
 * as well, because requests, tips and dialogs are recorded there and not on the page.
 */
function open(url: string, over: Answers = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: backendByName({
      getAdminOrderList: ok(adminRows(3)),
      getAdminOrderDetail: ok(adminOrder(0, { pay_type: 'offline' })),
      setAdminOrderPrice: ok(null, '改价成功'),
      setOrderRefund: ok(null, '退款成功，款项已退至余额'),
      setAdminOrderRemark: ok(null, '备注成功'),
      setOfflinePay: ok(null, '已确认收款'),
      ...over,
    }),
  });
  return app.open(url).then((page) => ({ app, page }));
}

/**
 * What the editor hands to savePrice. Type 1 agrees to a refund and type 2 refuses it, with
 * `remark` as the reason; for a plain remark the same field holds the text.
 */
const edit = (over: Record<string, unknown> = {}) => ({
  price: '',
  refund_price: '',
  remark: '',
  type: 1,
  ...over,
});

describe('staff order list', () => {
  // The statuses are compared as strings because they are read back from the request as sent,
  // although changeStatus is given the number -3.
  it('opens on the tab of its query, all orders without one, and asks -3 for refunds', async () => {
    const { app, page } = await open(`${LIST}?types=1`);
    page.call('changeStatus', -3);
    await app.settle();
    expect(sentTo(app.requests, 'getAdminOrderList').map((r) => argsOf(r).status)).toEqual(['1', '-3']);
    const all = await open(LIST);
    expect(all.page.state.where.status).toBe('');
    expect(argsOf(all.app.requests[0]!).status).toBe('');
  });

  // Ten rows fill the first page, the second request fails, and the third brings rows 11 and 12.
  // The failure must clear `loading`, or the next reachBottom would be ignored, and must not end
  // the list. Two rows are fewer than ten, so the list then counts as loaded.
  it('pages by 10 and goes on after a failed page, the failure shown in a dialog', async () => {
    let n = 0;
    const { app, page } = await open(`${LIST}?types=1`, {
      getAdminOrderList: () =>
        ++n === 2 ? fail('网络繁忙') : ok(n === 1 ? adminRows(10) : adminRows(2, 1, 11)),
    });
    page.reachBottom();
    await app.settle();
    expect(page.state.loading).toBe(false);
    expect(app.modals.at(-1)).toMatchObject({ content: '网络繁忙' });
    page.reachBottom();
    await app.settle();
    expect(page.state.list).toHaveLength(12);
    expect(page.state.loaded).toBe(true);
  });

  // Three decimals are refused on the page itself, while 0 is a valid new price. A refused amount
  // sends nothing and leaves the editor open for correction; an accepted one closes it.
  it.each([
    ['12.345', false],
    ['0', true],
    ['5', true],
    ['5.5', true],
    ['0.05', true],
  ])('a new price of %s is sent: %s', async (price, sent) => {
    const { app, page } = await open(`${LIST}?types=0`, { getAdminOrderList: ok(adminRows(1, 0)) });
    // The second argument picks what the editor opens for: 0 for the price or refund, 1 for the
    // remark. savePrice works on the order chosen here, so modify has to come first.
    page.call('modify', page.state.list[0], 0);
    await page.call('savePrice', edit({ price }));
    await app.settle();
    expect(sentTo(app.requests, 'setAdminOrderPrice').map((r) => argsOf(r))).toEqual(
      sent ? [{ order_id: 'ZD1', price }] : [],
    );
    expect(page.state.change).toBe(!sent);
    expect(app.tips.at(-1)).toMatchObject(
      sent ? { title: '改价成功', icon: 'success' } : { title: '请输入正确的金额' },
    );
    // After a change the list starts again from page 1.
    expect(sentTo(app.requests, 'getAdminOrderList')).toHaveLength(sent ? 2 : 1);
  });

  // The tip is the page's own wording; the reason given by the back end is not what ends up on the
  // screen.
  it('closes the editor with "改价失败" when the price is refused', async () => {
    const { app, page } = await open(`${LIST}?types=0`, { setAdminOrderPrice: fail('订单已支付，不能改价') });
    page.call('modify', page.state.list[0], 0);
    await page.call('savePrice', edit({ price: '10' }));
    expect(page.state.change).toBe(false);
    expect(app.tips.at(-1)).toMatchObject({ title: '改价失败', icon: 'none' });
  });

  // Both amounts are filled in so that a mix-up would show: 800 must be sent, not 1299.00. A
  // refusal sends the price as "0" and needs a reason that is more than blanks.
  it('sends a refund with its refund amount, not the price, and a refusal with its reason', async () => {
    const { app, page } = await open(`${LIST}?types=-3`, { getAdminOrderList: ok(adminRows(1, -1)) });
    page.call('modify', page.state.list[0], 0);
    await page.call('savePrice', edit({ price: '1299.00', refund_price: '800' }));
    await app.settle();
    // The first save closed the editor and the list was read again, so the order is picked anew.
    // The blank reason below leaves the editor open, which is why the third save needs no further
    // modify.
    page.call('modify', page.state.list[0], 0);
    await page.call('savePrice', edit({ type: 2, remark: '  ' }));
    expect(app.tips.at(-1)).toMatchObject({ title: '请填写拒绝退款的原因' });
    await page.call('savePrice', edit({ type: 2, remark: '已超过退货期' }));
    expect(sentTo(app.requests, 'setOrderRefund').map((r) => argsOf(r))).toEqual([
      { order_id: 'ZD1', price: '800', type: 1, refuse_reason: '' },
      { order_id: 'ZD1', price: '0', type: 2, refuse_reason: '已超过退货期' },
    ]);
    // The refusal adds tips of its own afterwards, so the refund's message is looked for among all
    // tips instead of at the end.
    expect(app.tips.map((t) => t.title)).toContain('退款成功，款项已退至余额');
  });

  // An empty remark stops before the back end and keeps the editor open, so the second savePrice
  // can go on with the same order.
  it('refuses an empty remark without sending it, and saves a remark', async () => {
    const { app, page } = await open(`${LIST}?types=1`);
    page.call('modify', page.state.list[0], 1);
    await page.call('savePrice', edit({ remark: '' }));
    expect(app.tips.at(-1)).toMatchObject({ title: '请输入备注' });
    expect(page.state.change).toBe(true);
    expect(sentTo(app.requests, 'setAdminOrderRemark')).toEqual([]);
    await page.call('savePrice', edit({ remark: '礼盒包装' }));
    expect(argsOf(sentTo(app.requests, 'setAdminOrderRemark')[0]!)).toEqual({
      order_id: 'ZD1',
      remark: '礼盒包装',
    });
    expect(app.tips.at(-1)).toMatchObject({ title: '备注成功', icon: 'success' });
    expect(page.state.change).toBe(false);
  });

  it('confirms an offline payment and lists the tab again', async () => {
    const { app, page } = await open(`${LIST}?types=0`);
    await page.call('offlinePay', page.state.list[0]);
    await app.settle();
    expect(argsOf(sentTo(app.requests, 'setOfflinePay')[0]!)).toEqual({ order_id: 'ZD1' });
    expect(app.tips.at(-1)).toMatchObject({ title: '已确认收款', icon: 'success' });
    // One request comes from opening the page and one from the reload after the payment is
    // confirmed.
    expect(sentTo(app.requests, 'getAdminOrderList')).toHaveLength(2);
  });

  // Three conditions must hold together: unpaid, payment type offline, and not cancelled. Each
  // false row breaks one of them. Code 1 also sets `paid` to 1 in the fixture, so the second row
  // changes both at once.
  it.each([
    ['an unpaid offline order', true, adminOrder(0, { pay_type: 'offline' })],
    ['a paid offline order', false, adminOrder(1, { pay_type: 'offline' })],
    ['an unpaid WeChat order', false, adminOrder(0, { pay_type: 'weixin' })],
    ['a cancelled offline order', false, adminOrder(0, { pay_type: 'offline', is_cancel: 1 })],
  ])('offers 确认付款 for %s: %s', (_n, shown, order) => {
    expect(canConfirmOffline(order)).toBe(shown);
  });
});

describe('the shipping block of the detail', () => {
  // The block needs status 2 and a delivery by express or send; "fictitious" has nothing to track,
  // and the same express order is hidden again at status 3.
  it.each([
    [2, 'express', true],
    [2, 'send', true],
    [2, 'fictitious', false],
    [1, 'express', false],
    [3, 'express', false],
  ] as const)('status code %i delivered by %s shows it: %s', (types, delivery_type, shown) => {
    expect(showsDelivery(types, { delivery_type })).toBe(shown);
  });
});

describe('the PriceChange editor', () => {
  // The kind decides first: "1" edits the remark whatever the refund status. For "0" a
  // refund_status of 1 turns the price editor into the refund editor.
  it.each([
    ['0', 0, 'price'],
    ['0', 1, 'refund'],
    ['1', 1, 'remark'],
    ['1', 0, 'remark'],
  ])('kind %s with refund_status %i edits the %s', (kind, refund_status, mode) => {
    expect(editMode(kind, { refund_status })).toBe(mode);
  });

  // Amounts are strings with two decimals on both sides: 1299.00 less 299.50 gives "999.50", and a
  // fully refunded order gives "0.00", not an empty string.
  it('offers back at most what was paid less what went back', () => {
    expect(refundable({ pay_price: '1299.00', refunded_price: '299.50' })).toBe('999.50');
    expect(refundable({ pay_price: '10.00', refunded_price: '10.00' })).toBe('0.00');
  });
});

describe('staff order detail', () => {
  it('takes its header from the order and reloads it after an action', async () => {
    const { app, page } = await open(`${DETAIL}?id=ZD1&goname=looks`);
    // The order here has pay_type "offline", yet payType reads 余额支付: the header takes its text
    // from `_status`, not from pay_type.
    expect(page.state).toMatchObject({
      order_id: 'ZD1',
      goname: 'looks',
      types: 0,
      title: '未发货',
      payType: '余额支付',
    });
    // On the detail page offlinePay takes no argument, since the page holds the one order it
    // shows.
    await page.call('offlinePay');
    await app.settle();
    expect(sentTo(app.requests, 'getAdminOrderDetail')).toHaveLength(2);
  });

  it('goes back after the tip when the order cannot be read', async () => {
    const { app } = await open(`${DETAIL}?id=NOPE`, { getAdminOrderDetail: fail('订单不存在') });
    expect(app.tips.at(-1)).toMatchObject({ title: '订单不存在' });
    // The page was opened directly, so the test accepts either outcome of going back and checks
    // just that it was tried.
    expect(app.navigations.at(-1)).toMatchObject({ type: 'navigateBack', ok: expect.any(Boolean) });
  });
});

describe('order home', () => {
  // The first page is full with 15 rows, the second request fails, and the third brings 3, which
  // makes 18 and ends the list. Page 2 is asked for twice because a failed request must not
  // advance the page number. Here the failure is shown as a tip, while the order list uses a
  // dialog.
  it('loads the summary and 15 rows at a time, going on after a failed page', async () => {
    let n = 0;
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        getStatisticsInfo: ok({ today: { price: '1299.00', count: 1, refund_price: '0.00' } }),
        getStatisticsMonth: () => (++n === 2 ? fail('网络繁忙') : ok(statRows(n === 1 ? 15 : 3))),
      }),
    });
    const page = await app.open('/pages/admin/order/index');
    expect(page.state.census).toMatchObject({ today: { price: '1299.00' } });
    page.reachBottom();
    await app.settle();
    expect(app.tips.at(-1)).toMatchObject({ title: '网络繁忙' });
    page.reachBottom();
    await app.settle();
    expect(page.state.list).toHaveLength(18);
    expect(page.state.loaded).toBe(true);
    expect(sentTo(app.requests, 'getStatisticsMonth').map((r) => argsOf(r))).toEqual([
      { page: '1', limit: '15' },
      { page: '2', limit: '15' },
      { page: '2', limit: '15' },
    ]);
  });
});
