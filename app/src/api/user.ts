/*
 * Gives the account, address, wallet, promotion and customer service pages one typed function per
 * back-end request. Each function only forwards to `call` under its own name and returns what that
 * gives, so no state is kept and no failure is handled here. Data goes in the second argument,
 * while values such as `id`, `type` or `to_uid` go separately in the third. The name string
 * selects the request, so renaming a function must leave its string alone.
 */
import type * as R from '@zandomi/contract';
import { call } from './call';

// ---- account
export const getCodeApi = () => call('getCodeApi');
export const registerVerify = (data: R.RegisterVerifyArgs) => call('registerVerify', data);
export const loginMobile = (data: R.LoginMobileArgs) => call('loginMobile', data);
export const registerReset = (data: R.RegisterResetArgs) => call('registerReset', data);
export const getUserInfo = () => call('getUserInfo');
export const userEdit = (data: R.UserEditArgs) => call('userEdit', data);
/**
 * Only makes the request: the token and any other local session state are not touched here, so the
 * caller has to deal with them.
 */
export const getLogout = () => call('getLogout');
export const getMenuList = () => call('getMenuList');
export const setVisit = (data: R.SetVisitArgs) => call('setVisit', data);
/** Binds the logged-in user to the promoter `puid`. */
export const spread = (puid: R.Id) => call('spread', { puid });

// ---- addresses
export const getAddressList = (data: R.PageQuery) => call('getAddressList', data);
export const getAddressDefault = () => call('getAddressDefault');
/**
 * `undefined` holds the place of the data; without it `{ id }` would be passed as data instead of
 * as the separate third argument.
 */
export const getAddressDetail = (id: R.Id | string) => call('getAddressDetail', undefined, { id });
export const editAddress = (data: R.AddressEditArgs) => call('editAddress', data);
export const delAddress = (id: R.Id | string) => call('delAddress', undefined, { id });
export const setAddressDefault = (id: R.Id | string) => call('setAddressDefault', undefined, { id });

// ---- wallet, sign-in and levels
export const getCommissionInfo = (q: R.PageQuery, type: R.CommissionType | number | string) =>
  call('getCommissionInfo', q, { type });
/**
 * The paging query is all this request takes, whereas getCommissionInfo also passes a `type`
 * beside its query.
 */
export const getIntegralList = (q: R.PageQuery) => call('getIntegralList', q);
export const getRechargeApi = () => call('getRechargeApi');
export const rechargeRoutine = (data: R.RechargeRoutineArgs) => call('rechargeRoutine', data);
export const getSignConfig = () => call('getSignConfig');
export const getSignList = (q: R.PageQuery) => call('getSignList', q);
export const getSignMonthList = (q: R.PageQuery) => call('getSignMonthList', q);
export const postSignUser = (data: R.SignUserArgs) => call('postSignUser', data);
export const setSignIntegral = () => call('setSignIntegral');
export const userLevelDetection = () => call('userLevelDetection');
export const userLevelGrade = () => call('userLevelGrade');
/**
 * As with the address calls, `id` travels in the third argument and the data place stays
 * undefined.
 */
export const userLevelTask = (id: R.Id | string) => call('userLevelTask', undefined, { id });

// ---- promotion
export const getSpreadInfo = () => call('getSpreadInfo');
export const extractBank = () => call('extractBank');
export const extractCash = (data: R.ExtractArgs) => call('extractCash', data);
export const spreadBanner = () => call('spreadBanner');
export const spreadPeople = (data: R.SpreadPeopleArgs) => call('spreadPeople', data);
export const spreadOrder = (data: R.PageQuery) => call('spreadOrder', data);
export const getRankList = (q: R.RankArgs) => call('getRankList', q);
/**
 * Takes the same R.RankArgs as getRankList, so one query object fits both; only the request name
 * differs.
 */
export const getBrokerageRank = (q: R.RankArgs) => call('getBrokerageRank', q);

// ---- customer service
export const getChatRecord = (toUid: R.Id | string, data: R.ChatRecordQuery) =>
  call('getChatRecord', data, { to_uid: toUid });
/** A short-lived ticket that opens the web chat page as the logged-in user. */
export const chatTicket = () => call('chatTicket');
/** The conversations of the agent calling (the agent console reads them too). */
export const chatConversations = () => call('chatConversations');
export const serviceList = () => call('serviceList');
export const userMessage = () => call('userMessage');

// ---- body measurements for the size guide
export const getMeasurements = () => call('getMeasurements');
/**
 * The measurements are passed on unchanged: nothing here checks, converts or fills in a value.
 */
export const saveMeasurements = (data: R.Measurements) => call('saveMeasurements', data);
