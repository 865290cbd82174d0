import Type from 'typebox';
import { CartEntry, Yuan } from './cart';
import { defineOps, Filled, Flag, Limit, NoData, Nullable, Page } from './define';

const Ref = (msg: string) =>
  Filled(Type.Integer({ minimum: 0, maximum: 2 ** 40, default: 0, errorMessage: msg }));
const STALE_KEY_MSG = '订单已过期，请刷新当前页面';
// Each choice carries the message too: a refused union reports the error of its first branch.
const SHIPPING_MSG = { errorMessage: '配送方式不正确' };
const ShippingType = Filled(
  Type.Union([Type.Literal(1, SHIPPING_MSG), Type.Literal(2, SHIPPING_MSG)], {
    default: 1,
    ...SHIPPING_MSG,
  }),
);
const PAY_MSG = { errorMessage: '请选择支付方式' };
export const PayType = Type.Union(
  [
    Type.Literal('weixin', PAY_MSG),
    Type.Literal('zhifubao', PAY_MSG),
    Type.Literal('yue', PAY_MSG),
    Type.Literal('offline', PAY_MSG),
  ],
  PAY_MSG,
);

/** The key of one check-out, handed out by the confirmation. */
export const KeyParams = Type.Object({
  key: Type.String({ pattern: '^[0-9a-f]{32}$', errorMessage: STALE_KEY_MSG }),
});

/** An order number in the address: digits as the server makes them, anything else is not an order. */
export const UniParams = Type.Object({
  uni: Type.String({ pattern: '^[0-9A-Za-z]{1,40}$', errorMessage: '订单不存在' }),
});

/** The cart entries of a check-out: a comma-joined text of ids, or one id. */
const CartIds = Type.Union([Type.String({ maxLength: 2000 }), Type.Integer()], {
  errorMessage: '请选择要购买的商品',
});

/** A line of an order's goods (`cartInfo`): the cart entry as it was bought. */
export const OrderLine = Type.Object({
  ...CartEntry.properties,
  /** the line's key, used to review it */
  unique: Type.Optional(Type.String()),
  /** 1 once the line has been reviewed */
  is_reply: Type.Optional(Type.Integer()),
});

/**
 * Order status codes: 0 unpaid, 1 awaiting shipment, 2 awaiting receipt, 3 awaiting review,
 * 4 complete, -1 refund in progress, -2 refunded.
 */
export const OrderStatusInfo = Type.Object({
  _type: Type.Integer(),
  /** the status line of the merchant detail's header */
  _title: Type.String(),
  /** the status line of the details page */
  _msg: Type.String(),
  /** the payment method's display name */
  _payType: Type.String(),
});

export const OrderStore = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  detailed_address: Type.String(),
  _detailed_address: Type.String(),
  /** daily pick-up hours */
  day_time: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  image: Type.String(),
});

export const Order = Type.Object({
  id: Type.Integer(),
  /** the order number */
  order_id: Type.String(),
  uid: Type.Integer(),
  /** order time, formatted (list rows) */
  _add_time: Type.String(),
  /** date and time parts of the order time (details) */
  add_time_y: Type.String(),
  add_time_h: Type.String(),
  /** payment time, formatted */
  _pay_time: Type.String(),
  _status: OrderStatusInfo,
  paid: Flag,
  pay_type: Type.String(),
  /** delivery progress; 0 while nothing has been shipped */
  status: Type.Integer(),
  /** 0: no refund asked; 1: asked, awaiting the merchant; 2: refunded */
  refund_status: Type.Integer(),
  /** the merchant's reason for refusing a refund */
  refund_reason: Type.String(),
  /** 1 delivery to the address, 2 pick-up at a store */
  shipping_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** '' while unshipped, then 'express', 'send' (the mall's own courier) or 'fictitious' */
  delivery_type: Type.String(),
  delivery_name: Type.String(),
  delivery_id: Type.String(),
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
  system_store: Nullable(OrderStore),
  /** image address of the pick-up QR code (details only) */
  code: Type.String(),
  _verify_code: Type.String(),
  /** the buyer's message */
  mark: Type.String(),
  total_price: Yuan,
  vip_price: Yuan,
  coupon_id: Type.Integer(),
  coupon_price: Yuan,
  use_integral: Type.Integer(),
  deduction_price: Yuan,
  pay_postage: Yuan,
  pay_price: Yuan,
  total_num: Type.Integer(),
  seckill_id: Type.Integer(),
  bargain_id: Type.Integer(),
  combination_id: Type.Integer(),
  /** the group of a group-buy order, 0 otherwise */
  pink_id: Type.Integer(),
  cartInfo: Type.Array(OrderLine),
});

/** Order counts; the user record carries the same as `orderStatusNum`. */
export const OrderCounts = Type.Object({
  unpaid_count: Type.Integer(),
  unshipped_count: Type.Integer(),
  received_count: Type.Integer(),
  complete_count: Type.Integer(),
});

export const OrderListQuery = Type.Object({
  /** the status code of the tab */
  type: Filled(Type.Integer({ enum: [0, 1, 2, 3, 4, -1, -2], default: 0, errorMessage: '订单状态不正确' })),
  page: Page,
  limit: Limit(50),
});

export const PriceGroup = Type.Object({
  /** goods total */
  totalPrice: Yuan,
  storePostage: Yuan,
  /** member discount */
  vipPrice: Yuan,
});

/** The buyer as the confirmation shows them. */
export const BuyerSummary = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  now_money: Yuan,
  integral: Type.Integer(),
  level: Type.Integer(),
  vip: Type.Boolean(),
  vip_name: Type.String(),
});

