/*
 * Tests the order list: the buttons, badge and label of a card as plain functions, and the page in
 * a test app on canned answers. Most page tests follow the list through its paging, where a tab
 * and a page number go out with each request and the length of the answer decides whether more is
 * asked for. The others act on a single row and check what happens to the rows, the counts per
 * tab, the tips and the router stack. Paging tests hand out their pages one by one, so the order
 * of requests decides which rows arrive.
 */
import { describe, expect, it } from 'vitest';
import { activityBadge } from '@/pages/users/order_list/index';
import { listButtons } from '@/components/orderButtons/model';
import { orderStatusLabel } from '@/utils/order';
import { createTestApp, type TestAppOptions } from '../harness';
import { argsOf, fail, ok, order, ordersBackend, rows, sentTo, type Answers } from './fixtures';

const LIST = '/pages/users/order_list/index';

/**
 * Shared by several tests, so a test that needs other counts spreads it into a new object instead
 * of changing it.
 */
const COUNTS = { unpaid_count: 3, unshipped_count: 1, received_count: 0, complete_count: 2 };

/**
 * The default answer holds two rows, fewer than a full page of 20, so the list ends after its
 * first read. Tests that need a second page pass their own getOrderList.
 */
function open(url = LIST, over: Answers = {}, options: TestAppOptions = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: ordersBackend({
      orderData: ok(COUNTS),
      getOrderList: ok(rows(2)),
      getUserInfo: ok({ uid: 7, now_money: '88.00' }),
      ...over,
    }),
    ...options,
  });
  return app.open(url).then((page) => ({ app, page }));
}

/**
 * Gives one [type, page] pair for each list request, in sending order. Both are text, as sent,
 * which is why tab 0 shows up as '0'.
 */
const types = (app: Awaited<ReturnType<typeof open>>['app']) =>
  sentTo(app.requests, 'getOrderList').map((r) => [argsOf(r).type, argsOf(r).page]);

describe('order card buttons and labels', () => {
  // Cards differ from the details footer: 查看物流 is offered for 'send' as well as 'express'. A
  // shipped order without a delivery type offers nothing, while code 3 keeps its buttons without
  // one. An activity order of code 4 loses 再次购买.
  it.each([
    // code, delivery_type, activity ids, buttons
    [0, '', {}, ['取消订单', '立即付款']],
    [9, '', {}, ['取消订单', '查看详情']],
    [1, '', {}, ['查看详情']],
    [2, 'express', {}, ['查看物流', '查看详情']],
    [2, 'send', {}, ['查看物流', '查看详情']],
    [2, '', {}, []],
    [3, '', {}, ['查看物流', '查看详情']],
    [4, 'express', {}, ['再次购买', '删除订单']],
    [4, 'express', { combination_id: 3 }, ['删除订单']],
    [4, 'express', { seckill_id: 1 }, ['删除订单']],
    [-1, 'express', {}, []],
  ])('code %i delivered by "%s" %o offers %j', (code, delivery_type, ids, texts) => {
    expect(listButtons(order(code, { delivery_type, ...ids })).map((b) => b.text)).toEqual(texts);
  });

  // An order with several activity ids gets one badge. Bargain wins over group buy, and group buy
  // over flash sale.
  it.each([
    [{ bargain_id: 2, combination_id: 5 }, '砍价'],
    [{ combination_id: 5, seckill_id: 1 }, '拼团'],
    [{ seckill_id: 1 }, '秒杀'],
    [{}, ''],
  ])('an order with %o carries the badge "%s"', (ids, badge) => {
    expect(activityBadge(order(4, ids))).toBe(badge);
  });

  // Shipping type 2 changes the label of code 1 from 待发货 to 待核销, but leaves code 0 as it is. Code
  // 9 has no label.
  it.each([
    [0, 1, '待付款'],
    [1, 1, '待发货'],
    [1, 2, '待核销'],
    [0, 2, '待付款'],
    [2, 1, '待收货'],
    [3, 1, '待评价'],
    [4, 1, '已完成'],
    [9, 1, ''],
  ])('code %i, shipping type %i is labelled "%s"', (code, shipping_type, label) => {
    expect(orderStatusLabel(order(code, { shipping_type }))).toBe(label);
  });
});

