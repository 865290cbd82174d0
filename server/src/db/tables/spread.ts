import type { Generated } from 'kysely';

export type BrokerageStatus = 'frozen' | 'released' | 'taken_back';

/** Commission of one promoter on one order. Money in fen. */
export interface UserBrokerageTable {
  id: Generated<number>;
  uid: number;
  from_uid: number;
  oid: number;
  level: 1 | 2;
  number: number;
  status: Generated<BrokerageStatus>;
  thaw_time: number;
  add_time: number;
}

/** A withdrawal: status 0 waiting for review, 1 paid out, -1 refused (the money went back). */
export interface UserExtractTable {
  id: Generated<number>;
  uid: number;
  extract_type: 'bank' | 'weixin' | 'alipay';
  real_name: string;
  account: string;
  bank_name: Generated<string>;
  extract_price: number;
  status: Generated<number>;
  fail_msg: Generated<string>;
  add_time: number;
  review_time: number | null;
}

export interface SpreadTables {
  user_brokerage: UserBrokerageTable;
  user_extract: UserExtractTable;
}
