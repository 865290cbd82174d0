import type { Id, Money } from './common';
import type { ProductAttr, ProductReply, ProductValue } from './product';
import type { User } from './user';

/** A group-buy offer of one product. */
export interface CombinationProduct {
  /** the combination id */
  id: Id;
  /** the ordinary product behind it */
  product_id: Id;
  title: string;
  image: string;
  images: string[];
  description: string;
  /** group price */
  price: Money;
  /** ordinary price */
  product_price: Money;
  /** group size */
  people: number;
  total?: number;
  /** purchase limit */
  quota?: number;
  stock: number;
  unique: string;
  userCollect: boolean;
  /** promotion-code image for the poster */
  code_base: string;
  /** carried on the group status page */
  productAttr?: ProductAttr[];
  productValue?: ProductValue;
}

export interface CombinationListItem {
  id: Id;
  image: string;
  title: string;
  people: number;
  price: Money;
  product_price: Money;
}

/** A group waiting for members. */
export interface OpenGroup {
  id: Id;
  avatar: string;
  nickname: string;
  /** members still missing */
  count: number;
  stop_time: number;
}

export interface CombinationDetailData {
  storeInfo: CombinationProduct;
  pink: OpenGroup[];
  /** one review, or none */
  reply?: ProductReply | null;
  replyCount: number;
  replyChance: number | string;
  /** texts of recent successful groups */
  pink_ok_list: string[];
  pink_ok_sum: number;
  productAttr: ProductAttr[];
  productValue: ProductValue;
}

export interface PinkMember {
  uid?: Id;
  avatar: string;
  nickname?: string;
}

export interface CombinationHost {
  id: Id;
  image: string;
  people: number;
  title: string;
  price: Money;
}

export interface CombinationPinkData {
  /** the initiator's group */
  pinkT: PinkMember & { id?: Id; stop_time: number | string };
  pinkAll: PinkMember[];
  count: number;
  /** 0 ongoing, 1 succeeded, -1 failed */
  pinkBool: 0 | 1 | -1;
  /** 1 when the caller belongs to the group */
  userBool: 0 | 1;
  /** the caller's order number in this group */
  current_pink_order: string;
  store_combination: CombinationProduct;
  store_combination_host: CombinationHost[];
  is_ok: number;
  userInfo: Partial<User>;
}

export interface CombinationRemoveArgs {
  /** group id */
  id: Id;
  /** combination id */
  cid: Id;
}

export interface BargainPosterArgs {
  bargainId: Id;
  from: string;
}

export interface CombinationPosterArgs {
  /** group id */
  id: Id;
  from: string;
}

export interface PosterData {
  /** one address or several joined with "," */
  url: string;
}

export interface PromotionCodeData {
  /** address of the code picture */
  code: string;
}

export interface BargainListItem {
  id: Id;
  image: string;
  title: string;
  people: number;
  min_price: Money;
}

export interface BargainInfo {
  id: Id;
  product_id: Id;
  image: string;
  title: string;
  /** starting price */
  price: Money;
  min_price: Money;
  /** quantity bought when the bargain is paid */
  num: number;
  stop_time: number;
  attr: { product_stock: number; quota: number };
  description: string;
  rule: string;
}

export interface BargainDetailData {
  bargain: BargainInfo;
  userInfo: User;
  /** the caller has started this bargain */
  userBargainStatus: boolean | number;
}

/** Names a bargain and its owner. */
export interface BargainUserArgs {
  bargainId: Id;
  bargainUserUid: Id;
}

export interface BargainHelpListArgs extends BargainUserArgs {
  offset: number;
  limit: number;
}

export interface BargainOwner {
  avatar: string;
  nickname: string;
}

export interface BargainProgress {
  alreadyPrice: Money;
  /** amount still to cut */
  price: Money;
  pricePercent: number;
  /** friends who have cut */
  count: number;
  /** the caller may still cut */
  userBargainStatus: boolean;
  /** 3 hides the pay offer */
  status: number;
}

export interface BargainHelpRecord {
  avatar: string;
  nickname: string;
  add_time: string;
  price: Money;
}

export interface BargainCounters {
  lookCount: number;
  shareCount: number;
  userCount: number;
}

/** A bargain of the caller's own. */
export interface UserBargain {
  bargain_id: Id;
  image: string;
  title: string;
  /** 1 ongoing, 3 succeeded, other: ended */
  status: number;
  datatime: number;
  residue_price: Money;
}

export interface SeckillSlot {
  id: Id;
  time: string;
  state: string;
  /** 1 under way, 2 not yet started, other: over */
  status: number;
  /** the slot's end time */
  stop: number;
  slide: string;
}

export interface SeckillIndexData {
  seckillTime: SeckillSlot[];
  /** the current slot */
  seckillTimeIndex: number;
}

export interface SeckillListItem {
  id: Id;
  image: string;
  title: string;
  price: Money;
  ot_price: Money;
  quota: number;
  /** share sold, in percent */
  percent: number;
}

export interface SeckillProduct {
  id: Id;
  product_id: Id;
  title: string;
  image: string;
  images: string[];
  price: Money;
  ot_price: Money;
  total?: number;
  quota?: number;
  stock: number;
  product_stock: number;
  unique: string;
  description: string;
  userCollect: boolean;
}

export interface SeckillDetailData {
  storeInfo: SeckillProduct;
  productAttr: ProductAttr[];
  productValue: ProductValue;
  reply?: ProductReply | null;
  replyCount: number;
  replyChance: number | string;
}
