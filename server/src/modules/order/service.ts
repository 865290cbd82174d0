import { randomFillSync, randomInt } from 'node:crypto';
import type {
  Order,
  OrderComputedData,
  OrderConfirmData,
  OrderCoupon,
  OrderCreateData,
} from '@zandomi/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { PayType } from '../../db/tables/orders';
import type { Deps } from '../../http/deps';
import { formatTime, parseIds } from '../../http/format';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { ownAddress } from '../address/service';
import { buyerOf, lineRecord, memberOf, priceRows, type Line, type Member } from '../cart/lines';
import { consumeEntries, entriesOf } from '../cart/service';
import { catalogueChanged } from '../catalogue/changes';
import { activityHandler } from '../pricing/activity';
import { couponApplies, priceOrder, type CouponTerms, type OrderPrice } from '../pricing/rules';
import { anyShownStore, shownStore } from '../store/service';
import { ownOrder } from './lifecycle';
import { debitBalanceWithNext, paidMessage, runPaidHooks } from './paid';
import { verifyQr } from './qr';
import { orderRecord } from './record';
import {
  checkoutKey,
  dropExpiredKeys,
  heldCoupon,
  insertKey,
  insertLinesPipelined,
  insertOrder,
  insertStatusPipelined,
  integralOf,
  keyWithOrder,
  lockKey,
  removeEntriesPipelined,
  takeStockAtCommit,
  usableCoupons,
  useCoupon,
  type CouponRow,
  type OrderRow,
} from './repo';

/** How long a check-out stays open before its prices must be read again. */
export const ORDER_KEY_TTL_SECONDS = 30 * 60;

/** Which ways to pay the mall accepts; the confirmation tells the page which to offer. */
export const PAY_OPTIONS = { yue: true, offline: true };

// ---- check-out -----------------------------------------------------------------------------------

interface Checkout {
  lines: Line[];
  /** The activity of a single-entry activity purchase. */
  activity: Line['activity'];
}

/** The caller's entries, priced now, refusing anything that cannot be bought as asked. */
async function loadCheckout(
  db: Kysely<Database>,
  uid: number,
  cartIds: number[],
  now: number,
  pinkId = 0,
  knownMember?: Member,
  taking = false,
): Promise<Checkout> {
  const rows = await entriesOf(db, uid, cartIds);
  if (rows.length !== cartIds.length) throw new ApiError('购物车商品已失效，请重新选择');
  rows.sort((a, b) => cartIds.indexOf(a.id) - cartIds.indexOf(b.id));
  // An activity sets the price of its entries: the buyer's member level does not come into it.
  const member =
    knownMember ??
    (rows.every((r) => r.combination_id > 0 || r.seckill_id > 0 || r.bargain_id > 0)
      ? NO_MEMBER
      : await memberOf(db, uid));
  const lines = await priceRows(db, rows, member, now, pinkId, taking);
  for (const line of lines) {
    if (line.problem) throw new ApiError(`${line.row.store_name ?? '商品'}：${line.problem}`);
    if (line.overStock) throw new ApiError(`${line.row.store_name}库存不足`);
  }
  const activity = lines.find((l) => l.activity)?.activity ?? null;
  if (activity && lines.length > 1) throw new ApiError('活动商品请单独下单');
  return { lines, activity };
}

const NO_MEMBER: Member = { vip: false, discount: 100, levelName: '' };

const STALE_KEY_MSG = '订单已过期，请刷新当前页面';

/** The cart entries of the caller's own, unexpired check-out; any other key reads as expired. */
async function loadKey(db: Kysely<Database>, uid: number, key: string, now: number): Promise<number[]> {
  const row = await checkoutKey(db, uid, key);
  if (!row || row.expires_at <= now) throw new ApiError(STALE_KEY_MSG);
  return row.cart_ids.split(',').map(Number);
}

function termsOf(c: CouponRow): CouponTerms {
  const ids = (text: string) => (text ? text.split(',').map(Number) : []);
  return {
    couponPrice: c.coupon_price,
    useMinPrice: c.use_min_price,
    type: c.applicable_type,
    categoryIds: ids(c.category_ids),
    productIds: ids(c.product_ids),
  };
}

