/*
 * Drives the order confirmation page through a test app with a scripted backend, from opening to
 * the payment result page. openConfirm builds the app from default answers plus a test's own and
 * opens the page. Tests then call page methods or emit window events, let pending work run, and
 * check state, tips, requests and the page stack. The road back tests use their own setup, which
 * puts a cart page beneath the confirmation so that the stack left after paying can be checked.
 * Requests are answered asynchronously, so expectations on their effects come after an awaited
 * call, a settle or a clock tick.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '@/runtime/page';
import { parseUrl } from '@/utils/query';
import { createTestApp, type TestAppOptions } from '../harness';
import { address, argsOf, checkoutBackend, confirmData, fail, ok, order, sentTo } from './checkout-backend';

/**
 * CONFIRM is an address to open and has a leading slash. PAY_STATUS is compared with a route or a
 * parsed path, which have none; for the same reason later tests compare with CONFIRM.slice(1).
 */
const CONFIRM = '/pages/users/order_confirm/index';
const PAY_STATUS = 'pages/order_pay_status/index';

/**
 * A function rather than a shared array, so every backend gets new coupon objects and marks such
 * as is_use cannot carry over from one test to the next.
 */
const coupons = () => [
  { id: 21, coupon_title: '满200减20', coupon_price: '20.00', use_min_price: '200.00' },
  { id: 22, coupon_title: '满100减5', coupon_price: '5.00', use_min_price: '100.00' },
];

type Answers = Parameters<typeof checkoutBackend>[0];

/**
 * Holds an answer for each request a plain run through check-out makes. The overrides are spread
 * last, so a test names just the answers it wants changed and keeps the rest.
 */
function backend(over: Answers = {}) {
  return checkoutBackend({
    getAddressDefault: ok(address()),
    // The id is the last path segment: address/detail/8 gives '8', then 8. The reply therefore
    // matches whichever address the page asked for, without a fixture per id.
    getAddressDetail: (req) => ok(address({ id: Number(req.path.split('/').pop()) })),
    getAddressList: ok([address()]),
    orderConfirm: ok(confirmData()),
    getCouponsOrderPrice: ok(coupons()),
    // The coupon id arrives as text, so it is made a number first: '0' becomes 0 and counts as no
    // coupon, where the text '0' would be truthy. With '21' the answer is 180.30, being 200.30
    // less 20.00. Coupon 22 gets the same figures, so tests tell the two apart by the ids sent,
    // not by the price.
    postOrderComputed: (req) => {
      const coupon = Number(argsOf(req).couponId);
      return ok({
        result: {
          pay_price: coupon ? '180.30' : '200.30',
          deduction_price: '0',
          coupon_price: coupon ? '20.00' : '0',
          SurplusIntegral: 0,
          pay_postage: '0.20',
        },
      });
    },
    // The status decides what the page does next: weixin and zhifubao still need a payment order,
    // while any other method, such as yue or offline, is finished with SUCCESS. Balance payment
    // has its own message; offline shares the creation message with the two apps.
    orderCreate: (req) => {
      const payType = (req.body as { payType: string }).payType;
      const status = payType === 'weixin' ? 'WECHAT_PAY' : payType === 'zhifubao' ? 'ALIPAY_PAY' : 'SUCCESS';
      return ok({ status, result: { orderId: 'ZD1' } }, payType === 'yue' ? '余额支付成功' : '订单创建成功');
    },
    orderAppPay: ok({ prepayid: 'wx-prepay-1', sign: 's' }),
    appPayZfb: ok(null, 'alipay_sdk=order-string'),
    getOrderDetail: ok(order({ order_id: 'ZD1' })),
    ...over,
  });
}

/**
 * The options are spread last, so they can replace the login and even the backend; an
 * options.backend would make the answers in `over` ineffective. The page is returned once app.open
 * has resolved.
 */
async function openConfirm(query = 'cartId=12', over: Answers = {}, options: TestAppOptions = {}) {
  const app = createTestApp({ loggedIn: true, backend: backend(over), ...options });
  const page = await app.open(`${CONFIRM}?${query}`);
  return { app, page };
}

/**
 * With no tips the index is -1 and the result is undefined, so a comparison fails with a readable
 * difference instead of throwing.
 */
const lastTip = (app: { tips: { title: string }[] }) => app.tips[app.tips.length - 1]?.title;
/**
 * Just payStatus 1 counts as shown. The order of cartArr is kept, so the expected lists check the
 * sequence of the methods as well.
 */
