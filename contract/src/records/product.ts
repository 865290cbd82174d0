import type { Id, Money } from './common';

/** One attribute of a product (size, colour) with its values in display order. */
export interface ProductAttr {
  attr_name?: string;
  attr_values: string[];
  attr_value: { attr: string }[];
  /** set by the page: the value chosen for this attribute */
  index?: string;
}

/** One specification. On activity products it also carries the activity's allotment. */
export interface ProductValueEntry {
  image: string;
  price: Money;
  stock: number;
  /** the specification's identifier, sent when buying */
  unique: string;
  suk?: string;
  quota?: number;
  quota_show?: number;
  product_stock?: number;
}

/** Specifications keyed by their value names joined with "," (no spaces), e.g. "S,黑色". */
export type ProductValue = Record<string, ProductValueEntry>;

/** An activity a product takes part in: "1" flash sale, "2" bargaining, "3" group buying. */
export interface ProductActivity {
  type: '1' | '2' | '3' | string;
  id: Id;
  /** the flash-sale time slot */
  time?: number | string;
}

export interface ProductDetail {
  id: Id;
  store_name: string;
  brand_name: string;
  price: Money;
  ot_price?: Money;
  image: string;
  slider_image: string[];
  video_link?: string;
  /** the product is in the caller's favourites (false for a guest) */
  userCollect: boolean;
  stock: number;
  /** the identifier of a product without specifications */
  unique?: string;
  description?: string;
  /** what it is made of, one line ('' when not given) */
  material?: string;
  /** how to look after it, one line ('' when not given) */
  care?: string;
}

export interface ProductDetailData {
  storeInfo: ProductDetail;
  productAttr: ProductAttr[];
  productValue: ProductValue;
  activity?: ProductActivity[];
}

/**
 * A one-item cart entry for buying at once. The group-buy details page names the last flag
 * `is_new`, every other buying page `new`.
 */
export interface CartAddArgs {
  productId: Id;
  cartNum: number;
  uniqueId: string;
  new?: 0 | 1;
  is_new?: 0 | 1;
  combinationId?: Id;
  secKillId?: Id;
  bargainId?: Id;
}

export interface CartAddData {
  cartId: Id | string;
}

/** A product review as the review list shows it. */
export interface ProductReply {
  nickname: string;
  avatar: string;
  comment: string;
  pics: string[];
  add_time: string;
  /** 1 to 5 */
  star: number;
  suk?: string;
  merchant_reply_content?: string;
}

/** Review summary of one product. */
export interface ReplySummary {
  reply_star: number;
  /** share of good reviews, in percent */
  reply_chance: number | string;
  sum_count: number;
  good_count: number;
  in_count: number;
  poor_count: number;
}

export interface ReplyListQuery {
  page: number;
  limit: number;
  /** 0 all, 1 good, 2 medium, 3 poor */
  type: 0 | 1 | 2 | 3;
}
