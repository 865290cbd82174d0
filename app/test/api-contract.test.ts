/*
 * Holds the app's api modules to the operation table of the contract package. The first part
 * examines the table itself: names, groups, routes and login rules. The second tests how
 * placeholders in a path are filled. The last calls api functions with the request module replaced
 * by a recorder, and compares the method, path, data and options that would have gone out. Nothing
 * reaches a network, and the recorded requests are shared by the tests, so they are emptied before
 * each one that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { directRequests, fillPath, operations } from '@zandomi/contract';
import type { Group } from '@zandomi/contract';
import * as activity from '@/api/activity';
import * as admin from '@/api/admin';
import * as misc from '@/api/misc';
import * as order from '@/api/order';
import * as payment from '@/api/payment';
import * as store from '@/api/store';
import * as user from '@/api/user';

/**
 * vi.mock is moved above the imports, so what its factory uses has to be created earlier still;
 * vi.hoisted does that. An ordinary constant would not be initialised yet when the api modules
 * load the mock.
 */
const sent = vi.hoisted(() => [] as { method: string; path: string; data: unknown; options: unknown }[]);
vi.mock('@/api/request', () => {
  const method = (name: string) => (path: string, data?: unknown, options?: unknown) => {
    sent.push({ method: name, path, data, options });
    return Promise.resolve({ status: 200, msg: 'ok', data: null });
  };
  return { default: { get: method('get'), post: method('post') } };
});

/** Every operation the app's pages name. */
const CALLED_BY_PAGES = [
  'delAddress',
  'editAddress',
  'extractBank',
  'extractCash',
  'getAddressDefault',
  'getAddressDetail',
  'getAddressList',
  'getBrokerageRank',
  'getChatRecord',
  'getCodeApi',
  'getCommissionInfo',
  'getIntegralList',
  'getLogout',
  'getMenuList',
  'getRankList',
  'getRechargeApi',
  'getSignConfig',
  'getSignList',
  'getSignMonthList',
  'getSpreadInfo',
  'getUserInfo',
  'loginMobile',
  'postSignUser',
  'rechargeRoutine',
  'registerReset',
  'registerVerify',
  'serviceList',
  'setAddressDefault',
  'setSignIntegral',
  'setVisit',
  'spread',
  'spreadBanner',
  'spreadOrder',
  'spreadPeople',
  'userEdit',
  'userLevelDetection',
  'userLevelGrade',
  'userLevelTask',
  'userMessage',
  'collectAdd',
  'collectAll',
  'collectDel',
  'getCategoryList',
  'getCollectUserList',
  'getGroomList',
  'getProductDetail',
  'getProductHot',
  'getProductslist',
  'getSearchKeyword',
  'getSubjectlist',
  'getrecomd',
  'postCartAdd',
  'storeListApi',
  'cartDel',
  'changeCartNum',
  'express',
  'getCartCounts',
  'getCartList',
  'getCouponsOrderPrice',
  'getOrderDetail',
  'getOrderList',
  'orderAgain',
  'orderCancel',
  'orderComment',
  'orderConfirm',
  'orderCreate',
  'orderData',
  'orderDel',
  'orderProduct',
  'orderTake',
  'postOrderComputed',
  'bindingPhone',
  'editGetui',
  'getArticleBannerList',
  'getArticleCategoryList',
  'getArticleDetails',
  'getArticleHotList',
  'getArticleList',
  'getCity',
  'getCoupons',
  'getIndexDatas',
  'getIndexnewPro',
  'getUserCoupons',
  'phoneRegisterReset',
  'setCouponReceive',
  'getBargainDetail',
  'getBargainList',
  'getBargainPoster',
  'getBargainUserCancel',
  'getBargainUserList',
  'getCombinationDetail',
  'getCombinationPink',
  'getCombinationPoster',
  'getSeckillDetail',
  'getSeckillIndexTime',
  'getSeckillList',
  'postBargainHelp',
  'postBargainHelpCount',
  'postBargainHelpList',
  'postBargainHelpPrice',
  'postBargainShare',
  'postBargainStart',
  'postBargainStartUser',
  'postCombinationRemove',
  'scombinationCode',
  'seckillCode',
  'getAdminOrderDelivery',
  'getAdminOrderDetail',
  'getAdminOrderList',
  'getLogistics',
  'getStatisticsInfo',
  'getStatisticsMonth',
  'getStatisticsTime',
  'setAdminOrderDelivery',
  'setAdminOrderPrice',
  'setAdminOrderRemark',
  'setOfflinePay',
  'setOrderRefund',
  'notify',
  'orderAppPay',
  'appPayZfb',
  'paymentWX',
  'paymentALI',
];

