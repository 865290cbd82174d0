import type { Generated } from 'kysely';

/** 'h5' accounts are opened by phone (the number is the account name); the others by a sign-in provider. */
export type UserType = 'h5' | 'wechat' | 'apple';

export interface UserTable {
  uid: Generated<number>;
  /** The login name: the phone number for 'h5' accounts, "wx…"/"apple…" for provider accounts. */
  account: string;
  user_type: UserType;
  phone: string | null;
  nickname: string;
  avatar: string;
  pwd_hash: string | null;
  /** Money in fen. */
  now_money: Generated<number>;
  brokerage_price: Generated<number>;
  integral: Generated<number>;
  exp: Generated<number>;
  /** Member level id; 0 = none. */
  level: Generated<number>;
  is_promoter: Generated<number>;
  spread_uid: number | null;
  spread_time: number | null;
  /** 1 usable, 0 stopped by the mall. */
  status: Generated<number>;
  wechat_openid: string | null;
  wechat_unionid: string | null;
  apple_sub: string | null;
  push_platform: string | null;
  push_client_id: string | null;
  add_ip: string;
  add_time: number;
  last_ip: string;
  last_time: number;
}

export interface UserTokenTable {
  /** sha256 of the token, hex: a leaked table cannot be replayed. */
  token_hash: string;
  uid: number;
  created_at: number;
  expires_at: number;
}

export type SmsPurpose = 'login' | 'bind' | 'reset';

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  code_hash: string;
  ip: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  failed_attempts: Generated<number>;
}

export interface UserVisitTable {
  id: Generated<number>;
  uid: number;
  url: string;
  ip: string;
  add_time: number;
}

export interface UploadTable {
  id: Generated<number>;
  uid: number;
  /** The generated file name under the upload folder. */
  name: string;
  mime: string;
  size: number;
  add_time: number;
}

export interface AccountTables {
  user: UserTable;
  user_token: UserTokenTable;
  sms_code: SmsCodeTable;
  user_visit: UserVisitTable;
  upload: UploadTable;
  migrations: { name: string; run_at: number };
  meta: { key: string; value: string };
}
