import type { Generated } from 'kysely';

/**
 * The purchase road: cart, addresses, check-out keys, orders with their goods, coupons held, member
 * levels, the balance ledger and payment attempts. Money columns are integer fen, times unix seconds,
 * flags 0/1.
 */

export interface CartTable {
  id: Generated<number>;
  uid: number;
  product_id: number;
  /** The specification bought (`product_spec.unique`). */
  product_attr_unique: string;
  cart_num: number;
  /** 1 for a "buy now" entry: checked out at once, never merged, not listed in the cart. */
  is_new: Generated<number>;
  combination_id: Generated<number>;
  seckill_id: Generated<number>;
  bargain_id: Generated<number>;
  add_time: number;
}

export interface UserAddressTable {
  id: Generated<number>;
  uid: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  city_id: Generated<number>;
  detail: string;
  is_default: Generated<number>;
  add_time: number;
}

/** A check-out in progress: prices are computed from it and one order at most is created from it. */
export interface OrderKeyTable {
  key: string;
  uid: number;
  /** Cart entry ids, comma separated, in the order the shopper listed them. */
  cart_ids: string;
  created_at: number;
  expires_at: number;
}

export type PayType = 'weixin' | 'zhifubao' | 'yue' | 'offline';

export interface StoreOrderTable {
  id: Generated<number>;
  /** The order number shoppers see and pass between pages. */
  order_id: string;
  uid: number;
  /** The check-out key it was created from; unique, so a retried submission finds its order. */
  order_key: string | null;
  real_name: Generated<string>;
  user_phone: Generated<string>;
  user_address: Generated<string>;
  /** Cart entry ids consumed, comma separated. */
  cart_id: Generated<string>;
  total_num: number;
  /** Goods at the prices charged (member prices included), before coupon and postage. */
  total_price: number;
  /** What the member discount took off the list prices. */
  vip_price: Generated<number>;
  total_postage: Generated<number>;
  pay_postage: Generated<number>;
  coupon_id: Generated<number>;
  coupon_price: Generated<number>;
  use_integral: Generated<number>;
  deduction_price: Generated<number>;
  pay_price: number;
  pay_type: PayType;
  paid: Generated<number>;
  pay_time: number | null;
  /** 0 waiting for shipment, 1 shipped, 2 received (awaiting review), 3 complete. */
  status: Generated<number>;
  /** 0 none, 1 asked, 2 refunded. */
  refund_status: Generated<number>;
  refund_reason_wap: Generated<string>;
  refund_reason_wap_img: Generated<string>;
  refund_reason_wap_explain: Generated<string>;
  refund_reason_time: number | null;
  /** The merchant's reason for refusing a refund. */
  refund_reason: Generated<string>;
  refund_price: Generated<number>;
  /** 1 delivery to the address, 2 pick-up at a store. */
  shipping_type: Generated<number>;
  store_id: Generated<number>;
  /** Pick-up verification number; empty for deliveries. */
  verify_code: Generated<string>;
  delivery_type: Generated<string>;
  delivery_name: Generated<string>;
  delivery_id: Generated<string>;
  delivery_time: number | null;
  mark: Generated<string>;
  /** The merchant's own note. */
  remark: Generated<string>;
  seckill_id: Generated<number>;
  bargain_id: Generated<number>;
  combination_id: Generated<number>;
  pink_id: Generated<number>;
  /** Set when an unpaid order was cancelled and its stock given back. */
  is_cancel: Generated<number>;
  /** Hidden from the shopper's lists. */
  is_del: Generated<number>;
  add_time: number;
}

/** The goods of an order, frozen as they were bought. */
export interface StoreOrderCartInfoTable {
  id: Generated<number>;
  oid: number;
  cart_id: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
  /** Unit price charged. */
  true_price: number;
  /** Unit list price of the specification at the time. */
  price: number;
  /** JSON: the cart line as order pages show it (`productInfo` with `attrInfo`). */
  cart_info: string;
  is_reply: Generated<number>;
}

export interface StoreOrderStatusTable {
  id: Generated<number>;
  oid: number;
  change_type: string;
  change_message: string;
  change_time: number;
}

