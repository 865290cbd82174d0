import {
  directRequests,
  operations,
  pathParams,
  type DirectRequestName,
  type OperationName,
} from '@zandomi/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { listRoutes } from '../src/app';
import { call, dbRows, makeApp, type CallOptions } from './helpers';
import { addAddress, addGoods, checkout, createBody, holdCoupon, setBalance, shopper } from './order-fixture';
import { afterSalesApp, lineKeys, onOrder, placeOrder, ship, uploadedBy } from './orders-after-fixture';

/**
 * Object-level access: every operation that needs a login and names something a shopper owns is
 * tried by a second shopper on the first one's things. The table is keyed by the operation's name
 * in the contract; an operation that names an object and is in neither list fails the check below,
 * so a new operation cannot skip this.
 */

type Name = OperationName | DirectRequestName;

/** What only shopper A's things contain: none of it may reach shopper B. */
const A_MARKS = { name: '甲方', detail: '甲方专属地址', product: '甲的商品' };

async function world() {
  const { app, staff } = await afterSalesApp();
  const a = await shopper(app);
  const b = await shopper(app);
  await setBalance(app, b.uid, 10_000_000);
  const addressId = await addAddress(app, a.token, { real_name: A_MARKS.name, detail: A_MARKS.detail });
  const goodsA = await addGoods(app, [{ price: 20000, stock: 50 }]);
  await app.deps.db
    .updateTable('product')
    .set({ store_name: A_MARKS.product })
    .where('id', '=', goodsA.productId)
    .execute();
  const goodsB = await addGoods(app, [{ price: 30000, stock: 50 }]);
  const buyer = { ...a, addressId };
  const entry = await checkout(app, a.token, goodsA.uniques[0]!, goodsA.productId);
  const unpaid = await placeOrder(app, buyer, goodsA, { paid: false });
  const paid = await placeOrder(app, buyer, goodsA);
  const taken = await placeOrder(app, buyer, goodsA);
  await ship(app, staff.token, taken);
  await onOrder(app, 'orderTake', a.token, taken);
  const line = (await lineKeys(app, a.token, taken))[0]!;
  const coupon = await holdCoupon(app, a.uid, { price: 1000, min: 0 });
  await call(app, 'collectAdd', {}, { token: a.token, params: { id: goodsA.productId } });
  const picture = await uploadedBy(app, a.uid, 1);
  const own = await checkout(app, b.token, goodsB.uniques[0]!, goodsB.productId);
  return {
    app,
    a: { ...buyer, entry, unpaid, paid, taken, line, coupon, picture, productId: goodsA.productId },
    b: { ...b, own },
    orders: [unpaid, paid, taken],
  };
}

type World = Awaited<ReturnType<typeof world>>;
type Probe = { data?: Record<string, unknown>; opts?: Omit<CallOptions, 'token'> };

const ADDRESS = (id: number) => ({
  id,
  real_name: '乙方',
  phone: '13900000000',
  address: { province: '北京市', city: '北京市', district: '朝阳区', city_id: 110105 },
  detail: '乙方改写',
  is_default: 1,
});

