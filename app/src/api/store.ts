import type * as R from '@zandomi/contract';
import { call } from './call';

// ---- catalogue
export const getProductslist = (data: R.ProductListQuery) => call('getProductslist', data);
export const getSubjectlist = (data: R.SubjectListQuery) => call('getSubjectlist', data);
/** `type` is the column, "1" to "4". */
export const getGroomList = (type: number | string, data: R.PageQuery) =>
  call('getGroomList', data, { type });
export const getCategoryList = (data: { cat_pid: number }) => call('getCategoryList', data);
export const getSearchKeyword = () => call('getSearchKeyword');
export const getrecomd = (keyword: string) => call('getrecomd', { keyword });
/** Without arguments the back end answers its first page. */
export const getProductHot = (page?: number, limit?: number) => call('getProductHot', { page, limit });

// ---- product
type DetailReply = ReturnType<typeof fetchProductDetail>;
const fetchProductDetail = (id: R.Id | string) => call('getProductDetail', undefined, { id });
/** Detail reads started ahead of the page (a finger on a card), each taken once and soon. */
const warmDetails = new Map<string, { reply: DetailReply; at: number }>();
const WARM_MS = 10_000;

/** Starts reading a product's detail now, for the detail page that is about to open. */
export function warmProductDetail(id: R.Id | string): void {
  const key = String(id);
  const held = warmDetails.get(key);
  if (held && Date.now() - held.at < WARM_MS) return;
  const reply = fetchProductDetail(id);
  // Nobody may come for it: the page's own read reports its failures.
  reply.catch(() => undefined);
  warmDetails.set(key, { reply, at: Date.now() });
}

export function getProductDetail(id: R.Id | string): DetailReply {
  const key = String(id);
  const held = warmDetails.get(key);
  warmDetails.delete(key);
  return held && Date.now() - held.at < WARM_MS ? held.reply : fetchProductDetail(id);
}
export const getReplyConfig = (id: R.Id | string) => call('getReplyConfig', undefined, { id });
export const getReplyList = (id: R.Id | string, data: R.ReplyListQuery) => call('getReplyList', data, { id });

// ---- favourites
export const collectAdd = (id: R.Id | string) => call('collectAdd', undefined, { id });
export const collectDel = (id: R.Id | string) => call('collectDel', undefined, { id });
/** `id`: product ids joined with ",". */
export const collectAll = (id: string) => call('collectAll', { id });
export const getCollectUserList = (data: R.PageQuery) => call('getCollectUserList', data);

// ---- buying and stores
export const postCartAdd = (data: R.CartAddArgs) => call('postCartAdd', data);
export const storeListApi = (data: R.StoreListQuery) => call('storeListApi', data);

// ---- size guide and alerts
export const getSizeGuide = (id: R.Id | string) => call('getSizeGuide', undefined, { id });
export const alertSubscribe = (data: { product_id: number; unique?: string }) => call('alertSubscribe', data);
export const alertUnsubscribe = (data: { product_id: number; unique?: string }) =>
  call('alertUnsubscribe', data);
export const getAlertSubscriptions = () => call('getAlertSubscriptions');
/** The price-drop and back-in-stock alerts sent to the shopper, newest first. */
export const getAlertList = (data: { page?: number; limit?: number } = {}) => call('getAlertList', data);