const shownMethods = (state: { cartArr: { value: string; payStatus: number }[] }) =>
  state.cartArr.filter((m) => m.payStatus === 1).map((m) => m.value);

describe('order confirmation: opening', () => {
  it('reads the check-out, adds postage exactly and reads coupons for that total', async () => {
    const { app, page } = await openConfirm();
    expect(sentTo(app.requests, 'orderConfirm')[0].body).toEqual({ cartId: '12' });
    // totalPrice must equal the number 200.3 exactly. A sum with floating point drift in its last
    // digits would fail here, and would also show in the coupon path below, which is built from
    // the same total.
    expect(page.state).toMatchObject({
      orderKey: 'key-1',
      totalPrice: 200.3,
      addressId: 3,
      couponTitle: '请选择',
      BargainId: 0,
      combinationId: 0,
      seckillId: 0,
    });
    expect(page.state.cartArr[1].title).toBe('可用余额:500.00');
    expect(sentTo(app.requests, 'getCouponsOrderPrice')[0].path).toBe('coupons/order/200.3');
    expect(page.state.coupon.list.map((c: { id: number }) => c.id)).toEqual([21, 22]);
    // The first price comes from the check-out alone.
    expect(sentTo(app.requests, 'postOrderComputed')).toHaveLength(0);
  });

  // The two flags differ when absent: a missing yue_pay_status hides the balance, while a missing
  // offline_pay_status leaves offline payment on offer. A value of 2 hides offline payment.
  it.each([
    [{ yue_pay_status: 1, offline_pay_status: 1 }, ['weixin', 'yue', 'offline', 'zhifubao']],
    [{ yue_pay_status: 0, offline_pay_status: 2 }, ['weixin', 'zhifubao']],
    [{ yue_pay_status: undefined, offline_pay_status: undefined }, ['weixin', 'offline', 'zhifubao']],
  ])('offers the methods the check-out allows: %j', async (flags, shown) => {
    const { page } = await openConfirm('cartId=12', { orderConfirm: ok(confirmData(flags)) });
    expect(shownMethods(page.state)).toEqual(shown);
  });

  it('keeps offline payment hidden until the check-out has answered, and can read it again', async () => {
    // The backend gets a function that reads this variable at each request, so reassigning it
    // later makes the second getConfirm succeed on the same open page. A failed check-out shows in
    // confirmFailed and not as a tip.
    let answer = fail('购物车已失效');
    const { app, page } = await openConfirm('cartId=12', { orderConfirm: () => answer });
    expect(shownMethods(page.state)).toEqual(['weixin', 'yue', 'zhifubao']);
    expect(page.state.confirmFailed).toBe(true);
    expect(app.tips).toHaveLength(0);
    answer = ok(confirmData());
    await page.call('getConfirm');
    expect(page.state).toMatchObject({ confirmFailed: false, orderKey: 'key-1' });
  });

  it('takes the activity from the last entry and the flash sale from the reply', async () => {
    const { page } = await openConfirm('cartId=12,13&pinkid=9', {
      orderConfirm: ok(
        confirmData({
          seckill_id: '4',
          cartInfo: [{ ...confirmData().cartInfo[0], bargain_id: 0, combination_id: 6 }],
        }),
      ),
    });
    // Ids end up as numbers whatever their source: pinkid=9 from the query becomes pinkId 9 and
    // the reply's seckill_id '4' becomes seckillId 4. combinationId 6 comes from the cart entry.
    expect(page.state).toMatchObject({ pinkId: 9, combinationId: 6, seckillId: 4, BargainId: 0 });
  });

  it('without a cart id says so and goes back', async () => {
    // openConfirm puts a query on the address in every case, so the bare page is opened by hand
    // here.
    const app = createTestApp({ loggedIn: true, backend: backend() });
    await app.open(CONFIRM);
    await app.settle();
    expect(app.tips[0].title).toBe('请选择要购买的商品');
    expect(app.navigations.some((m) => m.type === 'navigateBack')).toBe(true);
    expect(sentTo(app.requests, 'orderConfirm')).toHaveLength(0);
  });

  it('without a login opens the login page', async () => {
    const app = createTestApp({ backend: backend() });
    await app.open(`${CONFIRM}?cartId=12`);
    // The whole stack is compared, which shows that the login page took the place of the
    // confirmation instead of lying on top of it.
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
    expect(sentTo(app.requests, 'orderConfirm')).toHaveLength(0);
  });

  it('without a default address shows none and refuses to submit', async () => {
    const { app, page } = await openConfirm('cartId=12', { getAddressDefault: ok({}) });
    // 0 stands for "no address chosen". SubOrder checks it before any request goes out, hence no
    // orderCreate below.
    expect(page.state.addressId).toBe(0);
    await page.call('SubOrder');
    expect(lastTip(app)).toBe('请选择收货地址');
    expect(sentTo(app.requests, 'orderCreate')).toHaveLength(0);
  });

  it('reads the address given in the query instead of the default', async () => {
    const { app, page } = await openConfirm('cartId=12&addressId=8');
    expect(sentTo(app.requests, 'getAddressDefault')).toHaveLength(0);
    expect(sentTo(app.requests, 'getAddressDetail')[0].path).toBe('address/detail/8');
    expect(page.state.address.addressId).toBe(8);
  });
});

