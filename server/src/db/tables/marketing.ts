import type { Generated } from 'kysely';

/**
 * Marketing activities: flash sales in time slots, group buying with its groups, bargaining with
 * the friends' cuts. Money columns are integer fen, times unix seconds.
 */

/** A flash-sale time slot: a window of time; its labels are shown in China time. */
export interface SeckillTimeTable {
  id: Generated<number>;
  start_time: number;
  stop_time: number;
  /** Header picture of the slot. */
  slide: string;
}

/** A product sold in a flash-sale slot. */
export interface SeckillTable {
  id: Generated<number>;
  product_id: number;
  time_id: number;
  title: string;
  image: string;
  /** Pieces one shopper may buy in this sale. */
  num: number;
  is_show: Generated<number>;
}

/** One specification of an activity product: its activity price and allotment. */
export interface ActivitySpecTable {
  id: Generated<number>;
  /** 'seckill' | 'combination' | 'bargain' */
  kind: string;
  activity_id: number;
  /** product_spec.unique */
  unique: string;
  price: number;
  /** What is left of the allotment. */
  quota: number;
  /** The allotment as first set, shown to the shopper. */
  quota_show: number;
}

/** A group-buy offer of one product. */
export interface CombinationTable {
  id: Generated<number>;
  product_id: number;
  title: string;
  image: string;
  /** Members a group needs. */
  people: number;
  /** Hours a group stays open. */
  effective_time: number;
  start_time: number;
  stop_time: number;
  /** Pieces per order. */
  num: number;
  is_show: Generated<number>;
}

/** A seat in a group: the initiator's row has k_id 0, the others name the initiator's row. */
export interface PinkTable {
  id: Generated<number>;
  uid: number;
  /** store_order.id */
  oid: number;
  cid: number;
  k_id: number;
  people: number;
  /** 1 open, 2 succeeded, 3 failed or dissolved. */
  status: Generated<number>;
  /** 1 once the member's order is paid. */
  paid: Generated<number>;
  /** 0 nothing owed, 1 refund due, 2 refunded. */
  refund: Generated<number>;
  stop_time: number;
  add_time: number;
}

/** A bargaining offer: the price friends cut down towards min_price. */
export interface BargainTable {
  id: Generated<number>;
  product_id: number;
  unique: string;
  title: string;
  image: string;
  price: number;
  min_price: number;
  /** Friends' cuts it takes to reach min_price. */
  people_num: number;
  num: number;
  start_time: number;
  stop_time: number;
  rule: string;
  look: Generated<number>;
  share: Generated<number>;
  is_show: Generated<number>;
}

/** A shopper's own bargain. */
export interface BargainUserTable {
  id: Generated<number>;
  uid: number;
  bargain_id: number;
  /** Starting price and floor, as they stood when the bargain started. */
  bargain_price: number;
  bargain_price_min: number;
  /** Cut so far. */
  price: Generated<number>;
  /** 1 running, 3 bought, 4 cancelled. */
  status: Generated<number>;
  add_time: number;
}

export interface BargainHelpTable {
  id: Generated<number>;
  uid: number;
  bargain_user_id: number;
  price: number;
  add_time: number;
}

export interface MarketingTables {
  seckill_time: SeckillTimeTable;
  seckill: SeckillTable;
  activity_spec: ActivitySpecTable;
  combination: CombinationTable;
  pink: PinkTable;
  bargain: BargainTable;
  bargain_user: BargainUserTable;
  bargain_help: BargainHelpTable;
}