/** The coupon chosen for an order, refused unless the caller holds it and it applies now. */
async function chosenCoupon(
  db: Kysely<Database>,
  uid: number,
  couponId: number,
  co: Checkout,
  now: number,
): Promise<CouponRow | null> {
  if (!couponId) return null;
  if (co.activity) throw new ApiError('活动商品不能使用优惠券');
  const c = await heldCoupon(db, uid, couponId);
  if (!c || c.status !== 0 || c.end_time <= now || c.add_time > now) throw new ApiError('该优惠券不可用');
  if (!couponApplies(termsOf(c), co.lines)) throw new ApiError('订单金额未达到该优惠券的使用条件');
  return c;
}

function priceOf(co: Checkout, coupon: CouponRow | null, shippingType: number): OrderPrice {
  return priceOrder(co.lines, { shippingType, coupon: coupon ? termsOf(coupon) : null });
}

function userSummary(buyer: Awaited<ReturnType<typeof buyerOf>>) {
  const u = buyer.user;
  return {
    uid: u.uid,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone ?? '',
    now_money: yuan(u.now_money),
    integral: u.integral,
    level: u.level,
    vip: buyer.member.vip,
    vip_name: buyer.member.levelName,
  };
}

// Random bytes drawn a few thousand at a time: one draw per key cost more than the key's statement.
const randomPool = Buffer.alloc(4096);
let randomAt = randomPool.length;

/** `n` fresh random bytes as hex; no byte is handed out twice. */
function randomHex(n: number): string {
  if (randomAt + n > randomPool.length) {
    randomFillSync(randomPool);
    randomAt = 0;
  }
  randomAt += n;
  return randomPool.toString('hex', randomAt - n, randomAt);
}

/** Sweeps expired keys now and then rather than on every confirmation. */
const lastKeySweep = new WeakMap<Deps, number>();
const storeFlag = new WeakMap<Deps, { at: number; any: boolean }>();

/** Whether any store takes pick-up orders; stores change rarely, so the answer is kept a minute. */
async function hasPickupStore(deps: Deps, now: number): Promise<boolean> {
  const known = storeFlag.get(deps);
  if (known && known.at > now - 60) return known.any;
  const any = await anyShownStore(deps.db);
  storeFlag.set(deps, { at: now, any });
  return any;
}

export async function confirm(deps: Deps, uid: number, cartIdText: unknown): Promise<OrderConfirmData> {
  const cartIds = parseIds(cartIdText);
  if (!cartIds) throw new ApiError('请选择要购买的商品');
  const { db } = deps;
  const now = deps.now();
  const buyer = await buyerOf(db, uid);
  const co = await loadCheckout(db, uid, cartIds, now, 0, buyer.member);
  const price = priceOf(co, null, 1);
  // Time first, then chance: new keys land at the end of the index instead of anywhere in it.
  const key = now.toString(16).padStart(10, '0').slice(-10) + randomHex(11);
  if ((lastKeySweep.get(deps) ?? 0) < now - 60) {
    lastKeySweep.set(deps, now);
    await dropExpiredKeys(db, now);
  }
  await insertKey(db, {
    key,
    uid,
    cart_ids: cartIds.join(','),
    created_at: now,
    expires_at: now + ORDER_KEY_TTL_SECONDS,
  });
  return {
    orderKey: key,
    cartInfo: co.lines.map((l) => lineRecord(deps, l)),
    priceGroup: {
      totalPrice: yuan(price.totalPrice),
      storePostage: yuan(price.postage),
      vipPrice: yuan(price.vipPrice),
    },
    userInfo: userSummary(buyer),
    seckill_id: co.activity?.kind === 'seckill' ? co.activity.id : 0,
    bargain_id: co.activity?.kind === 'bargain' ? co.activity.id : 0,
    combination_id: co.activity?.kind === 'combination' ? co.activity.id : 0,
    store_self_mention: (await hasPickupStore(deps, now)) ? 1 : 0,
    yue_pay_status: PAY_OPTIONS.yue ? 1 : 2,
    offline_pay_status: PAY_OPTIONS.offline ? 1 : 2,
  };
}