describe('order confirmation: coupons, address and pricing', () => {
  it('takes a coupon, releases it on a second tap, and prices the order each time', async () => {
    const { app, page } = await openConfirm();
    page.call('couponTap');
    expect(page.state.coupon.coupon).toBe(true);
    // The event carries the position in the coupon list, not the coupon id: 0 selects id 21, and 1
    // selects id 22.
    page.emit('ChangCoupons', 0);
    await app.settle();
    expect(page.state).toMatchObject({
      couponId: 21,
      couponTitle: '满200减20',
      totalPrice: '180.30',
      coupon_price: '20.00',
    });
    expect(page.state.coupon.coupon).toBe(false);
    expect(page.state.coupon.list[0]).toMatchObject({ is_use: 1, use_title: '不使用' });

    // Choosing another coupon moves the mark, so the is_use values go from [1, 0] to [0, 1] and
    // one coupon at most is in use. The same position sent again below releases it and sets
    // couponId back to 0.
    page.emit('ChangCoupons', 1);
    await app.settle();
    expect(page.state.coupon.list.map((c: { is_use: number }) => c.is_use)).toEqual([0, 1]);

    page.emit('ChangCoupons', 1);
    await app.settle();
    expect(page.state).toMatchObject({ couponId: 0, couponTitle: '请选择', totalPrice: '200.30' });
    // Each of the three taps gives one pricing request, the release included, which sends '0'.
    // After pricing, the total is the reply's text '200.30' and no longer the check-out's number
    // 200.3.
    const priced = sentTo(app.requests, 'postOrderComputed');
    expect(priced.map((r) => argsOf(r).couponId)).toEqual(['21', '22', '0']);
    expect(priced[0].path).toBe('order/computed/key-1');
    expect(argsOf(priced[0])).toEqual({
      addressId: '3',
      useIntegral: '0',
      couponId: '21',
      shipping_type: '1',
      payType: 'weixin',
    });
  });

  it('shows only the newest price when replies come back out of order', async () => {
    // Collects the resolver of each pricing request in the order of sending, so the test decides
    // when and in which order they are answered.
    const replies: ((v: unknown) => void)[] = [];
    const { app, page } = await openConfirm('cartId=12', {
      postOrderComputed: () =>
        new Promise((resolve) => replies.push(resolve as (v: unknown) => void)) as never,
    });
    // payItem takes the position in cartArr: 0 weixin, 1 yue, 2 offline, 3 zhifubao. The newer
    // request here is thus the one for yue.
    page.call('payItem', 3);
    page.call('payItem', 1);
    // Both requests must have reached the backend before replies[1] exists; without this tick the
    // call below would find nothing to resolve.
    await app.clock.tick(0);
    const priced = (pay: string) =>
      ok({
        result: { pay_price: pay, deduction_price: 0, coupon_price: 0, SurplusIntegral: 0, pay_postage: 0 },
      });
    replies[1](priced('199.00'));
    await app.clock.tick(0);
    // The reply to the older request comes last. If the page took replies as they arrived, the
    // total would end at 1.00 instead of 199.00.
    replies[0](priced('1.00'));
    await app.settle();
    expect(page.state.totalPrice).toBe('199.00');
    expect(page.state).toMatchObject({ payType: 'yue', active: 1 });
  });

  it('keeps its prices when pricing fails or has no result', async () => {
    const { app, page } = await openConfirm('cartId=12', { postOrderComputed: ok({}) });
    page.call('payItem', 3);
    await app.settle();
    // Still the number from the check-out. A reply without a result must not put undefined or 0 in
    // its place.
    expect(page.state.totalPrice).toBe(200.3);
  });

  it('takes the address chosen in the address window and prices with it', async () => {
    const { app, page } = await openConfirm();
    page.call('onAddress');
    // The remark field is switched off while the address window is open and comes back once an
    // address is chosen, so textareaStatus and address.address move in opposite directions.
    expect(page.state.textareaStatus).toBe(false);
    expect(page.state.address.address).toBe(true);
    expect(page.state.pagesUrl).toBe('/pages/users/user_address_list/index?cartId=12&pinkId=0&couponId=0');
    page.emit('OnChangeAddress', 8);
    await app.settle();
    expect(page.state).toMatchObject({ addressId: 8, textareaStatus: true });
    // toEqual checks the whole window state: it is closed and marks address 8, in step with the
    // page's own addressId. Were they to differ, the window would mark another address than the
    // one priced.
    expect(page.state.address).toEqual({ address: false, addressId: 8 });
    expect(argsOf(sentTo(app.requests, 'postOrderComputed').pop()!)).toMatchObject({ addressId: '8' });
  });

  it('reads the addresses again on every show, for the page and its address window', async () => {
    const { app, page } = await openConfirm();
    // Opening already read the list, so the test counts from here. One show must add exactly one
    // request, even though both the page and its address window use the result.
    const before = sentTo(app.requests, 'getAddressList').length;
    page.hide();
    page.show();
    await app.settle();
    expect(sentTo(app.requests, 'getAddressList')).toHaveLength(before + 1);
    expect(page.state.addressWindow.addressList).toHaveLength(1);
  });
});

