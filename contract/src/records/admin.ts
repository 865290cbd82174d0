import type { Static } from 'typebox';
import type * as S from '../schemas/admin';
import type { CallerStatic } from '../schemas/define';

export type AdminOrderGoods = Static<typeof S.AdminOrderGoods>;

/** The order record as store staff see it. */
export type AdminOrder = Static<typeof S.AdminOrder>;

/** 0 to 4 by progress, -3 orders with a refund; empty for all. */
export type AdminOrderListArgs = Static<typeof S.AdminOrderListArgs>;

export type PeriodFigures = Static<typeof S.PeriodFigures>;

/** Turnover and order counts of the usual periods. */
export type StatisticsSummary = Static<typeof S.StatisticsSummary>;

export type StatisticsMonthArgs = Static<typeof S.StatisticsMonthArgs>;

/** One period of the statistics list. */
export type StatisticsRow = Static<typeof S.StatisticsRow>;

export type StatisticsTimeArgs = Static<typeof S.StatisticsTimeArgs>;

export type StatisticsChartData = Static<typeof S.StatisticsChartData>;

export type AdminOrderPriceArgs = Static<typeof S.AdminOrderPriceArgs>;

export type AdminOrderRefundArgs = Static<typeof S.AdminOrderRefundArgs>;

export type AdminOrderRemarkArgs = Static<typeof S.AdminOrderRemarkArgs>;

export type OfflinePayArgs = Static<typeof S.OfflinePayArgs>;

export type DeliveryInfo = Static<typeof S.DeliveryInfo>;

export type Courier = Static<typeof S.Courier>;

/** A shipment as staff send it; the serials may be left out. */
export type ShipmentArgs = CallerStatic<typeof S.ShipmentArgs>;

export type VerifyArgs = Static<typeof S.VerifyArgs>;