export interface ComputeInput {
  addressId: number;
  couponId: number;
  shippingType: number;
  pinkId?: number;
}

export async function computed(
  deps: Deps,
  uid: number,
  key: string,
  input: ComputeInput,
): Promise<OrderComputedData> {
  const { db } = deps;
  const now = deps.now();
  const co = await loadCheckout(db, uid, await loadKey(db, uid, key, now), now, input.pinkId);
  if (input.addressId > 0 && !(await ownAddress(db, uid, input.addressId)))
    throw new ApiError('收货地址不存在');
  const coupon = await chosenCoupon(db, uid, input.couponId, co, now);
  const price = priceOf(co, coupon, input.shippingType);
  const integral = await integralOf(db, uid);
  return {
    result: {
      total_price: yuan(price.totalPrice),
      vip_price: yuan(price.vipPrice),
      pay_price: yuan(price.payPrice),
      pay_postage: yuan(price.postage),
      coupon_price: yuan(price.couponPrice),
      deduction_price: yuan(0),
      SurplusIntegral: integral,
    },
  };
}

export async function couponsForOrder(deps: Deps, uid: number, cartIdText: unknown): Promise<OrderCoupon[]> {
  const cartIds = parseIds(cartIdText);
  if (!cartIds) throw new ApiError('请选择要购买的商品');
  const { db } = deps;
  const now = deps.now();
  const co = await loadCheckout(db, uid, cartIds, now);
  if (co.activity) return [];
  const held = await usableCoupons(db, uid, now);
  return held
    .filter((c) => couponApplies(termsOf(c), co.lines))
    .map((c) => ({
      id: c.id,
      cid: c.cid,
      coupon_title: c.coupon_title,
      coupon_price: yuan(c.coupon_price),
      use_min_price: yuan(c.use_min_price),
      applicable_type: c.applicable_type,
      _add_time: formatTime(c.add_time).slice(0, 10),
      _end_time: formatTime(c.end_time).slice(0, 10),
    }));
}

// ---- creation -------------------------------------------------------------------------------------

export interface CreateInput {
  addressId: number;
  couponId: number;
  payType: PayType;
  pinkId: number;
  mark: string;
  storeId: number;
  shippingType: number;
  realName: string;
  phone: string;
}

export interface CreateReply {
  msg: string;
  data: OrderCreateData;
}

function replyFor(o: Pick<OrderRow, 'order_id' | 'paid' | 'pay_type'>, key: string): CreateReply {
  const result = { orderId: o.order_id, key };
  if (o.paid)
    return { msg: o.pay_type === 'yue' ? '余额支付成功' : '支付成功', data: { status: 'SUCCESS', result } };
  if (o.pay_type === 'weixin') return { msg: '订单创建成功', data: { status: 'WECHAT_PAY', result } };
  if (o.pay_type === 'zhifubao') return { msg: '订单创建成功', data: { status: 'ALIPAY_PAY', result } };
  return { msg: '订单创建成功', data: { status: 'SUCCESS', result } };
}

/** The digits of the last second an order number was drawn in: a flash sale draws hundreds a second. */
let stampOf = { at: -1, digits: '' };

function newOrderNumber(now: number): string {
  if (stampOf.at !== now) stampOf = { at: now, digits: formatTime(now).replace(/\D/g, '') };
  return stampOf.digits + String(randomInt(0, 1e8)).padStart(8, '0');
}

function newVerifyCode(): string {
  return String(randomInt(1e5, 1e6)) + String(randomInt(0, 1e6)).padStart(6, '0');
}

async function deliveryOf(db: Kysely<Database>, uid: number, input: CreateInput) {
  if (input.shippingType === 2) {
    const store = await shownStore(db, input.storeId);
    if (!store) throw new ApiError('请选择提货门店');
    if (!input.realName || !/^1[3-9]\d{9}$/.test(input.phone))
      throw new ApiError('请填写提货人姓名和手机号码');
    return { real_name: input.realName, user_phone: input.phone, user_address: '', store_id: store.id };
  }
  if (!input.addressId) throw new ApiError('请选择收货地址');
  const a = await ownAddress(db, uid, input.addressId);
  if (!a) throw new ApiError('收货地址不存在');
  return {
    real_name: a.real_name,
    user_phone: a.phone,
    user_address: `${a.province} ${a.city} ${a.district} ${a.detail}`,
    store_id: 0,
  };
}