describe('order confirmation: submitting', () => {
  const created = (app: { requests: Parameters<typeof sentTo>[0] }) => sentTo(app.requests, 'orderCreate');

  // The limit is inclusive: a balance of 500.00 pays 500.00, and one cent less is refused before
  // an order is created.
  it.each([
    ['500.00', '500.00', undefined],
    ['499.99', '500.00', '余额不足！'],
  ])('balance %s against %s to pay', async (balance, toPay, tip) => {
    const { app, page } = await openConfirm('cartId=12', {
      orderConfirm: ok(
        confirmData({
          userInfo: { now_money: balance },
          priceGroup: { totalPrice: toPay, storePostage: 0, vipPrice: 0 },
        }),
      ),
    });
    page.call('payItem', 1);
    // payItem starts a pricing request that the default backend answers with 200.30. It has to
    // finish before totalPrice is set by hand; a late reply would put 200.30 back, and 499.99
    // would then be enough.
    await app.settle();
    page.state.totalPrice = toPay;
    await page.call('SubOrder');
    await app.settle();
    if (tip) {
      expect(lastTip(app)).toBe(tip);
      expect(created(app)).toHaveLength(0);
    } else {
      expect(created(app)).toHaveLength(1);
    }
  });

  it('refuses without a payment method', async () => {
    const { app, page } = await openConfirm();
    // Set directly because the page starts out with weixin chosen and payItem would pick another
    // method, not clear it.
    page.state.payType = '';
    await page.call('SubOrder');
    expect(lastTip(app)).toBe('请选择支付方式');
  });

  it('sends the order record with the query coupon, the remark and the store chosen in the store list', async () => {
    const { app, page } = await openConfirm('cartId=12&couponId=21&pinkid=9');
    // the store list reports while this page is hidden beneath it
    page.hide();
    app.events.emit('handClick', { address: { id: 44, name: 'Flagship' } });
    page.show();
    page.call('bindHideKeyboard', { detail: { value: '请包装' } });
    // A coupon given in the query is sent with the order as 21, yet the title stays at its prompt:
    // the title changes when a coupon is picked from the list.
    expect(page.state.couponTitle).toBe('请选择');
    await page.call('SubOrder');
    await app.settle();
    const req = created(app)[0];
    expect(req.path).toBe('order/create/key-1');
    // Comparing the key list fixes both the set of fields and their order, so an added, dropped or
    // renamed field fails here even when its value is undefined.
    expect(Object.keys(req.body as object)).toEqual([
      'real_name',
      'phone',
      'addressId',
      'formId',
      'couponId',
      'payType',
      'useIntegral',
      'bargainId',
      'combinationId',
      'pinkId',
      'seckill_id',
      'mark',
      'store_id',
      'from',
      'shipping_type',
    ]);
    expect(req.body).toMatchObject({
      addressId: 3,
      couponId: 21,
      payType: 'weixin',
      useIntegral: false,
      pinkId: 9,
      mark: '请包装',
      store_id: 44,
      shipping_type: 1,
    });
    expect(app.loading.history[0]).toEqual({ title: '订单支付中', mask: true });
  });

  it('a store event after the listener fired once is not taken again', async () => {
    const { app, page } = await openConfirm();
    app.events.emit('handClick', { address: { id: 44 } });
    app.events.emit('handClick', { address: { id: 45 } });
    expect(page.state.system_store.id).toBe(44);
  });

  it('a refused creation ends the indicator, shows why and lets the user try again', async () => {
    const { app, page } = await openConfirm('cartId=12', { orderCreate: fail('库存不足') });
    await page.call('SubOrder');
    await app.settle();
    expect(app.loading.current).toBeNull();
    expect(lastTip(app)).toBe('库存不足');
    expect(app.router.stack.pop()).toMatch(/order_confirm/);
    // The guard against double taps must be released after a refusal; if it stayed set, this
    // second call would send nothing and the count would remain 1.
    await page.call('SubOrder');
    expect(created(app)).toHaveLength(2);
  });

  it('ignores a second tap while the order is being made', async () => {
    const { app, page } = await openConfirm('cartId=12', {
      orderAppPay: () => new Promise(() => undefined) as never,
    });
    // The payment order never arrives, so the first submission stays open while the second tap
    // comes. The calls are not awaited, because a wait on that reply would have no end.
    void page.call('SubOrder');
    void page.call('SubOrder');
    await app.clock.tick(10);
    expect(created(app)).toHaveLength(1);
  });
});