export const OrderConfirmData = Type.Object({
  orderKey: Type.String(),
  cartInfo: Type.Array(CartEntry),
  priceGroup: PriceGroup,
  userInfo: BuyerSummary,
  seckill_id: Type.Integer(),
  bargain_id: Type.Integer(),
  combination_id: Type.Integer(),
  store_self_mention: Flag,
  /** 1 when the balance may pay */
  yue_pay_status: Type.Integer(),
  /** 2 hides offline payment */
  offline_pay_status: Type.Integer(),
});

export const OrderComputedArgs = Type.Object({
  addressId: Ref('参数错误'),
  couponId: Ref('参数错误'),
  useIntegral: Filled(Type.Union([Type.Integer(), Type.Boolean()], { default: 0 })),
  shipping_type: ShippingType,
  payType: Filled(Type.String({ maxLength: 20, default: '' })),
  pinkId: Ref('参数错误'),
});

export const OrderComputedData = Type.Object({
  result: Type.Object({
    total_price: Yuan,
    vip_price: Yuan,
    pay_price: Yuan,
    pay_postage: Yuan,
    coupon_price: Yuan,
    deduction_price: Yuan,
    SurplusIntegral: Type.Integer(),
  }),
});

/** A coupon usable on the order being confirmed. */
export const OrderCoupon = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  coupon_title: Type.String(),
  coupon_price: Yuan,
  use_min_price: Yuan,
  /** 0 everything, 1 categories, 2 products */
  applicable_type: Type.Integer(),
  _add_time: Type.String(),
  _end_time: Type.String(),
});

export const OrderCreateArgs = Type.Object({
  real_name: Filled(Type.String({ maxLength: 30, default: '' })),
  phone: Filled(Type.String({ maxLength: 20, default: '' })),
  addressId: Ref('参数错误'),
  couponId: Ref('参数错误'),
  payType: PayType,
  pinkId: Ref('参数错误'),
  /** the buyer's message */
  mark: Filled(Type.String({ maxLength: 150, default: '', errorMessage: '备注信息不能超过150字' })),
  /** the chosen pick-up store, 0 for none */
  store_id: Ref('参数错误'),
  shipping_type: ShippingType,
  // Sent by the page as well; the order takes its activity and points from the check-out itself.
  formId: Type.Optional(Type.Unknown()),
  useIntegral: Type.Optional(Type.Unknown()),
  bargainId: Type.Optional(Type.Unknown()),
  combinationId: Type.Optional(Type.Unknown()),
  seckill_id: Type.Optional(Type.Unknown()),
  from: Type.Optional(Type.Unknown()),
});

export const OrderCreateData = Type.Object({
  /** "SUCCESS": paid, or nothing to pay in the app (offline); "WECHAT_PAY" / "ALIPAY_PAY": the app pays next */
  status: Type.Union([Type.Literal('SUCCESS'), Type.Literal('WECHAT_PAY'), Type.Literal('ALIPAY_PAY')]),
  result: Type.Object({ orderId: Type.String(), key: Type.String() }),
});

export const OrderAgainData = Type.Object({
  /** the new cart ids, joined with "," */
  cateId: Type.String(),
});

export const orderOps = defineOps({
  orderConfirm: { body: Type.Object({ cartId: CartIds }), reply: OrderConfirmData },
  postOrderComputed: { params: KeyParams, query: OrderComputedArgs, reply: OrderComputedData },
  getCouponsOrderPrice: {
    // The amount in the address is the page's own figure; what applies is worked out from the entries.
    params: Type.Object({ price: Type.String({ maxLength: 20 }) }),
    query: Type.Object({ cartId: CartIds }),
    reply: Type.Array(OrderCoupon),
  },
  orderCreate: { params: KeyParams, body: OrderCreateArgs, reply: OrderCreateData },
  orderData: { reply: OrderCounts },
  getOrderList: { query: OrderListQuery, reply: Type.Array(Order) },
  getOrderDetail: {
    params: Type.Object({ uni: Type.String({ minLength: 1, maxLength: 40, errorMessage: '订单不存在' }) }),
    reply: Order,
  },
  orderCancel: { params: UniParams, reply: NoData },
  orderDel: { params: UniParams, reply: NoData },
  orderTake: { params: UniParams, reply: NoData },
  orderAgain: { params: UniParams, reply: OrderAgainData },
});
