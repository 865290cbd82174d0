/** The reply of every back-end operation. `status` 200 (number or text) is success. */
export interface Envelope<T = unknown> {
  status: number | string;
  msg: string;
  data: T;
}

/** Yuan, as the back end sends it: a number or numeric text such as "99.00". */
export type Money = number | string;

/** Ids come as numbers; pages may hold them as text after reading them from an address. */
export type Id = number;

/** A page of a list, pages counted from 1. */
export interface PageQuery {
  page: number;
  limit: number;
}

/** An operation that takes no data. */
export type NoArgs = Record<string, never>;

/** Payment methods as the app names them everywhere. */
export type PayType = 'weixin' | 'zhifubao' | 'yue' | 'offline';