describe('order confirmation: paying the new order', () => {
  // The msg part is the percent-encoded form of 订单创建成功, the creation reply's message. A successful
  // payment adds no status parameter, unlike the failures below.
  const resultUrl =
    '/pages/order_pay_status/index?order_id=ZD1&msg=%E8%AE%A2%E5%8D%95%E5%88%9B%E5%BB%BA%E6%88%90%E5%8A%9F';

  it('WeChat Pay: hands the app order to the phone and on success opens the result page', async () => {
    const { app, page } = await openConfirm();
    await page.call('SubOrder');
    await app.settle();
    // The order id links the steps: creation answers WECHAT_PAY with ZD1, and that id is what the
    // payment order is asked for and what the result page is opened with.
    expect(sentTo(app.requests, 'orderAppPay')[0].body).toEqual({ order_id: 'ZD1' });
    expect(app.payments).toEqual([
      { provider: 'wxpay', orderInfo: { prepayid: 'wx-prepay-1', sign: 's' }, outcome: 'success' },
    ]);
    expect(app.tips.map((t) => t.title)).toContain('支付成功');
    expect(app.loading.current).toBeNull();
    expect(app.router.stack.pop()).toBe(resultUrl);
    expect(app.top().query).toEqual({ order_id: 'ZD1', msg: '订单创建成功' });
  });

  it('Alipay: the order string comes from the reply message', async () => {
    const { app, page } = await openConfirm();
    page.call('payItem', 3);
    await page.call('SubOrder');
    await app.settle();
    expect(app.payments[0]).toMatchObject({ provider: 'alipay', orderInfo: 'alipay_sdk=order-string' });
  });

  it.each(['cancel', 'fail'] as const)(
    'a %s in the payment app leads to the result page with status 0',
    async (outcome) => {
      // Cancelling and failing are treated alike: the same tip, and status 0 in the address. It
      // reads back as the text '0' because it has passed through a query.
      const { app, page } = await openConfirm('cartId=12', {}, { providers: { payment: outcome } });
      await page.call('SubOrder');
      await app.settle();
      expect(lastTip(app)).toBe('取消支付');
      expect(app.loading.current).toBeNull();
      expect(app.top().route).toBe(PAY_STATUS);
      // the reason shown is what happened, not the creation reply's "订单创建成功"
      expect(app.top().query).toEqual({ order_id: 'ZD1', msg: '取消支付', status: '0' });
    },
  );

  // Pairs each payment request with the method that triggers it: position 0 is weixin, 3 is
  // zhifubao. The order already exists when this request is refused, so the page moves on to the
  // unpaid order; a refused creation, in contrast, stays on the confirmation.
  it.each([
    ['orderAppPay', 0],
    ['appPayZfb', 3],
  ] as const)(
    'a refused %s ends "订单支付中", shows the error and shows the unpaid order',
    async (op, method) => {
      const { app, page } = await openConfirm('cartId=12', { [op]: fail('支付渠道维护中') });
      page.call('payItem', method);
      await page.call('SubOrder');
      await app.settle();
      expect(app.loading.current).toBeNull();
      expect(lastTip(app)).toBe('支付渠道维护中');
      expect(app.payments).toHaveLength(0);
      expect(app.top().query).toEqual({ order_id: 'ZD1', msg: '支付渠道维护中', status: '0' });
    },
  );

  it('a phone without WeChat says so, ends the indicator and shows the unpaid order', async () => {
    const { app, page } = await openConfirm();
    // Replaced after the page has opened, which works because the providers are asked for at the
    // time of paying. The order has been created by then, so the unpaid ZD1 is what the shopper is
    // shown.
    Object.assign(app.platform.payment, { getProviders: async () => ['alipay'] });
    await page.call('SubOrder');
    await app.settle();
    expect(app.payments).toHaveLength(0);
    expect(app.loading.current).toBeNull();
    expect(lastTip(app)).toBe('当前设备无法使用微信支付');
    expect(app.top().query).toMatchObject({ order_id: 'ZD1', status: '0', msg: '当前设备无法使用微信支付' });
  });

  it.each([
    [1, '余额支付成功'],
    [2, '订单创建成功'],
  ])('method %i is settled by the creation: tip, then the result page', async (method, msg) => {
    const { app, page } = await openConfirm();
    page.call('payItem', method);
    await page.call('SubOrder');
    await app.settle();
    // Creation answers SUCCESS for both methods, so neither a payment order nor a payment app is
    // involved and the message of the creation reply serves as tip and as msg.
    expect(app.payments).toHaveLength(0);
    expect(sentTo(app.requests, 'orderAppPay')).toHaveLength(0);
    expect(app.loading.current).toBeNull();
    expect(app.tips.find((t) => t.title === msg)?.icon).toBe('success');
    expect(app.top().route).toBe(PAY_STATUS);
    expect(app.top().query).toEqual({ order_id: 'ZD1', msg });
  });
});