/**
 * The Record type over Group makes the type check fail when a group is added to the contract
 * without a module here.
 */
const units: Record<Group, Record<string, unknown>> = { user, store, order, misc, activity, admin, payment };

describe('operation table', () => {
  // The list is kept by hand, so a page that calls a new operation needs its name added above for
  // this test to cover it. The failure output gives the names themselves.
  it('holds every operation the pages call', () => {
    const missing = CALLED_BY_PAGES.filter((n) => !(n in operations));
    expect(missing).toEqual([]);
  });

  // The function is looked up in the unit of the operation's own group, so one of the same name in
  // another unit does not count. The failure reads like "order.orderCancel".
  it('gives every operation a function of the same name in the unit of its group', () => {
    const wrong = Object.entries(operations)
      .filter(([name, op]) => typeof units[op.group][name] !== 'function')
      .map(([name, op]) => `${op.group}.${name}`);
    expect(wrong).toEqual([]);
  });

  // Requests outside the operation table are compared as well, since they share the same routes. A
  // fixed word and a placeholder at the same place count as different, so "a/list" and "a/:id" may
  // both exist.
  it('never routes two requests to the same method and path', () => {
    // ":id" and ":uni" at the same place are the same route to a router.
    const key = (method: string, path: string) => `${method} ${path.replace(/:[A-Za-z_]+/g, ':')}`;
    const all = [...Object.values(operations), ...Object.values(directRequests)].map((d) =>
      key(d.method, d.path),
    );
    // indexOf finds the first occurrence, so what remains are the second and later uses of a
    // route.
    const repeated = all.filter((k, i) => all.indexOf(k) !== i);
    expect(repeated).toEqual([]);
  });

  it('keeps paths relative, without a leading or trailing "/"', () => {
    const bad = Object.values(operations)
      .map((o) => o.path)
      .filter((p) => !/^[a-z0-9_]+(\/(:?[a-z0-9_]+))*$/i.test(p));
    expect(bad).toEqual([]);
  });

  // The payment routes are written out here on purpose of being independent of the table: a change
  // there fails this test instead of passing along with it.
  it.each([
    ['orderAppPay', 'post', 'order/app/pay'],
    ['appPayZfb', 'post', 'order/alipay/pay'],
    ['paymentWX', 'post', 'recharge/app/wechat'],
    ['paymentALI', 'post', 'recharge/alipay/pay'],
    ['notify', 'get', 'order/notify'],
  ] as const)('fixes %s at %s "%s"', (name, method, path) => {
    expect(operations[name]).toMatchObject({ group: 'payment', method, path });
  });

  // Anything but "required" counts as open. The exact comparison works both ways: it fails when
  // another payment operation opens up, and also when `notify` starts to require a login.
  it('lets the payment provider reach the notification without a login, and nothing else of payment', () => {
    const open = Object.entries(operations)
      .filter(([, o]) => o.group === 'payment' && o.auth !== 'required')
      .map(([n]) => n);
    expect(open).toEqual(['notify']);
  });
});

describe('fillPath', () => {
  // Values are percent-encoded, so a "/" or "?" inside one can't add a segment or start a query:
  // "wx 1/2?&" becomes "wx%201%2F2%3F%26". 0 is a value like any other and is filled in. A path
  // without placeholders needs no parameters at all.
  it.each([
    ['product/detail/:id', { id: 12 }, 'product/detail/12'],
    ['order/detail/:uni', { uni: 'wx 1/2?&' }, 'order/detail/wx%201%2F2%3F%26'],
    ['a/:x/b/:y_z', { x: 'é', y_z: 0 }, 'a/%C3%A9/b/0'],
    ['cart/list', {}, 'cart/list'],
    ['cart/list', undefined, 'cart/list'],
  ])('%s with %o → %s', (path, params, out) => {
    expect(fillPath(path, params)).toBe(out);
  });

  // A placeholder without a value throws, even when others were filled, so a literal ":y" never
  // goes out as part of a path.
  it.each([
    ['product/detail/:id', {}],
    ['product/detail/:id', undefined],
    ['a/:x/b/:y', { x: 1 }],
  ])('refuses %s with %o', (path, params) => {
    expect(() => fillPath(path, params)).toThrow(/missing path parameter/);
  });
});