describe('order list paging', () => {
  it('opens on 待付款 without a status and asks for the tab given', async () => {
    const plain = await open();
    expect(plain.page.state.orderStatus).toBe(0);
    expect(types(plain.app)).toEqual([['0', '1']]);
    const shipped = await open(`${LIST}?status=2`);
    expect(types(shipped.app)).toEqual([['2', '1']]);
    expect(shipped.page.state.payMode[2].number).toBe('88.00');
    expect(shipped.page.state.orderData).toEqual(COUNTS);
  });

  it('asks for page 2 after a full page of 20 and ends on a shorter one', async () => {
    // The third argument of rows is the first order number, so the second page starts at ZD21. The
    // fallback to an empty list answers a request beyond the two pages.
    const pages = [rows(20, 0, 1), rows(3, 0, 21)];
    const { app, page } = await open(LIST, { getOrderList: () => ok(pages.shift() ?? []) });
    // After one full page, page already holds the number to ask for next. Twenty rows match the
    // limit, so more may follow; the three rows of the next answer are fewer and end the list.
    expect(page.state).toMatchObject({ loadend: false, loadTitle: '加载更多', page: 2 });
    await page.reachBottom();
    await app.settle();
    expect(page.state.orderList).toHaveLength(23);
    expect(page.state).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' });
    // The list has ended, so this scroll must send nothing. The two pairs below prove it.
    await page.reachBottom();
    await app.settle();
    expect(types(app)).toEqual([
      ['0', '1'],
      ['0', '2'],
    ]);
    expect(argsOf(sentTo(app.requests, 'getOrderList')[0]).limit).toBe('20');
  });

  it('changes tab from page 1 and asks nothing for the tab already shown', async () => {
    const { app, page } = await open();
    // Tab 0 is already shown, so the count stays at the one request made on opening. Tab 4 then
    // starts at page 1.
    page.call('statusClick', 0);
    await app.settle();
    expect(types(app)).toHaveLength(1);
    page.call('statusClick', 4);
    await app.settle();
    expect(page.state.orderStatus).toBe(4);
    expect(types(app)).toEqual([
      ['0', '1'],
      ['4', '1'],
    ]);
  });

  it('keeps its rows when shown again and only adds the next page', async () => {
    const pages = [rows(20, 0, 1), rows(2, 0, 21)];
    const { app, page } = await open(LIST, { getOrderList: () => ok(pages.shift() ?? []) });
    await page.hide();
    await page.show();
    await app.settle();
    // Cutting at 18 shows the seam between the pages: ZD19 and ZD20 from the first, ZD21 and ZD22
    // from the second. Repeated or reloaded rows would show up here.
    expect(page.state.orderList.map((o: { order_id: string }) => o.order_id).slice(18)).toEqual([
      'ZD19',
      'ZD20',
      'ZD21',
      'ZD22',
    ]);
    // The counts are read again on each show, unlike the rows already loaded.
    expect(sentTo(app.requests, 'orderData')).toHaveLength(2);
  });

  it('keeps its rows and counts when a read fails, silently', async () => {
    let calls = 0;
    const { app, page } = await open(LIST, {
      // The old value of calls is tested, so the first list read succeeds and later ones fail. The
      // counts fail once a second list read has been made. The first answer needs all 20 rows, or
      // the list would end and the scroll would send nothing.
      getOrderList: () => (calls++ ? fail('网络错误') : ok(rows(20))),
      orderData: () => (calls > 1 ? fail('网络错误') : ok(COUNTS)),
    });
    await page.reachBottom();
    await app.settle();
    expect(page.state.orderList).toHaveLength(20);
    // With loading and loadend both false, a later scroll can try the same page again.
    expect(page.state).toMatchObject({ loading: false, loadTitle: '加载更多', loadend: false });
    expect(app.tips).toEqual([]);
  });

  it('without a login opens nothing and goes to log in', async () => {
    const { app } = await open(LIST, {}, { loggedIn: false });
    expect(sentTo(app.requests, 'getOrderList')).toEqual([]);
    // Matched by its start, so the login address may carry a query.
    expect(app.router.stack.at(-1)).toMatch(/^\/pages\/users\/login\/index/);
  });
});

describe('empty lists', () => {
  it.each([
    [LIST, { getOrderList: ok([]) }],
    ['/pages/users/user_return_list/index', { getRefundList: ok([]) }],
  ])('%s, empty, leads back to the shop on the home tab', async (url, answers) => {
    const app = createTestApp({
      loggedIn: true,
      backend: ordersBackend({ orderData: ok(COUNTS), getUserInfo: ok({ uid: 7 }), ...answers }),
    });
    // Puts a page under the list. The stack at the end holds the home tab alone, so going shopping
    // has to drop both.
    await app.open('/pages/user/index');
    const page = await app.open(url);
    await app.settle();
    expect(page.state.orderList).toEqual([]);
    page.call('goShopping');
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/index/index']);
  });
});

