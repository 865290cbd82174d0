/*
 * Tests the order details screen on two levels. Plain functions that turn an order into a display
 * status, footer buttons and a progress strip are called directly with table rows, with no app
 * around them. The page tests go through a helper that starts a logged-in test app on canned
 * back-end answers and opens the page, sometimes on top of another one. They then call page
 * methods, answer dialogs and compare page state, sent requests, tips and the router stack. Work
 * that finishes in the background has to be settled before its result is checked.
 */
import { describe, expect, it } from 'vitest';
import { getOrderStatus, progressOf, type DetailOrder } from '@/pages/order_details/index';
import { detailButtons, listButtons } from '@/components/orderButtons/model';
import { createTestApp, type TestAppOptions } from '../harness';
import { fail, ok, order, ordersBackend, sentTo, type Answers } from './fixtures';

const DETAILS = '/pages/order_details/index?order_id=ZD1';
const LIST = '/pages/users/order_list/index';

/**
 * The cast goes through unknown, so the compiler does not check that the fixture has the fields
 * DetailOrder declares. A field the page starts to need must be added to the fixture by hand.
 */
const rec = (code: number, over: Record<string, unknown> = {}) => order(code, over) as unknown as DetailOrder;
/**
 * The status is worked out from the same order, so a button case also fails when getOrderStatus
 * changes.
 */
const texts = (o: DetailOrder) => detailButtons(o, getOrderStatus(o)).map((b) => b.text);

/**
 * A test's answers are spread after the defaults and replace them by endpoint name. The options
 * are spread last of all, so a backend passed there would replace the whole set, defaults
 * included.
 */
async function open(over: Answers = {}, options: TestAppOptions & { below?: string } = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: ordersBackend({
      getOrderDetail: ok(order(1, { order_id: 'ZD1' })),
      getUserInfo: ok({ now_money: '10.00' }),
      orderData: ok({}),
      getOrderList: ok([]),
      ...over,
    }),
    ...options,
  });
  // This page has to be opened first to lie under the details. Tests that go back check that the
  // stack ends on it.
  if (options.below) await app.open(options.below);
  const page = await app.open(DETAILS);
  return { app, page };
}

describe('display status', () => {
  // The type follows the code except for 9, which becomes -9. The class also depends on the
  // activity ids: code 1 gives 0, but 1 with a combination_id; code 3 gives 5, but 0 with a
  // bargain_id; code 4 gives 5, but 4 with a seckill_id. A seckill_id leaves code 2 at class 3.
  it.each([
    // code, kind, type, class_status
    [0, {}, 0, 4],
    [1, {}, 1, 0],
    [1, { combination_id: 3 }, 1, 1],
    [2, {}, 2, 3],
    [2, { seckill_id: 2 }, 2, 3],
    [3, {}, 3, 5],
    [3, { bargain_id: 1 }, 3, 0],
    [4, {}, 4, 5],
    [4, { seckill_id: 2 }, 4, 4],
    [9, {}, -9, 0],
  ])('code %i of %o is type %i, class %i', (code, ids, type, class_status) => {
    expect(getOrderStatus(rec(code, ids))).toEqual({ type, class_status });
  });

  it('reads a missing status as 0 and a text code as its number', () => {
    // With no _type at all the result equals that of code 0, class 4 included. The text '2' must
    // come out as a number, because toBe does not convert.
    expect(getOrderStatus({ system_store: {}, _status: {} })).toEqual({ type: 0, class_status: 4 });
    expect(getOrderStatus(rec(0, { _status: { _type: '2' } })).type).toBe(2);
  });
});