/**
 * Makes the order of a check-out in one transaction: prices read again, then the order row, its
 * stock, the activity's quota, the coupon, the cart entries and the goods lines, the balance when
 * it pays, and the order's log. Any step refusing rolls the whole order back.
 */
export async function createOrder(
  deps: Deps,
  uid: number,
  key: string,
  input: CreateInput,
): Promise<CreateReply> {
  if (input.payType === 'yue' && !PAY_OPTIONS.yue) throw new ApiError('余额支付暂未开放');
  if (input.payType === 'offline' && !PAY_OPTIONS.offline) throw new ApiError('线下支付暂未开放');
  const now = deps.now();
  const made = await deps.db.transaction().execute(async (trx) => {
    await lockKey(trx, uid, key);
    const found = await keyWithOrder(trx, uid, key);
    // A retried submission finds the order its first attempt made.
    if (found?.order_id != null && found.pay_type != null) {
      const first = { order_id: found.order_id, paid: found.paid ?? 0, pay_type: found.pay_type };
      return { reply: replyFor(first, key), products: [] };
    }
    if (!found || found.expires_at <= now) throw new ApiError(STALE_KEY_MSG);
    const cartIds = found.cart_ids.split(',').map(Number);
    // takeActivityQuota below checks the shopper's limit with the order already written.
    const co = await loadCheckout(trx, uid, cartIds, now, input.pinkId, undefined, true);
    const delivery = await deliveryOf(trx, uid, input);
    const coupon = await chosenCoupon(trx, uid, input.couponId, co, now);
    const price = priceOf(co, coupon, input.shippingType);
    // The balance pays at once, and so does an order left with nothing to pay.
    const paidNow = price.payPrice === 0 || input.payType === 'yue';

    const order = await writeOrder(trx, {
      uid,
      key,
      cartIds,
      input,
      co,
      delivery,
      coupon,
      price,
      paidNow,
      now,
    });
    await takeActivityQuota(trx, co, input.pinkId, order, now);
    if (coupon) await useChosenCoupon(trx, uid, coupon, order, now);
    await consumeCart(trx, uid, cartIds);
    await writeLines(deps, trx, order, co.lines);
    if (input.payType === 'yue' && order.pay_price > 0) {
      await debitBalanceWithNext(trx, uid, order.pay_price, order.order_id, now);
    }
    await logCreation(trx, order, paidNow, now);
    if (paidNow) await runPaidHooks(trx, order, now);
    // Last, so that the rows every buyer of a product shares stay locked only for the commit: on
    // PostgreSQL each order waits for the one before it to commit once it has taken stock, and the
    // stock goes out with the COMMIT.
    await takeStockOf(trx, co.lines);
    return { reply: replyFor(order, key), products: co.lines.map((l) => l.productId) };
  });
  // The catalogue keeps details, cards and whole replies; the stock and sales just changed.
  catalogueChanged(deps, { products: made.products, sales: true });
  return made.reply;
}

interface OrderDraft {
  uid: number;
  key: string;
  cartIds: number[];
  input: CreateInput;
  co: Checkout;
  delivery: Awaited<ReturnType<typeof deliveryOf>>;
  coupon: CouponRow | null;
  price: OrderPrice;
  paidNow: boolean;
  now: number;
}

