import type { FastifyInstance } from 'fastify';
import { call, login, makeApp, makeClock } from './helpers';
import { addGoods, checkout, createBody, setBalance, shopper } from './order-fixture';

export const STAFF_PHONE = '18800000000';

/**
 * A server with a movable clock, a staff account and one product of a few specifications, and no
 * orders yet (the demo promoter's team orders are taken out so counts start from nothing).
 */
export async function afterSalesApp() {
  const clock = makeClock();
  const app = await makeApp({ staffPhones: [STAFF_PHONE] }, { now: clock.now });
  await app.deps.db.deleteFrom('store_order').execute();
  const goods = await addGoods(app, [
    { suk: 'S', price: 129900, stock: 5 },
    { suk: 'M', price: 139900, stock: 5 },
  ]);
  const staff = await login(app, STAFF_PHONE);
  return { app, clock, goods, staff };
}

export type Buyer = Awaited<ReturnType<typeof shopper>>;

/** An order of `num` pieces of one specification, paid from the balance or left unpaid (WeChat Pay). */
export async function placeOrder(
  app: FastifyInstance,
  buyer: Buyer,
  goods: { productId: number; uniques: string[] },
  opts: { paid?: boolean; spec?: number; num?: number; extra?: Record<string, unknown> } = {},
): Promise<string> {
  const paid = opts.paid ?? true;
  if (paid) await setBalance(app, buyer.uid, 10_000_000);
  const { orderKey } = await checkout(
    app,
    buyer.token,
    goods.uniques[opts.spec ?? 0],
    goods.productId,
    opts.num,
  );
  const res = await call(
    app,
    'orderCreate',
    createBody(buyer.addressId, paid ? 'yue' : 'weixin', opts.extra),
    { token: buyer.token, params: { key: orderKey } },
  );
  if (res.status !== 200) throw new Error(`orderCreate: ${res.msg}`);
  return res.data.result.orderId as string;
}

export async function ship(
  app: FastifyInstance,
  staffToken: string,
  orderId: string,
  way: Record<string, string> = {
    delivery_type: 'express',
    delivery_name: '顺丰速运',
    delivery_id: 'SF1234567890',
  },
) {
  return call(app, 'setAdminOrderDelivery', { order_id: orderId, ...way }, { token: staffToken });
}

/** Calls an operation on one order number. */
export const onOrder = (
  app: FastifyInstance,
  name: 'orderCancel' | 'orderDel' | 'orderTake' | 'orderAgain' | 'express' | 'getOrderDetail',
  token: string,
  uni: string,
) => call(app, name, {}, { token, params: { uni } });

/** The cart-line keys of an order, for reviews. */
export async function lineKeys(app: FastifyInstance, token: string, orderId: string): Promise<string[]> {
  const res = await onOrder(app, 'getOrderDetail', token, orderId);
  return (res.data.cartInfo as { unique: string }[]).map((l) => l.unique);
}

/** Stores a picture upload as the given user had made it, returning the address the app would send. */
export async function uploadedBy(app: FastifyInstance, uid: number, n: number): Promise<string> {
  const name = `${String(n).padStart(32, 'a')}.png`;
  await app.deps.db
    .insertInto('upload')
    .values({ uid, name, mime: 'image/png', size: 10, add_time: app.deps.now() })
    .execute();
  return `${app.deps.settings.publicUrl}/uploads/${name}`;
}
