/*
 * Gives the staff pages typed functions for statistics, order handling, delivery, pick-up
 * verification and product specifications. They hold no state and check no rights: `call` reads
 * from the operation table whether a login is needed, and the request layer applies it. None of
 * them sets `noVerify`, so a reply whose status is not 200 rejects instead of resolving.
 */
import type * as R from '@zandomi/contract';
import { call } from './call';

// ---- statistics
export const getStatisticsInfo = () => call('getStatisticsInfo');
export const getStatisticsMonth = (data: R.StatisticsMonthArgs) => call('getStatisticsMonth', data);
export const getStatisticsTime = (data: R.StatisticsTimeArgs) => call('getStatisticsTime', data);

// ---- orders (`uni` is the order number)
export const getAdminOrderList = (data: R.AdminOrderListArgs) => call('getAdminOrderList', data);
/**
 * The order number is a path parameter here; the functions that change an order take a record
 * instead and send it as data.
 */
export const getAdminOrderDetail = (uni: string) => call('getAdminOrderDetail', undefined, { uni });
export const setAdminOrderPrice = (data: R.AdminOrderPriceArgs) => call('setAdminOrderPrice', data);
export const setAdminOrderRemark = (data: R.AdminOrderRemarkArgs) => call('setAdminOrderRemark', data);
export const setOrderRefund = (data: R.AdminOrderRefundArgs) => call('setOrderRefund', data);
export const setExtractReview = (data: R.ExtractReviewArgs) => call('setExtractReview', data);
export const setOfflinePay = (data: R.OfflinePayArgs) => call('setOfflinePay', data);

// ---- delivery
export const getAdminOrderDelivery = (uni: string) => call('getAdminOrderDelivery', undefined, { uni });
export const setAdminOrderDelivery = (data: R.ShipmentArgs) => call('setAdminOrderDelivery', data);
export const getLogistics = () => call('getLogistics');

// ---- pick-up verification (the shopper's verification number)
export const getAdminVerifyOrder = (data: R.VerifyArgs) => call('getAdminVerifyOrder', data);
/**
 * Takes the same arguments as the lookup above, so one record can serve both calls.
 */
export const setAdminOrderVerify = (data: R.VerifyArgs) => call('setAdminOrderVerify', data);

/** Staff set a specification's price (yuan) and stock. */
export const setAdminProductSpec = (data: { unique: string; price: string; stock: number }) =>
  call('setAdminProductSpec', data);
