import Type from 'typebox';
import { defineOps, Filled, Limit, Money, Page, Text } from './define';

/**
 * The store staff's operations: figures, order handling, shipping and pick-up verification. Every
 * one of them is refused for a shopper's account by the server.
 */

/** An order number as pages pass it. */
const OrderNo = Type.String({ pattern: '^[0-9A-Za-z]{1,40}$', errorMessage: '订单不存在' });
const OrderParams = Type.Object({ uni: OrderNo });

/** A yuan amount as typed by staff: at most two decimals, no sign, no separators. */
const Amount = (msg: string) =>
  Type.Union([
    Type.Number({ minimum: 0, maximum: 99_999_999, errorMessage: msg }),
    Type.String({ pattern: '^(0|[1-9]\\d{0,7})(\\.\\d{1,2})?$', errorMessage: msg }),
  ]);

/** Seconds since the epoch. */
const Moment = (msg: string) => Type.Integer({ minimum: 0, maximum: 4_102_444_800, errorMessage: msg });

// ---- statistics ----------------------------------------------------------------------------------

/** Turnover (paid orders), order count and refunds paid out in one period. */
export const PeriodFigures = Type.Object({
  price: Money,
  count: Type.Integer(),
  refund_price: Money,
});

/** The order home's summary: the usual periods in China time, and what waits for staff. */
export const StatisticsSummary = Type.Object({
  today: PeriodFigures,
  yesterday: PeriodFigures,
  seven: PeriodFigures,
  month: PeriodFigures,
  /** paid orders waiting to be shipped or collected */
  unshipped_count: Type.Integer(),
  /** refund requests waiting for staff */
  refund_count: Type.Integer(),
  /** unpaid offline orders waiting for the money to be confirmed */
  offline_count: Type.Integer(),
});

export const StatisticsMonthArgs = Type.Object({
  page: Page,
  limit: Limit(50, 15),
  /** with a range the rows are its days; without, the months with any order */
  start: Type.Optional(Moment('请选择开始日期')),
  stop: Type.Optional(Moment('请选择结束日期')),
});

/** One period of the figures list: a day ("2026-12-25") or a month ("2026-12"). */
export const StatisticsRow = Type.Object({
  time: Type.String(),
  count: Type.Integer(),
  price: Money,
  refund_price: Money,
});

const TYPE_MSG = { errorMessage: '请选择统计类型' };

export const StatisticsTimeArgs = Type.Object({
  /** both ends included */
  start: Moment('请选择开始日期'),
  stop: Moment('请选择结束日期'),
  /** 1 turnover, 2 number of orders */
  type: Type.Union([Type.Literal(1, TYPE_MSG), Type.Literal(2, TYPE_MSG)], TYPE_MSG),
});

export const StatisticsChartData = Type.Object({
  /** by hour for a range of one day, else by day; every step of the range is there */
  chart: Type.Array(Type.Object({ time: Type.String(), num: Type.Number() })),
  /** percent against the previous period of the same length; null when that one had nothing */
  growth_rate: Type.Union([Type.Number(), Type.Null()]),
  /** the change against the previous period, in the figure's unit */
  increase_time: Money,
  /** 1 up or level, 2 down */
  increase_time_status: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** the period's total */
  time: Money,
  /** refunds paid out in the period (yuan), shown apart from the turnover */
  refund_price: Money,
});

// ---- orders ---------------------------------------------------------------------------------------

const STATUS_MSG = { errorMessage: '订单状态无效' };
export const AdminOrderStatus = Type.Union(
  [
    Type.Literal(0, STATUS_MSG),
    Type.Literal(1, STATUS_MSG),
    Type.Literal(2, STATUS_MSG),
    Type.Literal(3, STATUS_MSG),
    Type.Literal(4, STATUS_MSG),
    Type.Literal(-3, STATUS_MSG),
  ],
  STATUS_MSG,
);

export const AdminOrderListArgs = Type.Object({
  page: Page,
  limit: Limit(50, 10),
  /** 0 to 4 by progress, -3 orders with a refund; empty for all */
  status: Type.Optional(Type.Union([Type.Literal('', STATUS_MSG), AdminOrderStatus], STATUS_MSG)),
});

export const AdminOrderGoods = Type.Object({
  cart_info: Type.Object({
    cart_num: Type.Integer(),
    productInfo: Type.Object({
      product_id: Type.Integer(),
      image: Type.String(),
      store_name: Type.String(),
      suk: Type.String(),
      price: Money,
      /** list price before discount */
      ot_price: Money,
    }),
  }),
});

export const AdminOrderStatusInfo = Type.Object({
  /** 0 unpaid, 1 to ship (or collect), 2 to receive, 3 to review, 4 complete, -1 refund asked, -2 refunded */
  _type: Type.Integer(),
  /** the status line of the detail's header */
  _title: Type.String(),
  _msg: Type.String(),
  _payType: Type.String(),
});