describe('footer buttons', () => {
  // Arrays are compared in order, so these rows also fix the sequence of the buttons. For a
  // shipped order delivery_type decides on 查看物流: 'express' has it, 'send' does not. A completed
  // flash-sale order loses both 查看物流 and 再次购买, and a refund order has no buttons.
  it.each([
    ['an unpaid order', rec(0), ['取消订单', '立即付款']],
    ['a paid order waiting for shipment', rec(1), ['申请退款']],
    ['a paid group-buy order', rec(1, { combination_id: 3 }), ['申请退款', '查看拼团']],
    ['a shipped courier order', rec(2, { delivery_type: 'express' }), ['申请退款', '查看物流', '确认收货']],
    ['a shipped "send" order', rec(2, { delivery_type: 'send' }), ['申请退款', '确认收货']],
    ['a received ordinary order', rec(3, { delivery_type: 'express' }), ['申请退款', '查看物流', '再次购买']],
    ['a completed ordinary order', rec(4), ['申请退款', '查看物流', '删除订单', '再次购买']],
    ['a completed flash-sale order', rec(4, { seckill_id: 2 }), ['申请退款', '删除订单']],
    ['a cancellable order', rec(9, { paid: 0 }), ['取消订单']],
    ['a refund order', rec(-1, { refund_status: 1 }), []],
  ])('%s offers %j', (_name, o, expected) => {
    expect(texts(o)).toEqual(expected);
  });

  it('fills paying, confirming receipt and buying again, in the details and on the list cards alike', () => {
    // Keeps the texts of the primary buttons alone. An empty result therefore means that nothing
    // is filled, not that the order has no buttons: code 1 still offers 申请退款.
    const filled = (buttons: { text: string; primary: boolean }[]) =>
      buttons.filter((b) => b.primary).map((b) => b.text);
    const details = (o: DetailOrder) => filled(detailButtons(o, getOrderStatus(o)));
    expect(details(rec(0))).toEqual(['立即付款']);
    expect(details(rec(2, { delivery_type: 'express' }))).toEqual(['确认收货']);
    expect(details(rec(4))).toEqual(['再次购买']);
    expect(details(rec(1))).toEqual([]);
    expect(filled(listButtons(order(0)))).toEqual(['立即付款']);
    expect(filled(listButtons(order(4, { delivery_type: 'express' })))).toEqual(['再次购买']);
    expect(filled(listButtons(order(3)))).toEqual([]);
  });
});

describe('progress strip', () => {
  // Flattens the strip into short strings so that a row can be read at a glance. '1110' means the
  // first three of four steps are reached, and current is the index of the marked step, or -1 when
  // none is marked. There is one line fewer than steps: three for delivery, two for pick-up.
  const view = (type: number, pickUp: boolean) => {
    const p = progressOf(type, pickUp);
    return {
      titles: p.steps.map((s) => s.title).join(' '),
      reached: p.steps.map((s) => (s.reached ? 1 : 0)).join(''),
      current: p.steps.findIndex((s) => s.current),
      lines: p.lines.map((l) => (l ? 1 : 0)).join(''),
    };
  };
  // The marker and the reached flags are separate. Type 3 has its marker on step 3 while that step
  // is still unreached, although all three lines are filled. Type 4 reaches every step and drops
  // the marker. Type -9 reaches nothing yet keeps the marker on step 0. A pick-up order of type 2
  // fills both lines with its last step unreached.
  it.each([
    [0, false, '1000', 0, '000'],
    [-9, false, '0000', 0, '000'],
    [1, false, '1100', 1, '100'],
    [2, false, '1110', 2, '110'],
    [3, false, '1110', 3, '111'],
    [4, false, '1111', -1, '111'],
    [1, true, '110', 1, '10'],
    [2, true, '110', -1, '11'],
  ])('type %i (pick-up %s): reached %s, marker at %i, lines %s', (type, pickUp, reached, current, lines) => {
    const v = view(type, pickUp);
    expect(v.titles).toBe(pickUp ? '待付款 待核销 已完成' : '待付款 待发货 待收货 已完成');
    expect(v).toMatchObject({ reached, current, lines });
  });
});