describe('order list actions', () => {
  it('cancels without asking: the reply is the tip, then the row goes and 待付款 drops by one', async () => {
    // The cancel answer changes this variable, so the page can show 2 unpaid orders only by
    // reading the counts again after cancelling.
    let counts = COUNTS;
    const { app, page } = await open(LIST, {
      orderCancel: () => {
        counts = { ...COUNTS, unpaid_count: 2 };
        return ok(null, '取消订单成功');
      },
      orderData: () => ok(counts),
    });
    await page.call('cancelOrder', 1, 'ZD2');
    expect(app.modals).toEqual([]);
    expect(app.tips.at(-1)).toMatchObject({ title: '取消订单成功', icon: 'success' });
    // The row is still there when the call returns, so the tip is seen before the list changes. It
    // goes once the app has settled.
    expect(page.state.orderList).toHaveLength(2);
    await app.settle();
    expect(page.state.orderList.map((o: { order_id: string }) => o.order_id)).toEqual(['ZD1']);
    expect(page.state.orderData.unpaid_count).toBe(2);
    expect(sentTo(app.requests, 'orderCancel')[0].path).toBe('order/cancel/ZD2');
  });

  it('keeps the row and shows why when cancelling fails', async () => {
    const { app, page } = await open(LIST, { orderCancel: fail('订单已支付，无法取消') });
    await page.call('cancelOrder', 0, 'ZD1');
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('订单已支付，无法取消');
    expect(page.state.orderList).toHaveLength(2);
  });

  // The arguments differ by method: cancelOrder takes the row index before the order number, the
  // other two take the number alone. A stack of one page shows that nothing was opened.
  it.each([
    ['cancelOrder', [0, ''], '缺少订单号无法取消订单'],
    ['goOrderDetails', [''], '缺少订单号无法查看订单详情'],
    ['goOrderLogistics', [''], '缺少订单号无法查看物流详情'],
  ])('%s without an order number tips "%s"', async (method, args, tip) => {
    const { app, page } = await open();
    await page.call(method, ...args);
    expect(app.tips.at(-1)?.title).toBe(tip);
    expect(app.router.stack).toHaveLength(1);
  });

  it('deletes a row at once and reloads the counts', async () => {
    const { app, page } = await open(LIST, { getOrderList: ok(rows(2, 4)), orderDel: ok() });
    // The arguments come in the opposite order to cancelOrder: number first, then index. The row
    // is gone when the call returns, without settling.
    await page.call('delOrder', 'ZD1', 0);
    expect(app.tips.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(page.state.orderList.map((o: { order_id: string }) => o.order_id)).toEqual(['ZD2']);
    expect(sentTo(app.requests, 'orderData')).toHaveLength(2);
  });

  it('opens details and logistics by order number, the number kept intact', async () => {
    const { app, page } = await open(LIST, { getOrderDetail: ok(order(1)), express: fail('x') });
    // The space and the ampersand must be encoded. A raw & would end the query value, and the
    // details page would receive 'ZD 1' instead of 'ZD 1&2'.
    page.call('goOrderDetails', 'ZD 1&2');
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/order_details/index?order_id=ZD%201%262');
    expect(app.page('pages/order_details/index')?.state.order_id).toBe('ZD 1&2');
    // Returns to the list first, so that logistics is opened from there as well.
    await app.router.navigateBack(1);
    page.call('goOrderLogistics', 'ZD7');
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/users/goods_logistics/index?orderId=ZD7');
  });

  it('pays through the panel and, once paid, starts again at page 1 of the same tab', async () => {
    const pages = [rows(20, 0, 1), rows(1, 0, 30)];
    const { app, page } = await open(`${LIST}?status=0`, { getOrderList: () => ok(pages.shift() ?? []) });
    page.call('goPay', '1299.00', 'ZD3');
    expect(page.state).toMatchObject({ pay_close: true, pay_order_id: 'ZD3', totalPrice: '1299.00' });
    page.emit('onChangeFun', { action: 'pay_complete' });
    await app.settle();
    expect(page.state).toMatchObject({ pay_close: false, pay_order_id: '', orderStatus: 0 });
    // ZD30 alone shows that the old rows were dropped before page 1 was read again. Had they
    // stayed, there would be 21.
    expect(page.state.orderList.map((o: { order_id: string }) => o.order_id)).toEqual(['ZD30']);
    expect(types(app).at(-1)).toEqual(['0', '1']);
  });

  // Both reports close the sheet, but payClose leaves the order number in the state while pay_fail
  // clears it.
  it.each([
    ['payClose', 'ZD3'],
    ['pay_fail', ''],
  ])('the panel report %s closes the sheet', async (action, left) => {
    const { page } = await open();
    page.call('goPay', '10.00', 'ZD3');
    page.emit('onChangeFun', { action });
    expect(page.state.pay_close).toBe(false);
    expect(page.state.pay_order_id).toBe(left);
  });

  it('ignores a panel report naming no operation of the page', async () => {
    const { app, page } = await open();
    // Every plain object inherits a member called constructor, so looking the action up by name
    // alone would find something to run. Such a name must be ignored just like an unknown one.
    page.emit('onChangeFun', { action: 'constructor' });
    page.emit('onChangeFun', { action: 'nothing' });
    await app.settle();
    expect(sentTo(app.requests, 'getOrderList')).toHaveLength(1);
  });
});
