import type { Id, Money, PayType } from './common';
import type { User } from './user';

/** A specification as it was when the product went into the cart or the order. */
export interface SpecSnapshot {
  image: string;
  /** the specification's name, e.g. its value names */
  suk: string;
  price: Money;
  stock?: number;
  unique?: string;
}

export interface ProductSnapshot {
  image: string;
  store_name: string;
  price: Money;
  ot_price?: Money;
  stock?: number;
  /** present when a specification was chosen */
  attrInfo?: SpecSnapshot;
}

/** A line of an order's goods (`cartInfo`). */
export interface CartLine {
  id?: Id;
  product_id: Id;
  cart_num: number;
  /** unit price actually paid */
  truePrice: Money;
  /** the line's key, used to review it */
  unique?: string;
  /** 1 once the line has been reviewed */
  is_reply?: number;
  productInfo: ProductSnapshot;
  bargain_id?: Id;
  combination_id?: Id;
  seckill_id?: Id;
}

/** A cart entry; the cart page bounds the quantity by the stock it carries. */
export interface CartEntry extends CartLine {
  id: Id;
  productInfo: ProductSnapshot & { stock: number; attrInfo?: SpecSnapshot & { stock: number } };
}

export interface CartListData {
  valid: CartEntry[];
  invalid: CartEntry[];
}

/**
 * Order status codes: 0 unpaid, 1 awaiting shipment, 2 awaiting receipt, 3 awaiting review,
 * 4 complete, 9 cancellable, -1 refund in progress, -2 refunded.
 */
export type OrderStatusCode = 0 | 1 | 2 | 3 | 4 | 9 | -1 | -2;

export interface OrderStatusInfo {
  _type: OrderStatusCode | number;
  /** the status line of the details page */
  _msg?: string;
  /** the payment method's display name */
  _payType?: string;
  /** the status line of the merchant detail's header */
  _title?: string;
}

export interface OrderStore {
  id?: Id;
  name: string;
  phone: string;
  address: string;
  detailed_address: string;
  _detailed_address: string;
  /** daily pick-up hours */
  day_time: string;
  latitude: number | string;
  longitude: number | string;
}

export interface Order {
  id: Id;
  /** the order number */
  order_id: string;
  /** order time, formatted (list rows) */
  _add_time?: string;
  /** date and time parts of the order time (details) */
  add_time_y?: string;
  add_time_h?: string;
  /** payment time, formatted */
  _pay_time?: string;
  _status: OrderStatusInfo;
  paid: 0 | 1;
  pay_type?: PayType | string;
  /** delivery progress; 0 while nothing has been shipped */
  status: number;
  /** 0: no refund asked; 1: asked, awaiting the merchant; 2: refunded */
  refund_status: number;
  /** the merchant's reason for refusing a refund */
  refund_reason: string;
  /** 1 delivery to the address, 2 pick-up at a store */
  shipping_type: 1 | 2;
  delivery_type: '' | 'express' | 'send' | 'fictitious';
  delivery_name: string;
  delivery_id: string;
  real_name: string;
  user_phone: string;
  user_address: string;
  receiver_address?: string;
  system_store?: OrderStore | null;
  /** image address of the pick-up QR code */
  code?: string;
  _verify_code?: string;
  /** the buyer's message */
  mark: string;
  total_price: Money;
  coupon_id: Id;
  coupon_price: Money;
  use_integral: number;
  deduction_price: Money;
  pay_postage: Money;
  pay_price: Money;
  total_num: number;
  seckill_id: Id;
  bargain_id: Id;
  combination_id: Id;
  /** the group of a group-buy order, 0 otherwise */
  pink_id: Id;
  cartInfo: CartLine[];
}

/** Order counts; the user record carries the same as `orderStatusNum`. A missing count shows as 0. */
export interface OrderCounts {
  unpaid_count?: number;
  unshipped_count?: number;
  received_count?: number;
  complete_count?: number;
}

export interface OrderListQuery {
  /** the status code of the tab */
  type: number;
  page: number;
  limit: number;
}

export interface PriceGroup {
  /** goods total */
  totalPrice: Money;
  storePostage: Money;
  /** member discount */
  vipPrice: Money;
}

export interface OrderConfirmData {
  orderKey: string;
  cartInfo: CartLine[];
  priceGroup: PriceGroup;
  userInfo: User;
  seckill_id: Id | string;
  store_self_mention: number | boolean;
  /** 1 when the balance may pay */
  yue_pay_status: number;
  /** 2 hides offline payment */
  offline_pay_status: number;
}

export interface OrderComputedArgs {
  addressId: Id;
  useIntegral: 0 | 1;
  couponId: Id;
  shipping_type: 1 | 2;
  payType: PayType;
}

export interface OrderComputedData {
  /** missing when the order cannot be priced */
  result?: {
    pay_price: Money;
    deduction_price: Money;
    coupon_price: Money;
    SurplusIntegral: number;
    pay_postage: Money;
  };
}

/** A coupon usable on the order being confirmed; the page marks the chosen one. */
export interface OrderCoupon {
  id: Id;
  coupon_title: string;
  coupon_price?: Money;
  use_min_price?: Money;
  use_title?: string;
  is_use?: 0 | 1;
}

export interface OrderCreateArgs {
  real_name: string;
  phone: string;
  addressId: Id;
  formId: string;
  couponId: Id;
  payType: PayType;
  useIntegral: boolean;
  bargainId: Id;
  combinationId: Id;
  pinkId: Id;
  seckill_id: Id;
  mark: string;
  /** the chosen pick-up store, 0 for none */
  store_id: Id;
  from: string;
  shipping_type: 1 | 2;
}

export interface OrderCreateData {
  /** "SUCCESS": paid, or nothing to pay in the app (offline); "WECHAT_PAY" / "ALIPAY_PAY": the app pays next */
  status: 'SUCCESS' | 'WECHAT_PAY' | 'ALIPAY_PAY' | string;
  result: { orderId: string; key: string };
}

export interface OrderAgainData {
  /** the new cart ids, joined with "," */
  cateId: string;
}

export interface CourierEvent {
  status: string;
  time: string;
}

export interface TrackingEvent {
  time: string;
  /** date and time of day */
  timeArr: [string, string];
  context: string;
}

export interface TrackingRecord {
  /** 1 when the parcel has been signed for */
  status?: number;
  /** newest first */
  list?: TrackingEvent[];
}

export interface ExpressData {
  order: Order;
  express: { result?: { list?: CourierEvent[] } };
  logistics: TrackingRecord;
}

export interface OrderProductData {
  productInfo: ProductSnapshot;
  cart_num: number;
}

export interface ReviewArgs {
  comment: string;
  /** 1 to 5, or empty text when no star was chosen */
  product_score: number | '';
  service_score: number | '';
  pics: string[];
  /** the cart line's key */
  unique: string;
}

export interface RefundArgs {
  /** the order number */
  uni: string;
  /** the chosen reason */
  text: string;
  refund_reason_wap_explain: string;
  refund_reason_wap_img: string[];
}
