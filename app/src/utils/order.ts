import type { CartLine, Money, Order, OrderCounts, OrderStatusCode } from '@zandomi/contract';
import { platform } from '@/platform';
import { buildUrl, parseUrl } from './query';
import { Add } from './util';
import { PAGES } from '@/pages/paths';

export type { CartLine, Order, OrderCounts, OrderStatusCode };

/** `_status._type` of an order as the user's order pages read it. */
export const ORDER_STATUS = {
  unpaid: 0,
  unshipped: 1,
  unreceived: 2,
  unreviewed: 3,
  complete: 4,
  cancellable: 9,
  refunding: -1,
  refunded: -2,
} as const satisfies Record<string, OrderStatusCode>;

/** Labels of the codes that have one on the order list (delivery orders). */
const LIST_LABELS: Partial<Record<number, string>> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '待评价',
  4: '已完成',
};

/** The order list's tabs: their title and the status code each asks for. */
export const ORDER_TABS: readonly { title: string; type: OrderStatusCode }[] = [
  { title: '待付款', type: 0 },
  { title: '待发货', type: 1 },
  { title: '待收货', type: 2 },
  { title: '已完成', type: 4 },
];

/** A status code from whatever the back end sent (number or numeric text); unknown as NaN. */
export function statusCode(order: Pick<Order, '_status'> | null | undefined): number {
  const raw = order?._status?._type;
  return raw === undefined || raw === null || (raw as unknown) === '' ? NaN : Number(raw);
}

/**
 * The list label of an order: a pick-up order that is no longer unpaid waits for its
 * verification at the store, whatever its delivery code says. Codes without a label give ''.
 */
export function orderStatusLabel(order: Pick<Order, '_status' | 'shipping_type'>): string {
  const code = statusCode(order);
  if (Number.isNaN(code)) return '';
  if (Number(order.shipping_type) === 2 && code !== ORDER_STATUS.unpaid) return '待核销';
  return LIST_LABELS[code] ?? '';
}

export const isUnpaid = (order: Pick<Order, '_status'>) => statusCode(order) === ORDER_STATUS.unpaid;
export const isRefundOrder = (order: Pick<Order, 'refund_status'>) => Number(order.refund_status) !== 0;

/** The four order counts with a missing or unreadable one as 0. */
export function orderCounts(data: Partial<OrderCounts> | null | undefined): OrderCounts {
  const n = (v: unknown) => {
    const x = Number(v);
    return Number.isFinite(x) && x > 0 ? x : 0;
  };
  return {
    unpaid_count: n(data?.unpaid_count),
    unshipped_count: n(data?.unshipped_count),
    received_count: n(data?.received_count),
    complete_count: n(data?.complete_count),
  };
}

/** What one row of an order's goods shows: the chosen specification wins over the product. */
export interface LineView {
  productId: number;
  image: string;
  name: string;
  count: number;
  /** the specification's name; '' without one */
  suk: string;
  price: Money;
}

export function lineView(line: CartLine): LineView {
  const info = line.productInfo ?? ({} as CartLine['productInfo']);
  const spec = info.attrInfo;
  return {
    productId: Number(line.product_id),
    image: (spec ? spec.image : info.image) || info.image || '',
    name: info.store_name ?? '',
    count: Number(line.cart_num) || 0,
    suk: spec?.suk ?? '',
    price: spec ? spec.price : info.price,
  };
}

/** A line's unit price as listed: its specification's when it has one, else the product's. */
export function linePrice(line: CartLine): Money | undefined {
  return line.productInfo?.attrInfo ? line.productInfo.attrInfo.price : line.productInfo?.price;
}

/** Items in an order (quantities added up), the number shown as "共 N 件商品". */
export function goodsCount(cartInfo: readonly CartLine[] | null | undefined): number {
  return (cartInfo ?? []).reduce((sum, line) => Add(sum, Number(line.cart_num) || 0), 0);
}

/** Whether an order comes from a marketing activity (any activity id or group id set). */
export function isActivityOrder(ids: {
  bargainId?: unknown;
  combinationId?: unknown;
  pinkId?: unknown;
  seckillId?: unknown;
}): boolean {
  return [ids.bargainId, ids.combinationId, ids.pinkId, ids.seckillId].some(
    (v) => (parseInt(String(v), 10) || 0) > 0,
  );
}

/** The payment result page of an order; `status` 0 marks a payment that did not go through. */
export function payStatusUrl(orderId: string, msg: string, status?: number): string {
  return buildUrl(PAGES.payStatus, { order_id: orderId, msg, status });
}

export function orderDetailsUrl(orderId: string): string {
  return buildUrl(PAGES.orderDetails, { order_id: orderId });
}

/**
 * The result page address of a payment that did not go through: status 0, and the reason in
 * place of the creation reply's message, so the page never gives "订单创建成功" as the reason.
 */
export function payFailedUrl(resultUrl: string, reason: string): string {
  const { path, query } = parseUrl(resultUrl);
  return buildUrl(path, { ...query, msg: reason, status: 0 });
}

/** The pages of one check-out: the confirmation and the address pages opened from it. */
const CHECKOUT_PAGES: readonly string[] = [PAGES.orderConfirm, PAGES.addressEdit, PAGES.addressList];
const isCheckoutPage = (url: string) => CHECKOUT_PAGES.includes(`/${parseUrl(url).path}`);

/** The app-wide event by which the address pages hand the chosen address to the confirmation. */
export const ADDRESS_CHOSEN_EVENT = 'checkoutAddress';
export interface AddressChosen {
  cartId: string;
  addressId: number;
}

/**
 * Hands an address to the check-out it was chosen for: back to that confirmation when it is on
 * the stack (closing the address pages above it), else a confirmation in place of this page.
 */
export async function returnToCheckout(ctx: {
  cartId: string;
  addressId: number;
  pinkId?: number | string;
  couponId?: number | string;
}): Promise<void> {
  const stack = platform.router.stackUrls();
  for (let i = stack.length - 2; i >= 0; i--) {
    const { path, query } = parseUrl(stack[i]);
    if (`/${path}` !== PAGES.orderConfirm || query.cartId !== ctx.cartId) continue;
    platform.events.emit(ADDRESS_CHOSEN_EVENT, { cartId: ctx.cartId, addressId: ctx.addressId });
    await platform.router.navigateBack(stack.length - 1 - i);
    return;
  }
  await platform.router.redirectTo(
    buildUrl(PAGES.orderConfirm, {
      cartId: ctx.cartId,
      addressId: ctx.addressId,
      pinkid: ctx.pinkId,
      couponId: ctx.couponId,
    }),
  );
}

/**
 * Leaves a finished check-out for its result page: every check-out page on top of the stack
 * closes, so that going back from the result never reaches a confirmation of a paid cart.
 */
export async function leaveCheckout(resultUrl: string): Promise<void> {
  const stack = platform.router.stackUrls();
  let n = 0;
  while (n < stack.length && isCheckoutPage(stack[stack.length - 1 - n])) n++;
  if (n === 0) {
    await platform.router.navigateTo(resultUrl);
  } else if (n === stack.length) {
    await platform.router.reLaunch(resultUrl);
  } else {
    await platform.router.navigateBack(n);
    await platform.router.navigateTo(resultUrl);
  }
}
