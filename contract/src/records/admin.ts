import type { Id, Money } from './common';
import type { Order } from './order';

export interface AdminOrderGoods {
  cart_info: {
    cart_num: number;
    productInfo: {
      product_id: Id;
      image: string;
      store_name: string;
      suk?: string;
      price: Money;
      /** list price before discount */
      ot_price: Money;
    };
  };
}

/** The order record as store staff see it. */
export interface AdminOrder extends Order {
  add_time: string;
  /** the ordering user's nickname */
  nickname: string;
  /** the merchant's remark */
  remark: string;
  pay_type: string;
  total_postage?: Money;
  freight_price?: Money;
  _info: AdminOrderGoods[];
}

export interface AdminOrderListArgs {
  page: number;
  limit: number;
  /** 0 to 4 as for users, -3 refunds; empty for all */
  status: number | '';
}

/** Turnover and order counts of the usual periods. */
export interface StatisticsSummary {
  today_price: Money;
  today_count: number;
  yesterday_price: Money;
  yesterday_count: number;
  seven_price: Money;
  seven_count: number;
  month_price: Money;
  month_count: number;
}

export interface StatisticsMonthArgs {
  page: number;
  limit: number;
  /** seconds since the epoch, both ends included */
  start?: number | '';
  stop?: number | '';
}

/** One period of the statistics list. */
export interface StatisticsRow {
  time: string;
  count: number;
  price: Money;
}

export interface StatisticsTimeArgs {
  start: number | '';
  stop: number | '';
  /** 1 turnover, 2 number of orders */
  type: 1 | 2 | '';
}

export interface StatisticsChartData {
  chart: { time: string; num: number }[];
  growth_rate: number | string;
  increase_time: number | string;
  increase_time_status: number;
  /** the period's total */
  time: Money;
}

export interface AdminOrderPriceArgs {
  order_id: string;
  price: Money;
}

export interface AdminOrderRefundArgs {
  order_id: string;
  price: Money;
  type: number | string;
}

export interface AdminOrderRemarkArgs {
  order_id: string;
  remark: string;
}

export interface OfflinePayArgs {
  order_id: string;
}

export interface DeliveryInfo {
  order_id: string;
  nickname: string;
  real_name: string;
  user_phone: string;
  user_address: string;
}

export interface Courier {
  id?: Id;
  name: string;
  code?: string;
}

export interface ShipmentArgs {
  order_id: string;
  delivery_type: 'express' | 'send' | 'fictitious';
  delivery_name?: string;
  delivery_id?: string;
}