/** The order row, under a fresh order number (drawn again on the rare clash). */
async function writeOrder(trx: Kysely<Database>, d: OrderDraft): Promise<OrderRow> {
  const { co, price, input, now } = d;
  const activity = co.activity;
  const values = {
    uid: d.uid,
    order_key: d.key,
    ...d.delivery,
    cart_id: d.cartIds.join(','),
    total_num: co.lines.reduce((n, l) => n + l.num, 0),
    total_price: price.totalPrice,
    vip_price: price.vipPrice,
    total_postage: price.postage,
    pay_postage: price.postage,
    coupon_id: d.coupon?.id ?? 0,
    coupon_price: price.couponPrice,
    pay_price: price.payPrice,
    pay_type: input.payType,
    shipping_type: input.shippingType,
    verify_code: input.shippingType === 2 ? newVerifyCode() : '',
    mark: input.mark,
    seckill_id: activity?.kind === 'seckill' ? activity.id : 0,
    bargain_id: activity?.kind === 'bargain' ? activity.id : 0,
    combination_id: activity?.kind === 'combination' ? activity.id : 0,
    pink_id: activity?.kind === 'combination' ? input.pinkId : 0,
    paid: d.paidNow ? 1 : 0,
    pay_time: d.paidNow ? now : null,
    add_time: now,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      return await insertOrder(trx, { ...values, order_id: newOrderNumber(now) });
    } catch (err) {
      if (attempt >= 3 || !String((err as Error).message).includes('store_order.order_id')) throw err;
    }
  }
}

/** The stock check and the decrement are one statement: two buyers can never both take the last unit. */
async function takeStockOf(trx: Kysely<Database>, lines: Line[]): Promise<void> {
  // Always in the same order, so that two orders of the same goods never wait for each other in a circle.
  const ordered = [...lines].sort((a, b) => a.productId - b.productId || (a.unique < b.unique ? -1 : 1));
  for (const line of ordered) {
    await takeStockAtCommit(trx, line, () => new ApiError(`${line.row.store_name}库存不足`));
  }
}

async function takeActivityQuota(
  trx: Kysely<Database>,
  co: Checkout,
  pinkId: number,
  order: OrderRow,
  now: number,
): Promise<void> {
  if (!co.activity) return;
  const line = co.lines[0];
  await activityHandler(co.activity.kind).take(
    trx,
    {
      uid: order.uid,
      activityId: co.activity.id,
      productId: line.productId,
      unique: line.unique,
      num: line.num,
      pinkId,
      orderId: order.id,
    },
    now,
  );
}

async function useChosenCoupon(
  trx: Kysely<Database>,
  uid: number,
  coupon: CouponRow,
  order: OrderRow,
  now: number,
): Promise<void> {
  if (!(await useCoupon(trx, uid, coupon.id, order.id, now))) throw new ApiError('该优惠券不可用');
}

async function consumeCart(trx: Kysely<Database>, uid: number, cartIds: number[]): Promise<void> {
  // Another check-out of the same entries got there first.
  const gone = () => new ApiError('购物车商品已失效，请重新选择');
  if (await removeEntriesPipelined(trx, uid, cartIds, gone)) return;
  if ((await consumeEntries(trx, uid, cartIds)) !== cartIds.length) throw gone();
}

/** The goods lines keep the cart line record of this moment, as the order pages show it. */
async function writeLines(deps: Deps, trx: Kysely<Database>, order: OrderRow, lines: Line[]): Promise<void> {
  await insertLinesPipelined(
    trx,
    lines.map((l) => ({
      oid: order.id,
      cart_id: l.cartId,
      product_id: l.productId,
      product_attr_unique: l.unique,
      cart_num: l.num,
      true_price: l.truePrice,
      price: l.price,
      cart_info: JSON.stringify(lineRecord(deps, l)),
    })),
  );
}

async function logCreation(
  trx: Kysely<Database>,
  order: OrderRow,
  paidNow: boolean,
  now: number,
): Promise<void> {
  await insertStatusPipelined(trx, [
    { oid: order.id, change_type: 'cache_key_create_order', change_message: '订单生成', change_time: now },
    ...(paidNow
      ? [
          {
            oid: order.id,
            change_type: 'pay_success',
            change_message: paidMessage(order.pay_type),
            change_time: now,
          },
        ]
      : []),
  ]);
}

export async function orderDetail(deps: Deps, uid: number, orderId: string): Promise<Order> {
  const o = await ownOrder(deps.db, uid, orderId);
  const record = await orderRecord(deps.db, deps.settings, o);
  // A paid pick-up order carries the picture the store's staff scan when the goods are collected.
  const pickUp = o.shipping_type === 2 && o.paid === 1 && o.verify_code !== '';
  return { ...record, code: pickUp ? verifyQr(o.verify_code) : '' };
}
