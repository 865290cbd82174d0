import type { Id, Money } from './common';
import type { OrderCounts } from './order';

/** One account of the same person; "h5" marks an account named by its phone number, with a password. */
export interface SwitchAccount {
  uid: Id;
  avatar: string;
  nickname: string;
  phone: string;
  user_type: 'h5' | string;
}

/** Which marketing activities run now. */
export interface ActivityFlags {
  is_pink: boolean;
  is_seckill: boolean;
  is_bargin: boolean;
}

/** The logged-in user as the user, wallet and promotion pages read it. */
export interface User {
  uid: Id;
  nickname: string;
  avatar: string;
  /** empty text when no number is bound */
  phone: string;
  user_type: 'h5' | string;
  /** balance */
  now_money: Money;
  /** current commission */
  brokerage_price: Money;
  /** points; text or number */
  integral: number | string;
  /** the user is a member */
  vip: boolean | number;
  orderStatusNum: OrderCounts;
  /** the accounts of this person; an empty list when missing */
  switchUserInfo?: SwitchAccount[];
  is_promoter?: 0 | 1;
  spread_count?: number;
  /** total recharged */
  recharge?: Money;
  /** total spent */
  orderStatusSum?: Money;
  /** recharging is offered */
  recharge_switch?: boolean;
  /** yesterday's commission */
  yesterDay: Money;
  /** commission withdrawn so far */
  extractTotalPrice: Money;
  /** commission that can be withdrawn now */
  commissionCount: Money;
  /** frozen commission */
  broken_commission: Money;
  /** days a commission stays frozen */
  broken_day: number;
}

export interface CodeKeyData {
  key: string;
}

/** A request for an SMS code; the purpose is "login", "bind" or absent (password recovery). */
export interface RegisterVerifyArgs {
  phone: string;
  type?: 'login' | 'bind' | string;
  key?: string;
  /** picture-captcha answer; the app never asks for one */
  code?: string;
}

export interface LoginMobileArgs {
  phone: string;
  captcha: string;
  /** the referrer's user id as cached */
  spread?: number | string;
}

export interface LoginData {
  token: string;
  /** when the token expires: seconds since the epoch, or a date text */
  expires_time: number | string;
  /** "0" (or 0) when the account has no bound phone number; sign-in by WeChat and Apple only */
  is_bind?: number | string;
}

export interface RegisterResetArgs {
  account: string;
  captcha: string;
  password: string;
  code?: string;
}

export interface UserEditArgs {
  nickname: string;
  phone?: string;
  avatar?: string;
}

export interface MenuEntry {
  name: string;
  pic: string;
  url: string;
  /** the page the app opens */
  app_url?: string;
}

export interface MenuListData {
  routine_my_menus: MenuEntry[];
  routine_my_banner?: { pic: string; url: string }[];
}

export interface SetVisitArgs {
  url: string;
}

/** Binds the logged-in user to the promoter who referred them. */
export interface SpreadArgs {
  puid: Id;
}

export interface BindingPhoneArgs {
  phone: string;
  captcha: string;
  /** 1: confirm binding to the account that already holds the number */
  step?: 1;
}

export interface BindingPhoneData {
  /** the number already belongs to an account; `msg` then holds the question to ask */
  is_bind?: boolean;
}

export interface EditGetuiArgs {
  platform: string;
  client_id: string;
}

/** Sign-in results sent outside the request layer. */
export interface WechatLoginArgs {
  account: string;
  unionid: string;
  openid: string;
  avatar: string;
  nickname: string;
  spread: number;
  /** WeChat's one-time sign-in code; the server exchanges it with WeChat for the openid */
  code?: string;
  /** or the sign-in result's access token, which the server checks with WeChat against `openid` */
  access_token?: string;
}

export interface AppleLoginArgs {
  openid: string;
  /** the identity token of the Apple sign-in; the server verifies it and takes the user id from it */
  identity_token: string;
}

export interface UploadImageData {
  url: string;
  /** the stored file's generated name */
  name: string;
}

/** A customer-service agent. */
export interface Agent {
  uid: Id;
  avatar: string;
  nickname: string;
}

export interface UserMessageData {
  chat: { unread_num: number; last_ctime: string };
}