/** The order record as store staff see it. */
export const AdminOrder = Type.Object({
  id: Type.Integer(),
  order_id: Type.String(),
  add_time: Type.String(),
  nickname: Type.String(),
  _status: AdminOrderStatusInfo,
  /** the order was cancelled by its buyer (an unpaid order) */
  is_cancel: Type.Integer(),
  paid: Type.Integer(),
  pay_type: Type.String(),
  _pay_time: Type.String(),
  status: Type.Integer(),
  refund_status: Type.Integer(),
  refund_reason: Type.String(),
  refund_reason_wap: Type.String(),
  refund_reason_wap_explain: Type.String(),
  /** what the buyer asked back */
  refund_price: Money,
  /** what was paid back so far */
  refunded_price: Money,
  /** 1 delivery, 2 pick-up at a store */
  shipping_type: Type.Integer(),
  store_name: Type.String(),
  delivery_type: Type.String(),
  delivery_name: Type.String(),
  delivery_id: Type.String(),
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
  mark: Type.String(),
  remark: Type.String(),
  total_num: Type.Integer(),
  total_price: Money,
  coupon_price: Money,
  total_postage: Money,
  pay_postage: Money,
  freight_price: Money,
  pay_price: Money,
  _info: Type.Array(AdminOrderGoods),
});

export const AdminOrderPriceArgs = Type.Object({
  order_id: OrderNo,
  price: Amount('请输入正确的金额'),
});

export const AdminOrderRemarkArgs = Type.Object({
  order_id: OrderNo,
  remark: Text(100, '请输入备注（100字以内）'),
});

export const REFUND_APPROVE = 1;
export const REFUND_REFUSE = 2;

const WAY_MSG = { errorMessage: '请选择退款处理方式' };

export const AdminOrderRefundArgs = Type.Object({
  order_id: OrderNo,
  /** the amount paid back (approval) */
  price: Amount('请输入正确的金额'),
  /** 1 pay back, 2 refuse the request */
  type: Type.Union([Type.Literal(REFUND_APPROVE, WAY_MSG), Type.Literal(REFUND_REFUSE, WAY_MSG)], {
    default: REFUND_APPROVE,
    ...WAY_MSG,
  }),
  /** why a request is refused; the buyer reads it */
  refuse_reason: Type.String({ maxLength: 100, default: '', errorMessage: '拒绝原因不能超过100字' }),
});

export const OfflinePayArgs = Type.Object({ order_id: OrderNo });

// ---- delivery and pick-up -------------------------------------------------------------------------

export const DeliveryInfo = Type.Object({
  order_id: Type.String(),
  nickname: Type.String(),
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
  /** The lines to be inspected and certified as they ship; staff may note each piece's serial. */
  certified_lines: Type.Array(
    Type.Object({ line_id: Type.Integer(), store_name: Type.String(), suk: Type.String() }),
  ),
});

export const Courier = Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() });

const SHIP_MSG = { errorMessage: '请选择发货方式' };

export const ShipmentArgs = Type.Object({
  order_id: OrderNo,
  delivery_type: Type.Union(
    [Type.Literal('express', SHIP_MSG), Type.Literal('send', SHIP_MSG), Type.Literal('fictitious', SHIP_MSG)],
    SHIP_MSG,
  ),
  delivery_name: Filled(
    Type.String({ maxLength: 30, default: '', errorMessage: '送货人或快递公司名称过长' }),
  ),
  delivery_id: Filled(Type.String({ maxLength: 40, default: '', errorMessage: '请填写正确的快递单号' })),
  /** Serial or lot numbers of the certified pieces, by order line (optional). */
  serials: Filled(
    Type.Array(
      Type.Object({
        line_id: Type.Integer({ minimum: 1, maximum: 2 ** 40 }),
        serial: Type.String({
          maxLength: 40,
          pattern: '^[0-9A-Za-z./ -]*$',
          errorMessage: '序列号只能包含字母、数字和 - / .',
        }),
      }),
      { maxItems: 100, default: [] },
    ),
  ),
});

/** The number a pick-up order carries (its QR picture holds the same). */
export const VerifyArgs = Type.Object({
  verify_code: Type.String({ pattern: '^\\d{12}$', errorMessage: '请输入12位核销码' }),
});

export const adminOps = defineOps({
  getStatisticsInfo: { reply: StatisticsSummary },
  getStatisticsMonth: { query: StatisticsMonthArgs, reply: Type.Array(StatisticsRow) },
  getStatisticsTime: { query: StatisticsTimeArgs, reply: StatisticsChartData },
  getAdminOrderList: { query: AdminOrderListArgs, reply: Type.Array(AdminOrder) },
  getAdminOrderDetail: { params: OrderParams, reply: AdminOrder },
  setAdminOrderPrice: { body: AdminOrderPriceArgs, reply: Type.Null() },
  setAdminOrderRemark: { body: AdminOrderRemarkArgs, reply: Type.Null() },
  setOrderRefund: { body: AdminOrderRefundArgs, reply: Type.Null() },
  setOfflinePay: { body: OfflinePayArgs, reply: Type.Null() },
  getAdminOrderDelivery: { params: OrderParams, reply: DeliveryInfo },
  setAdminOrderDelivery: { body: ShipmentArgs, reply: Type.Null() },
  getLogistics: { reply: Type.Array(Courier) },
  getAdminVerifyOrder: { body: VerifyArgs, reply: AdminOrder },
  setAdminOrderVerify: { body: VerifyArgs, reply: Type.Null() },
});
