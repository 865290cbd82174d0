import type { Id, Money } from './common';

export interface SpreadInfoData {
  commissionCount: Money;
  extractCount: Money;
}

export interface ExtractBankData {
  extractBank: string[];
  minPrice: Money;
}

/** A withdrawal request; only the fields of the chosen way are sent. */
export interface ExtractArgs {
  name: string;
  /** as typed */
  money: string;
  extract_type: 'bank' | 'weixin' | 'alipay';
  cardnum?: string;
  bankname?: string;
  weixin?: string;
  alipay_code?: string;
}

export interface SpreadPoster {
  wap_poster: string;
  poster: string;
}

export interface SpreadPeopleArgs {
  page: number;
  limit: number;
  keyword: string;
  grade: number;
  sort: string;
}

export interface SpreadPerson {
  avatar: string;
  nickname: string;
  /** joining time */
  time: string;
  childCount?: number;
  orderCount?: number;
  numberCount?: Money;
}

export interface SpreadPeopleData {
  list: SpreadPerson[];
  total: number;
  totalLevel: number;
}

export interface SpreadOrderItem {
  avatar: string;
  nickname: string;
  /** "brokerage" when commission was paid */
  type: 'brokerage' | string;
  number: Money;
  order_id: string;
  time: string;
}

export interface SpreadOrderGroup {
  time: string;
  count?: number;
  child: SpreadOrderItem[];
}

export interface SpreadOrderData {
  list?: SpreadOrderGroup[];
  count?: number;
}

export interface RankArgs {
  page: number;
  limit: number;
  type: 'week' | 'month';
}

export interface RankedPromoter {
  uid: Id;
  avatar: string;
  nickname: string;
  /** people brought in (promoter ranking) */
  count?: number;
  /** commission (commission ranking) */
  brokerage_price?: Money;
}

export interface BrokerageRankData {
  rank: RankedPromoter[];
  /** the caller's place, 0 when unranked */
  position: number;
}