/** How shopper B names shopper A's things, per operation: each request is one try. */
const PROBES: Partial<Record<Name, (w: World) => Probe[]>> = {
  getAddressDetail: ({ a }) => [{ opts: { params: { id: a.addressId } } }],
  editAddress: ({ a }) => [{ data: ADDRESS(a.addressId) }],
  delAddress: ({ a }) => [{ opts: { params: { id: a.addressId } } }],
  setAddressDefault: ({ a }) => [{ opts: { params: { id: a.addressId } } }],
  userEdit: ({ a }) => [{ data: { nickname: '乙', avatar: a.picture } }],
  collectDel: ({ a }) => [{ opts: { params: { id: a.productId } } }],
  changeCartNum: ({ a }) => [{ data: { id: a.entry.cartId, number: 3 } }],
  cartDel: ({ a }) => [{ data: { ids: [a.entry.cartId] } }, { data: { ids: String(a.entry.cartId) } }],
  orderConfirm: ({ a }) => [{ data: { cartId: String(a.entry.cartId) } }],
  getCouponsOrderPrice: ({ a }) => [
    { data: { cartId: String(a.entry.cartId) }, opts: { params: { price: '0' } } },
  ],
  postOrderComputed: ({ a, b }) => [
    {
      data: { addressId: 0, couponId: 0, shipping_type: 1, payType: 'weixin' },
      opts: { params: { key: a.entry.orderKey } },
    },
    {
      data: { addressId: a.addressId, couponId: a.coupon, shipping_type: 1, payType: 'weixin' },
      opts: { params: { key: b.own.orderKey } },
    },
  ],
  orderCreate: ({ a, b }) => [
    { data: createBody(b.addressId, 'weixin'), opts: { params: { key: a.entry.orderKey } } },
    { data: createBody(a.addressId, 'weixin'), opts: { params: { key: b.own.orderKey } } },
    {
      data: createBody(b.addressId, 'weixin', { couponId: a.coupon }),
      opts: { params: { key: b.own.orderKey } },
    },
  ],
  getOrderDetail: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  getOrderCertificates: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  orderCancel: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  orderDel: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  orderTake: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  orderAgain: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  express: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  orderProduct: ({ a }) => [{ opts: { params: { unique: a.line } } }],
  orderComment: ({ a }) => [
    { data: { unique: a.line, comment: '乙的评价', product_score: 5, service_score: 5 } },
  ],
  orderRefundVerify: ({ a }) => [a.paid, a.taken].map((uni) => ({ data: { uni, text: '不想要了' } })),
  orderAppPay: ({ a }) => [{ data: { order_id: a.unpaid } }],
  appPayZfb: ({ a }) => [{ data: { order_id: a.unpaid } }],
  orderPay: ({ a }) => [{ data: { uni: a.unpaid, paytype: 'yue' } }],
  setAdminOrderDelivery: ({ a }) => [
    { data: { order_id: a.paid, delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1' } },
  ],
  // The store staff's operations name any buyer's order: a shopper gets none of them.
  getAdminOrderDetail: ({ orders }) => orders.map((uni) => ({ opts: { params: { uni } } })),
  getAdminOrderDelivery: ({ a }) => [{ opts: { params: { uni: a.paid } } }],
  setAdminOrderPrice: ({ a }) => [{ data: { order_id: a.unpaid, price: '0.01' } }],
  setAdminOrderRemark: ({ a }) => [{ data: { order_id: a.paid, remark: '乙的备注' } }],
  setOrderRefund: ({ a }) => [{ data: { order_id: a.paid, price: '1.00', type: 1 } }],
  setOfflinePay: ({ a }) => [{ data: { order_id: a.unpaid } }],
  // Staff only: refused to a shopper before any withdrawal is looked up.
  setExtractReview: () => [{ data: { id: 1, status: 1 } }],
};

/** Operations that take an id or a path parameter yet name nothing a shopper owns, and why. */
const NAMES_NO_OBJECT: Partial<Record<Name, string>> = {
  spread: 'names the referrer, whose account it does not touch',
  collectAdd: 'a product on sale; adds to the caller’s own favourites',
  collectAll: 'products on sale; adds to the caller’s own favourites',
  postCartAdd: 'a product on sale; adds to the caller’s own cart',
  editGetui: 'the caller’s own push client id',
  getCombinationPink:
    'a group shared by its link to win members; the order number only of the caller’s own seat',
  postCombinationRemove: 'refused to anyone but the group’s initiator (combination.test)',
  getCombinationPoster: 'refused to anyone not in the group (combination.test)',
  getBargainDetail: 'a bargain offer on sale',
  postBargainShare: 'a bargain offer on sale; counts a visit',
  postBargainStart: 'a bargain offer on sale; starts the caller’s own bargain',
  postBargainStartUser:
    'a bargain shared by its link: the owner’s name and picture, as the invitation shows them',
  postBargainHelp: 'a bargain shared by its link; friends cut it, once each',
  postBargainHelpCount: 'a bargain shared by its link: its progress',
  postBargainHelpList: 'a bargain shared by its link: who cut it',
  postBargainHelpPrice: 'the caller’s own cut on a shared bargain',
  getBargainUserCancel: 'the caller’s own bargain of that offer',
  getBargainPoster: 'the caller’s own bargain of that offer; refused to anyone who has none (bargain.test)',
  alertSubscribe: 'a product on sale or its specification; the subscription is the caller’s own',
  alertUnsubscribe: 'a product or its specification; removes only the caller’s own subscription',
  setAdminProductSpec: 'a specification of the mall; staff only',
  getCommissionInfo: 'a kind of bill (all, spending, recharges...) of the caller’s own records',
  getUserCoupons: 'a state filter over the caller’s own coupons',
  setCouponReceive: 'a coupon the mall offers; the copy goes to the caller',
  userLevelTask: 'a member level of the mall; the progress read is the caller’s own',
  paymentWX: 'a recharge preset of the mall; the recharge is the caller’s own',
  paymentALI: 'a recharge preset of the mall; the recharge is the caller’s own',
  scombinationCode: 'a group-buy offer of the mall; the code carries the caller as referrer',
  seckillCode: 'a flash-sale offer of the mall; the code carries the caller as referrer',
  getChatRecord: 'the other side of a conversation; only messages the caller sent or received are read',
};

/** Every required-login operation with a route, from the contract and the app's own route list. */
function requiredOperations(app: FastifyInstance) {
  const routes = new Map(listRoutes(app).map((r) => [`${r.method} ${r.url}`, r.schema ?? {}]));
  const defs: [Name, { method: string; path: string; auth: string }][] = [
    ...(Object.entries(operations) as [Name, { method: string; path: string; auth: string }][]),
    ...(Object.entries(directRequests) as [Name, { method: string; path: string; auth: string }][]),
  ];
  return defs
    .filter(([, d]) => d.auth === 'required')
    .map(([name, d]) => ({ name, def: d, schema: routes.get(`${d.method.toUpperCase()} /api/${d.path}`) }))
    .filter((o) => o.schema !== undefined);
}

const ID_FIELD = /^(id|ids|uni|key|unique)$|uid$|_id$|Ids?$/;

/** The input fields (path, query and body, one level deep) that look like they name a record. */
function idFields(path: string, schema: Record<string, unknown>): string[] {
  const fields = new Set(pathParams(path));
  for (const part of ['querystring', 'body']) {
    const props = (schema[part] as { properties?: Record<string, unknown> } | undefined)?.properties ?? {};
    for (const k of Object.keys(props)) if (ID_FIELD.test(k)) fields.add(k);
  }
  return [...fields];
}

/** Every row of every table: what a refused request must leave exactly as it was. */
async function snapshot(app: FastifyInstance): Promise<Record<string, unknown[]>> {
  const tables = (await app.deps.db.introspection.getTables()).map((t) => t.name).sort();
  const all: Record<string, unknown[]> = {};
  // PostgreSQL may hand rows back in another order after an update: compared in one order of their own.
  for (const name of tables)
    all[name] = (await dbRows(app, `SELECT * FROM "${name}"`)).map((r) => JSON.stringify(r)).sort();
  return all;
}

function leaked(data: unknown, w: World): string[] {
  const text = JSON.stringify(data ?? null);
  return [...Object.values(A_MARKS), ...w.orders, w.a.entry.orderKey, w.a.line].filter((m) =>
    text.includes(m),
  );
}

describe("another shopper's things", () => {
  it('every operation that names an object is in the table or said to name none', async () => {
    const app = await makeApp();
    const missing = requiredOperations(app)
      .filter((o) => idFields(o.def.path, o.schema!).length > 0)
      .filter((o) => !PROBES[o.name] && !NAMES_NO_OBJECT[o.name])
      .map((o) => `${o.name} (${idFields(o.def.path, o.schema!).join(', ')})`);
    expect(missing).toEqual([]);
  });

  it.each(Object.keys(PROBES) as Name[])('%s: refused or empty, and nothing changes', async (name) => {
    const w = await world();
    const probes = PROBES[name]!(w);
    for (const probe of probes) {
      const before = await snapshot(w.app);
      const res = await call(w.app, name, probe.data ?? {}, { ...probe.opts, token: w.b.token });
      const label = `${name} ${JSON.stringify(probe)} → ${res.status} ${res.msg}`;
      if (res.status === 200) expect(leaked(res.data, w), label).toEqual([]);
      expect(await snapshot(w.app), label).toEqual(before);
    }
  });
});

it('the owner reaches the same things through the same probes (the probes name real objects)', async () => {
  const w = await world();
  const reads: [Name, Probe][] = [
    ['getAddressDetail', PROBES.getAddressDetail!(w)[0]!],
    ['orderConfirm', PROBES.orderConfirm!(w)[0]!],
    ['getOrderDetail', PROBES.getOrderDetail!(w)[1]!],
    ['orderProduct', PROBES.orderProduct!(w)[0]!],
    ['express', PROBES.express!(w)[2]!],
  ];
  for (const [name, probe] of reads) {
    const res = await call(w.app, name, probe.data ?? {}, { ...probe.opts, token: w.a.token });
    expect(res.status, `${name}: ${res.msg}`).toBe(200);
    expect(leaked(res.data, w).length, name).toBeGreaterThan(0);
  }
});
