import type { Static } from 'typebox';
import type * as C from '../schemas/cart';
import type { CallerStatic } from '../schemas/define';
import type * as S from '../schemas/order';
import type * as E from '../schemas/express';
import type * as F from '../schemas/refund';
import type * as V from '../schemas/review';

/** A specification as it was when the product went into the cart or the order. */
export type SpecSnapshot = Static<typeof C.SpecSnapshot>;
export type ProductSnapshot = Static<typeof C.ProductSnapshot>;

/** A line of an order's goods (`cartInfo`). */
export type CartLine = Static<typeof S.OrderLine>;

/** A cart entry; the cart page bounds the quantity by the stock it carries. */
export type CartEntry = Static<typeof C.CartEntry>;
export type CartListData = Static<typeof C.CartListData>;

/**
 * Order status codes: 0 unpaid, 1 awaiting shipment, 2 awaiting receipt, 3 awaiting review,
 * 4 complete, 9 cancellable, -1 refund in progress, -2 refunded.
 */
export type OrderStatusCode = 0 | 1 | 2 | 3 | 4 | 9 | -1 | -2;

export type OrderStatusInfo = Static<typeof S.OrderStatusInfo>;
export type OrderStore = Static<typeof S.OrderStore>;
export type Order = Static<typeof S.Order>;

/** Order counts; the user record carries the same as `orderStatusNum`. */
export type OrderCounts = Static<typeof S.OrderCounts>;
export type OrderListQuery = CallerStatic<typeof S.OrderListQuery>;
export type PriceGroup = Static<typeof S.PriceGroup>;
export type OrderConfirmData = Static<typeof S.OrderConfirmData>;
export type OrderComputedArgs = CallerStatic<typeof S.OrderComputedArgs>;
export type OrderComputedData = Static<typeof S.OrderComputedData>;

/** A coupon usable on the order being confirmed. */
export type OrderCoupon = Static<typeof S.OrderCoupon>;
export type OrderCreateArgs = CallerStatic<typeof S.OrderCreateArgs>;
export type OrderCreateData = Static<typeof S.OrderCreateData>;
export type OrderAgainData = Static<typeof S.OrderAgainData>;

export type CourierEvent = Static<typeof E.CourierEvent>;
export type TrackingEvent = Static<typeof E.TrackingEvent>;
export type TrackingRecord = Static<typeof E.TrackingRecord>;
export type ExpressData = Static<typeof E.ExpressData>;

export type OrderProductData = Static<typeof V.OrderProductData>;
export type ReviewArgs = CallerStatic<typeof V.ReviewArgs>;

export type RefundArgs = CallerStatic<typeof F.RefundArgs>;
/** An order with the refund request the shopper made. */
export type RefundOrder = Static<typeof F.RefundOrder>;