describe('order confirmation: the road back after paying', () => {
  const CART = 'pages/test/cart';
  const EDIT = '/pages/users/user_address/index';
  const LIST = '/pages/users/user_address_list/index';
  // One entry on each level, so the region choice [0, 0, 0] made in saveNewAddress is valid.
  const REGIONS = [{ n: '上海市', v: 1, c: [{ n: '上海市', v: 310100, c: [{ n: '静安区', v: 4 }] }] }];

  // Here loggedIn, backend and pages come after the options and win over them, the reverse of
  // openConfirm; in practice a caller varies things like the payment outcome. The cart is launched
  // first so that it is the bottom of the stack.
  async function road(options: TestAppOptions = {}) {
    const app = createTestApp({
      ...options,
      loggedIn: true,
      backend: backend({
        getCity: ok(REGIONS),
        editAddress: ok({ id: 77 }),
        getAddressList: ok([address()]),
      }),
      pages: { [CART]: definePage(() => ({ state: {}, methods: {} })) },
    });
    await app.launch({ url: `/${CART}` });
    const confirm = await app.open(`${CONFIRM}?cartId=12`);
    return { app, confirm };
  }

  // Works on the top page, so the address form must be the last page opened. Time is moved on by a
  // second before settling, and callers expect the form to have left the stack by then. The
  // backend gives the saved address id 77.
  async function saveNewAddress(app: Awaited<ReturnType<typeof road>>['app']) {
    const form = app.top();
    Object.assign(form.state.userAddress, { real_name: '林夕', phone: '13912345678', detail: '愚园路 1 号' });
    form.call('bindRegionChange', { detail: { value: [0, 0, 0] } });
    await form.call('formSubmit');
    await app.clock.tick(1000);
    await app.settle();
  }

  // Drops the queries and the leading slash, so stacks can be compared by page alone.
  const paths = (app: { router: { stack: readonly string[] } }) =>
    app.router.stack.map((u) => parseUrl(u).path);

  it.each([
    ['from the address window', [] as string[]],
    ['through the address list', [LIST]],
  ])(
    'a new address saved %s returns to the same confirmation, and back after paying reaches the cart',
    async (_name, between) => {
      const { app, confirm } = await road();
      // Runs zero times for the address window case and once for the list, so the form lies either
      // directly on the confirmation or one page further up.
      for (const url of between) await app.open(`${url}?cartId=12&pinkId=0&couponId=0`);
      await app.open(`${EDIT}?cartId=12&pinkId=0&couponId=0`);
      await saveNewAddress(app);
      expect(paths(app)).toEqual([CART, CONFIRM.slice(1)]);
      // The unchanged address, together with the new id in the state of the page object opened
      // earlier, shows that the shopper is back on the first confirmation and not on a fresh copy.
      expect(app.top().url).toBe(confirm.url);
      expect(confirm.state.addressId).toBe(77);
      expect(argsOf(sentTo(app.requests, 'postOrderComputed').pop()!)).toMatchObject({ addressId: '77' });

      await confirm.call('SubOrder');
      await app.settle();
      // The result page has taken the confirmation's place, so one step back lands on the cart and
      // cannot reach a form for an order already made.
      expect(paths(app)).toEqual([CART, PAY_STATUS]);
      expect(argsOf(sentTo(app.requests, 'orderCreate')[0])).toMatchObject({ addressId: 77 });
      await app.router.navigateBack(1);
      await app.settle();
      expect(paths(app)).toEqual([CART]);
    },
  );

  it('an address picked in the list returns to the same confirmation', async () => {
    const { app, confirm } = await road();
    const list = await app.open(`${LIST}?cartId=12&pinkId=0&couponId=0`);
    list.call('goOrder', 5);
    await app.settle();
    expect(paths(app)).toEqual([CART, CONFIRM.slice(1)]);
    expect(confirm.state.addressId).toBe(5);
  });

  it.each([
    ['paid', 'success' as const],
    ['not paid', 'cancel' as const],
  ])('a result page (%s) replaces every check-out page below it', async (_name, outcome) => {
    const { app } = await road({ providers: { payment: outcome } });
    // an older confirmation left below by an earlier visit of the list
    await app.open(`${CONFIRM}?cartId=12&addressId=3`);
    // Two confirmations are now on the stack, and the order is sent from the upper one. Replacing
    // just the top page would leave the older one between the cart and the result.
    const top = app.top();
    await top.call('SubOrder');
    await app.settle();
    expect(paths(app)).toEqual([CART, PAY_STATUS]);
  });
});