describe('api functions send the operation they are named after', () => {
  beforeEach(() => {
    // The mock holds on to this very array, so it is emptied in place and not replaced.
    sent.length = 0;
  });

  // Each row gives a label, the call, and the method, path, data and noAuth flag expected. The
  // call is wrapped in a function because the table is built before the tests run; called at once,
  // it would record its request too early and beforeEach would wipe it. A value that fills the
  // path is not repeated in the data: type 4 appears just in "spread/commission/4". Names don't
  // settle the method either, since postOrderComputed sends a get.
  it.each([
    ['getProductDetail(12)', () => store.getProductDetail(12), 'get', 'product/detail/12', undefined, true],
    ['orderCancel(uni)', () => order.orderCancel('wx88'), 'post', 'order/cancel/wx88', undefined, false],
    [
      'getCommissionInfo(page, type)',
      () => user.getCommissionInfo({ page: 0, limit: 8 }, 4),
      'get',
      'spread/commission/4',
      { page: 0, limit: 8 },
      false,
    ],
    [
      'getChatRecord(toUid, page)',
      () => user.getChatRecord(7, { page: 1, limit: 30 }),
      'get',
      'chat/record/7',
      { page: 1, limit: 30 },
      false,
    ],
    [
      'postOrderComputed(key, record)',
      () =>
        order.postOrderComputed('k1', {
          addressId: 3,
          useIntegral: 0,
          couponId: 0,
          shipping_type: 1,
          payType: 'yue',
        }),
      'get',
      'order/computed/k1',
      { addressId: 3, useIntegral: 0, couponId: 0, shipping_type: 1, payType: 'yue' },
      false,
    ],
    [
      'getCouponsOrderPrice(price, record)',
      () => order.getCouponsOrderPrice('99.50', { cartId: '1,2' }),
      'get',
      'coupons/order/99.50',
      { cartId: '1,2' },
      false,
    ],
    [
      'changeCartNum(id, n)',
      () => order.changeCartNum(5, 2),
      'post',
      'cart/num',
      { id: 5, number: 2 },
      false,
    ],
    ['cartDel(ids)', () => order.cartDel(['1', 2]), 'post', 'cart/del', { ids: ['1', 2] }, false],
    ['collectAll(ids)', () => store.collectAll('1,2'), 'post', 'collect/all', { id: '1,2' }, false],
    ['getrecomd(text)', () => store.getrecomd(''), 'get', 'search/recommend', { keyword: '' }, true],
    ['getIndexDatas(page)', () => misc.getIndexDatas(2), 'get', 'index', { page: 2 }, true],
    ['getUserCoupons(0)', () => misc.getUserCoupons(0), 'get', 'coupons/user/0', undefined, false],
    [
      'misc registerVerify(phone, key, type)',
      () => misc.registerVerify('13912345678', 'k', 'bind'),
      'post',
      'register/verify',
      { phone: '13912345678', key: 'k', type: 'bind' },
      true,
    ],
    ['spread(puid)', () => user.spread(25), 'post', 'user/spread', { puid: 25 }, false],
    [
      'seckillCode(id, record)',
      () => activity.seckillCode(3, { stop_time: 1700000000 }),
      'get',
      'seckill/code/3',
      { stop_time: 1700000000 },
      false,
    ],
    [
      'getSeckillList(slot, page)',
      () => activity.getSeckillList(9, { page: 1, limit: 4 }),
      'get',
      'seckill/list/9',
      { page: 1, limit: 4 },
      true,
    ],
    [
      'getAdminOrderDetail(uni)',
      () => admin.getAdminOrderDetail('wx1'),
      'get',
      'admin/order/detail/wx1',
      undefined,
      false,
    ],
    [
      'orderAppPay(record)',
      () => payment.orderAppPay({ order_id: 'wx1' }),
      'post',
      'order/app/pay',
      { order_id: 'wx1' },
      false,
    ],
  ] as const)('%s', async (_label, run, method, path, data, noAuth) => {
    await run();
    // Comparing the whole array also proves that exactly one request went out. toEqual treats an
    // undefined property like an absent one, so noVerify may be left out but must not be set.
    expect(sent).toEqual([{ method, path, data, options: { noAuth, noVerify: undefined } }]);
  });

  // Without arguments no page number is made up on this side. With toEqual the first record
  // matches both an empty object and one whose two fields are undefined.
  it('asks the first page of hot products when given no page', async () => {
    await store.getProductHot();
    await store.getProductHot(2, 10);
    expect(sent.map((s) => s.data)).toEqual([
      { page: undefined, limit: undefined },
      { page: 2, limit: 10 },
    ]);
  });
});