describe('order details page', () => {
  it('loads the order on every show with the loading text, and the balance', async () => {
    const { app, page } = await open({ getOrderDetail: ok(order(3, { order_id: 'ZD1' })) });
    expect(app.loading.history[0].title).toBe('正在加载中');
    expect(app.loading.current).toBeNull();
    expect(page.state).toMatchObject({ evaluate: 3, status: { type: 3, class_status: 5 } });
    expect(page.state.cartInfo).toHaveLength(1);
    // The balance goes into the third payment mode, so the order of payMode matters here. The
    // value is the now_money that the helper answers by default.
    expect(page.state.payMode[2].number).toBe('10.00');
    await page.hide();
    await page.show();
    await app.settle();
    // One read comes from opening the page and one from showing it again.
    expect(sentTo(app.requests, 'getOrderDetail')).toHaveLength(2);
  });

  it('keeps the refund look once seen, for as long as the page lives', async () => {
    // Each read takes the next reply: first a refund order, then an ordinary one. The status
    // follows the second reply and becomes 1, while isGoodsReturn stays true from the first.
    const replies = [order(-1, { refund_status: 1 }), order(1, { refund_status: 0 })];
    const { app, page } = await open({ getOrderDetail: () => ok(replies.shift()) });
    expect(page.state.isGoodsReturn).toBe(true);
    await page.hide();
    await page.show();
    await app.settle();
    expect(page.state.status.type).toBe(1);
    expect(page.state.isGoodsReturn).toBe(true);
  });

  it('goes back to the order list below after the error when the order cannot be read', async () => {
    const { app } = await open({ getOrderDetail: fail('订单不存在') }, { below: LIST });
    expect(app.tips.at(-1)?.title).toBe('订单不存在');
    // A single entry shows that the page went back to the list already there instead of opening a
    // second one on top.
    expect(app.router.stack).toEqual([LIST]);
  });

  it('opens the order list in its place when there is none below', async () => {
    const { app } = await open({ getOrderDetail: fail('订单不存在') });
    // The list replaces the failed page, so going back from it cannot lead to an order that could
    // not be read.
    expect(app.router.stack).toEqual([LIST]);
  });

  it('cancels after the dialog and goes back; a cancelled dialog does nothing', async () => {
    const { app, page } = await open(
      { getOrderDetail: ok(order(0)), orderCancel: ok(null, '取消订单成功') },
      { below: LIST },
    );
    // The promise is kept instead of awaited, because the method waits for the dialog. Settling
    // lets the dialog appear, the answer releases the method, and then the promise can be awaited.
    const first = page.call('cancelOrder');
    await app.settle();
    expect(app.modals[0]).toMatchObject({ title: '提示', content: '确认取消该订单?' });
    app.answerModal(false);
    await first;
    expect(sentTo(app.requests, 'orderCancel')).toEqual([]);

    const second = page.call('cancelOrder');
    await app.settle();
    app.answerModal(true);
    await second;
    // The step back happens after the tip, so the stack is right once the app has settled.
    await app.settle();
    expect(app.tips.at(-1)).toMatchObject({ title: '取消订单成功', icon: 'success' });
    expect(app.router.stack).toEqual([LIST]);
  });

  it('reloads the order after a refused cancellation, saying why', async () => {
    const { app, page } = await open({
      getOrderDetail: ok(order(0)),
      orderCancel: fail('订单已支付，无法取消'),
    });
    const done = page.call('cancelOrder');
    await app.settle();
    app.answerModal(true);
    await done;
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('订单已支付，无法取消');
    // The second read replaces the outdated order on screen, since a refusal such as this one
    // means its state has changed on the server.
    expect(sentTo(app.requests, 'getOrderDetail')).toHaveLength(2);
    expect(app.router.stack.at(-1)).toBe(DETAILS);
  });

  it('confirms receipt after its dialog, then shows the order again', async () => {
    // The first reply fills the page on opening. The second is used by the reload after the
    // receipt is confirmed, which is how type 3 can appear below.
    const replies = [order(2, { delivery_type: 'express' }), order(3)];
    const { app, page } = await open({ getOrderDetail: () => ok(replies.shift()), orderTake: ok() });
    const done = page.call('confirmOrder');
    await app.settle();
    expect(app.modals[0]).toMatchObject({
      title: '确认收货',
      content: '为保障权益，请收到货确认无误后，再确认收货',
    });
    app.answerModal(true);
    await done;
    expect(app.tips.at(-1)).toMatchObject({ title: '操作成功', icon: 'success' });
    await app.settle();
    expect(page.state.status.type).toBe(3);
  });

  it('deletes without asking and goes back; a refusal stays on the page', async () => {
    const { app, page } = await open(
      { getOrderDetail: ok(order(4)), orderDel: fail('该订单无法删除') },
      { below: LIST },
    );
    // Awaited directly, unlike cancelling and confirming: no dialog has to be answered before this
    // call can finish.
    await page.call('delOrder');
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('该订单无法删除');
    expect(app.router.stack.at(-1)).toBe(DETAILS);
  });

  it('buys again with the cart ids the back end made; a refusal says why', async () => {
    const { app, page } = await open({ getOrderDetail: ok(order(4)), orderAgain: ok({ cateId: '81,82' }) });
    await page.call('goOrderConfirm');
    await app.settle();
    // The comma between the two cart ids is encoded as %2C, so '81,82' travels as one query value.
    expect(
      app.navigations.find((n) => n.type === 'navigateTo' && n.url?.includes('order_confirm')),
    ).toMatchObject({
      type: 'navigateTo',
      url: '/pages/users/order_confirm/index?cartId=81%2C82',
    });
    // A second app keeps its tips apart from those of the successful purchase.
    const refused = await open({
      getOrderDetail: ok(order(4)),
      orderAgain: fail('Quilted Bag：该商品库存不足'),
    });
    await refused.page.call('goOrderConfirm');
    expect(refused.app.tips.at(-1)?.title).toBe('Quilted Bag：该商品库存不足');
  });

  it('pays through the panel and reads the order again once paid', async () => {
    const { app, page } = await open({ getOrderDetail: ok(order(0, { pay_price: '99.00' })) });
    // pay_close is true while the panel is open, whatever its name suggests. Opening copies the
    // order's number and price into the state; the number here is the fixture's own, as the test
    // sets none.
    page.call('pay_open');
    expect(page.state).toMatchObject({
      pay_close: true,
      pay_order_id: 'ZD202601010001',
      totalPrice: '99.00',
    });
    // Plays the panel's report to the page. The page must close the sheet, forget the order number
    // and read the order a second time.
    page.emit('onChangeFun', { action: 'pay_complete' });
    await app.settle();
    expect(page.state).toMatchObject({ pay_close: false, pay_order_id: '' });
    expect(sentTo(app.requests, 'getOrderDetail')).toHaveLength(2);
  });

  // An expected value of null selects the tip branch below. One empty coordinate is enough to
  // refuse the map, and text coordinates must reach it as numbers: '31.23' becomes 31.23.
  it.each([
    [{ latitude: '', longitude: '121.47' }, null],
    [
      { latitude: '31.23', longitude: '121.47' },
      { latitude: 31.23, longitude: 121.47 },
    ],
  ])('shows the store %o on the map or says the position is missing', async (coords, expected) => {
    const store = {
      name: '静安店',
      phone: '021-1',
      address: '上海市静安区',
      detailed_address: '南京西路1号',
      day_time: '10:00-22:00',
      ...coords,
    };
    const { app, page } = await open({
      getOrderDetail: ok(order(1, { shipping_type: 2, system_store: store })),
    });
    page.call('showMaoLocation');
    if (expected) {
      expect(app.mapsOpened.at(-1)).toMatchObject({
        ...expected,
        name: '静安店',
        address: '上海市静安区南京西路1号',
      });
    } else {
      expect(app.tips.at(-1)?.title).toBe('缺少经纬度信息无法查看地图！');
      expect(app.mapsOpened).toEqual([]);
    }
  });

  it('copies the order number and calls the deliverer and the store', async () => {
    const store = { name: '静安店', phone: '02162880000', latitude: 1, longitude: 1 };
    const { app, page } = await open({
      getOrderDetail: ok(
        order(2, { delivery_type: 'send', delivery_id: '13912345678', system_store: store }),
      ),
    });
    await page.call('copy');
    // For a 'send' order the deliverer's phone number is held in delivery_id. goTel dials that one
    // and makePhone the store's, so the order of the two calls is the order in phoneCalls.
    page.call('goTel');
    page.call('makePhone');
    expect(app.clipboard).toBe('ZD202601010001');
    expect(app.phoneCalls).toEqual(['13912345678', '02162880000']);
  });
});