describe('order confirmation: an address deleted meanwhile', () => {
  it('is cleared and the shopper asked for another, not sent with the order', async () => {
    // Read by the backend at each request: the address exists when the page opens and is refused
    // when hide and show make the page read it again.
    let gone = false;
    const { app, page } = await openConfirm('cartId=12&addressId=8', {
      getAddressDetail: (req) =>
        gone ? fail('地址不存在') : ok(address({ id: Number(req.path.split('/').pop()) })),
    });
    expect(page.state.addressId).toBe(8);
    gone = true;
    page.hide();
    page.show();
    await app.settle();
    expect(page.state.addressId).toBe(0);
    expect(page.state.addressInfo).toEqual({});
    // Clearing the id also opens the address window for a new choice. With the id at 0, SubOrder
    // then stops as it does for a shopper who has no address.
    expect(page.state.address).toMatchObject({ address: true, addressId: 0 });
    expect(lastTip(app)).toBe('收货地址已失效，请重新选择');
    await page.call('SubOrder');
    expect(lastTip(app)).toBe('请选择收货地址');
    expect(sentTo(app.requests, 'orderCreate')).toHaveLength(0);
  });

  it('a read that gets no answer keeps the address', async () => {
    // An undefined answer stands for no reply at all, as opposed to fail(), which is a refusal. A
    // refusal clears the address; silence says nothing about it, so address 8 stays and the window
    // remains closed.
    let offline = false;
    const { app, page } = await openConfirm('cartId=12&addressId=8', {
      getAddressDetail: (req) =>
        offline ? undefined : ok(address({ id: Number(req.path.split('/').pop()) })),
    });
    offline = true;
    page.hide();
    page.show();
    await app.settle();
    expect(page.state.addressId).toBe(8);
    expect(page.state.address.address).toBe(false);
  });
});