/** A coupon the mall offers; shoppers claim copies of it into `coupon_user`. */
export interface CouponTable {
  id: Generated<number>;
  title: string;
  coupon_price: number;
  use_min_price: Generated<number>;
  /** 0 everything, 1 the categories in `category_ids`, 2 the products in `product_ids`. */
  type: Generated<number>;
  category_ids: Generated<string>;
  product_ids: Generated<string>;
  /** Copies left to claim; -1 for no limit. */
  remain_count: Generated<number>;
  total_count: Generated<number>;
  start_time: Generated<number>;
  end_time: Generated<number>;
  /** Days a claimed copy stays valid. */
  coupon_days: Generated<number>;
  is_show: Generated<number>;
  sort: Generated<number>;
  add_time: number;
}

/** A coupon a shopper holds. The terms are copied at claim time so later edits do not change it. */
export interface CouponUserTable {
  id: Generated<number>;
  uid: number;
  cid: Generated<number>;
  coupon_title: string;
  coupon_price: number;
  use_min_price: Generated<number>;
  applicable_type: Generated<number>;
  category_ids: Generated<string>;
  product_ids: Generated<string>;
  add_time: number;
  end_time: number;
  /** 0 usable, 1 used, 2 expired. */
  status: Generated<number>;
  use_time: number | null;
  /** The order (store_order.id) it paid for. */
  oid: number | null;
  /** 'get': claimed by the shopper (once per coupon); 'send': given by the mall. */
  source: Generated<'get' | 'send'>;
}

export interface MemberLevelTable {
  id: Generated<number>;
  name: string;
  grade: number;
  /** Percentage of the list price a member pays: 95 means 9.5折. */
  discount: Generated<number>;
  image: Generated<string>;
  icon: Generated<string>;
  /** Experience needed to reach the level. */
  exp_num: Generated<number>;
  is_show: Generated<number>;
}

/** Every change of a balance, points or commission, with the balance after it. */
export interface UserBillTable {
  id: Generated<number>;
  uid: number;
  /** The order number or other record the change belongs to. */
  link_id: Generated<string>;
  /** 1 money in, 0 money out. */
  pm: number;
  title: string;
  category: 'now_money' | 'integral' | 'brokerage';
  type: string;
  number: number;
  balance: number;
  mark: Generated<string>;
  add_time: number;
}

/** 'unapplied': the money arrived but the order could not take it (already paid, cancelled, repriced). */
export type PaymentStatus = 'created' | 'paid' | 'unapplied';

/** One attempt to pay through an outside provider. */
export interface PaymentTable {
  id: Generated<number>;
  /** Our trade number, sent to the provider and echoed in its notification. */
  out_trade_no: string;
  provider: 'weixin' | 'zhifubao';
  /** 'order' or 'recharge'. */
  kind: string;
  /** store_order.id for orders. */
  link_id: number;
  uid: number;
  amount: number;
  status: Generated<PaymentStatus>;
  /** The provider's own number for the payment, once paid. */
  transaction_id: string | null;
  created_at: number;
  paid_at: number | null;
}

/** A payment sent back through its provider because nothing could take it. */
export interface PaymentRefundTable {
  id: Generated<number>;
  payment_id: number;
  /** Our refund number: the provider refunds one number once, however often it is asked. */
  out_refund_no: string;
  provider: 'weixin' | 'zhifubao';
  amount: number;
  reason: string;
  /** 'sending' while a request to the provider is out; 'failed' is tried again on the next notice. */
  status: Generated<'pending' | 'sending' | 'refunded' | 'failed'>;
  /** The provider's own number for the refund. */
  refund_id: string | null;
  error: Generated<string>;
  attempts: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** Money paid back on an order: one row per payout, by the way it went back. */
export interface OrderRefundTable {
  id: Generated<number>;
  oid: number;
  uid: number;
  amount: number;
  way: 'yue' | 'weixin' | 'zhifubao';
  /** The provider's number for the refund; empty for the balance. */
  provider_refund_no: Generated<string>;
  staff_uid: number;
  add_time: number;
}

export interface OrderTables {
  store_cart: CartTable;
  user_address: UserAddressTable;
  order_key: OrderKeyTable;
  store_order: StoreOrderTable;
  store_order_cart_info: StoreOrderCartInfoTable;
  store_order_status: StoreOrderStatusTable;
  coupon: CouponTable;
  coupon_user: CouponUserTable;
  member_level: MemberLevelTable;
  user_bill: UserBillTable;
  payment: PaymentTable;
  payment_refund: PaymentRefundTable;
  order_refund: OrderRefundTable;
}
