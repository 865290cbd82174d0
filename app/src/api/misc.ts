/*
 * Gives typed access to operations of several areas: home page, articles, account and coupons.
 * Each function only sorts its arguments into data and path parameters before `call` sends them,
 * and the caller receives the whole reply envelope, not just its `data`.
 */
import type * as R from '@zandomi/contract';
import { call } from './call';

// ---- home and articles
export const getIndexDatas = (page: number) => call('getIndexDatas', { page });
export const getIndexnewPro = (page: number) => call('getIndexnewPro', { page });
export const getArticleBannerList = () => call('getArticleBannerList');
export const getArticleCategoryList = () => call('getArticleCategoryList');
export const getArticleHotList = () => call('getArticleHotList');
/**
 * The category fills the path and the page query goes as data, so a change of page leaves the path
 * as it is.
 */
export const getArticleList = (cid: R.Id | string, data: R.PageQuery) =>
  call('getArticleList', data, { cid });
export const getArticleDetails = (id: R.Id | string) => call('getArticleDetails', undefined, { id });
export const getCity = () => call('getCity');
export const getActivityStatus = () => call('getActivityStatus');

// ---- account, from the pages that already hold a login
/** SMS code request with positional arguments (password change: no purpose; phone binding: "bind"). */
export const registerVerify = (phone: string, key: string, type?: R.RegisterVerifyArgs['type']) =>
  call('registerVerify', { phone, key, type });
export const bindingPhone = (data: R.BindingPhoneArgs) => call('bindingPhone', data);
export const phoneRegisterReset = (data: R.RegisterResetArgs) => call('phoneRegisterReset', data);
export const switchH5Login = () => call('switchH5Login');
export const editGetui = (data: R.EditGetuiArgs) => call('editGetui', data);

// ---- coupons
export const getCoupons = (data: R.PageQuery) => call('getCoupons', data);
/** `types` 0: every coupon the user holds. */
export const getUserCoupons = (types: number | string) => call('getUserCoupons', undefined, { types });
/**
 * The coupon's id goes into the path and no data is given; a refusal by the back end rejects, so
 * the caller has to catch it.
 */
export const setCouponReceive = (id: R.Id | string) => call('setCouponReceive', undefined, { id });
