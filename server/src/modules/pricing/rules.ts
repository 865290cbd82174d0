/**
 * The money rules of a check-out, free of the database so every rule can be checked on its own.
 * All amounts are fen.
 */

/** Orders from this amount ship free; below it they pay the flat fee. */
export const FREE_POSTAGE_FROM = 19900;
export const FLAT_POSTAGE = 1200;

export interface PricedLine {
  productId: number;
  /** The product's sub-category and that sub-category's parent, for category coupons. */
  categoryIds: number[];
  num: number;
  /** List price of the specification. */
  price: number;
  /** Unit price charged: the member price, or the activity's price. */
  truePrice: number;
  /** Sold at an activity's price: what it saves is not a member discount. */
  inActivity?: boolean;
}

export interface CouponTerms {
  couponPrice: number;
  useMinPrice: number;
  /** 0 everything, 1 categories, 2 products. */
  type: number;
  categoryIds: number[];
  productIds: number[];
}

export interface OrderPrice {
  totalPrice: number;
  vipPrice: number;
  postage: number;
  couponPrice: number;
  payPrice: number;
}

/** What a member pays for one unit; `discount` is the percentage of the list price (95 = 9.5折). */
export function memberPrice(price: number, discount: number): number {
  if (!(discount > 0 && discount < 100)) return price;
  return Math.round((price * discount) / 100);
}

export function postageFor(goodsTotal: number, shippingType: number): number {
  if (shippingType === 2) return 0;
  return goodsTotal >= FREE_POSTAGE_FROM ? 0 : FLAT_POSTAGE;
}

/** The part of the goods a coupon covers; 0 when it covers none. */
export function couponBase(terms: CouponTerms, lines: PricedLine[]): number {
  let base = 0;
  for (const line of lines) {
    const covered =
      terms.type === 0
        ? true
        : terms.type === 1
          ? line.categoryIds.some((c) => terms.categoryIds.includes(c))
          : terms.productIds.includes(line.productId);
    if (covered) base += line.truePrice * line.num;
  }
  return base;
}

/** A coupon applies when the goods it covers reach its minimum amount. */
export function couponApplies(terms: CouponTerms, lines: PricedLine[]): boolean {
  const base = couponBase(terms, lines);
  return base > 0 && base >= terms.useMinPrice;
}

export function priceOrder(
  lines: PricedLine[],
  opts: { shippingType: number; coupon: CouponTerms | null },
): OrderPrice {
  let totalPrice = 0;
  let vipPrice = 0;
  for (const line of lines) {
    totalPrice += line.truePrice * line.num;
    if (!line.inActivity) vipPrice += Math.max(0, line.price - line.truePrice) * line.num;
  }
  const postage = postageFor(totalPrice, opts.shippingType);
  // A coupon never takes off more than the goods it covers; postage is never discounted.
  const couponPrice =
    opts.coupon && couponApplies(opts.coupon, lines)
      ? Math.min(opts.coupon.couponPrice, couponBase(opts.coupon, lines))
      : 0;
  return { totalPrice, vipPrice, postage, couponPrice, payPrice: totalPrice - couponPrice + postage };
}
