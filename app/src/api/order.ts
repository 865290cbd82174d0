/*
 * Covers an order's way from the cart through check-out to reviews, returns and certificates, one
 * typed function for each operation. Values that single out a record mostly fill the path, while
 * forms and page queries travel as data through `call`. No step keeps anything for the next: the
 * pages carry the cart ids, the check-out key and the order number from call to call.
 */
import type * as R from '@zandomi/contract';
import { call } from './call';

// ---- cart
export const getCartList = () => call('getCartList');
export const getCartCounts = () => call('getCartCounts');
/**
 * The id is turned into a number and sent as `id`, so a cartId of "12" goes out as 12; `cartDel`
 * passes its ids on unchanged.
 */
export const changeCartNum = (cartId: R.Id | string, number: number) =>
  call('changeCartNum', { id: Number(cartId), number });
export const cartDel = (ids: (R.Id | string)[]) => call('cartDel', { ids });

// ---- check-out
/** `cartId`: cart entry ids joined with ",". */
export const orderConfirm = (cartId: string) => call('orderConfirm', { cartId });
/**
 * `key` goes into the path, apart from the order data, just as in `orderCreate`.
 */
export const postOrderComputed = (key: string, data: R.OrderComputedArgs) =>
  call('postOrderComputed', data, { key });
/**
 * The price is part of the path here, and only the cart ids travel as data.
 */
export const getCouponsOrderPrice = (price: R.Money, data: { cartId: string }) =>
  call('getCouponsOrderPrice', data, { price });
export const orderCreate = (key: string, data: R.OrderCreateArgs) => call('orderCreate', data, { key });

// ---- orders (`uni` is the order number)
export const orderData = () => call('orderData');
export const getOrderList = (data: R.OrderListQuery) => call('getOrderList', data);
export const getOrderDetail = (uni: string) => call('getOrderDetail', undefined, { uni });
export const orderCancel = (uni: string) => call('orderCancel', undefined, { uni });
export const orderDel = (uni: string) => call('orderDel', undefined, { uni });
export const orderTake = (uni: string) => call('orderTake', undefined, { uni });
export const orderAgain = (uni: string) => call('orderAgain', undefined, { uni });
export const express = (uni: string) => call('express', undefined, { uni });

// ---- reviews and returns
/** `unique`: the cart line's key. */
export const orderProduct = (unique: string) => call('orderProduct', undefined, { unique });
export const orderComment = (data: R.ReviewArgs) => call('orderComment', data);
export const getRefundReason = () => call('getRefundReason');
export const orderRefundVerify = (data: R.RefundArgs) => call('orderRefundVerify', data);
export const getRefundList = (data: R.PageQuery) => call('getRefundList', data);

// ---- authenticity certificates
export const getOrderCertificates = (uni: string) => call('getOrderCertificates', undefined, { uni });
export const getCertificate = (no: string) => call('getCertificate', undefined, { no });
