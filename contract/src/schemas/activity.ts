import Type from 'typebox';
import { ProductAttr, ProductReply, ProductValueEntry } from './catalogue';
import { defineOps, Filled, Flag, IdParam, IdParams, NoData, Nullable, Paging } from './define';

/** A specification of an activity product, with the activity's allotment. */
export const ActivityValueEntry = Type.Object({
  ...ProductValueEntry.properties,
  /** what is left of the activity's allotment; at 0 or below the specification is sold out */
  quota: Type.Integer(),
  /** the allotment shown to the shopper */
  quota_show: Type.Integer(),
  /** stock of the ordinary product */
  product_stock: Type.Integer(),
});

export const ActivityValue = Type.Record(Type.String(), ActivityValueEntry);

/** Reviews of the product behind an activity, as its details page shows them. */
const Reviews = {
  /** one review, or none */
  reply: Nullable(ProductReply),
  replyCount: Type.Integer(),
  /** share of good reviews, in percent */
  replyChance: Type.Integer(),
};

/** The caller as an activity page needs it. */
export const ActivityUser = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
});

export const PromotionCodeData = Type.Object({
  /** address of the code picture */
  code: Type.String(),
});

export const PosterData = Type.Object({
  /** one address or several joined with "," */
  url: Type.String(),
});

/** Where a poster is asked from; the app sends it empty. */
const PosterFrom = Filled(Type.String({ maxLength: 20, default: '', errorMessage: '参数错误：from' }));

// ---- group buying --------------------------------------------------------------------------------

export const CombinationListItem = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  /** group size */
  people: Type.Integer(),
  /** group price */
  price: Type.String(),
  /** ordinary price */
  product_price: Type.String(),
});

/** A group-buy offer of one product. */
export const CombinationProduct = Type.Object({
  /** the combination id */
  id: Type.Integer(),
  /** the ordinary product behind it */
  product_id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  description: Type.String(),
  price: Type.String(),
  product_price: Type.String(),
  people: Type.Integer(),
  /** pieces sold so far */
  total: Type.Integer(),
  /** purchase limit per order */
  quota: Type.Integer(),
  /** what is left of the allotment */
  stock: Type.Integer(),
  /** the allotment shown, and the ordinary product's stock: a product without attributes has no
   * specification list, so its selection takes them from here */
  quota_show: Type.Integer(),
  product_stock: Type.Integer(),
  /** the specification of a product without specifications */
  unique: Type.String(),
  userCollect: Type.Boolean(),
  /** promotion-code picture for the poster */
  code_base: Type.String(),
});

/** A group waiting for members. */
export const OpenGroup = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** members still missing */
  count: Type.Integer(),
  stop_time: Type.Integer(),
});

export const CombinationDetailData = Type.Object({
  storeInfo: CombinationProduct,
  pink: Type.Array(OpenGroup),
  ...Reviews,
  /** texts of recent successful groups */
  pink_ok_list: Type.Array(Type.String()),
  pink_ok_sum: Type.Integer(),
  productAttr: Type.Array(ProductAttr),
  productValue: ActivityValue,
});

export const PinkMember = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
});

export const CombinationHost = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  people: Type.Integer(),
  title: Type.String(),
  price: Type.String(),
});

export const CombinationPinkData = Type.Object({
  /** the initiator's group */
  pinkT: Type.Object({ ...PinkMember.properties, id: Type.Integer(), stop_time: Type.Integer() }),
  pinkAll: Type.Array(PinkMember),
  /** members still missing */
  count: Type.Integer(),
  /** 0 ongoing, 1 succeeded, -1 failed */
  pinkBool: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(-1)]),
  /** 1 when the caller belongs to the group */
  userBool: Flag,
  /** the caller's order number in this group */
  current_pink_order: Type.String(),
  store_combination: Type.Object({
    ...CombinationProduct.properties,
    productAttr: Type.Array(ProductAttr),
    productValue: ActivityValue,
  }),
  store_combination_host: Type.Array(CombinationHost),
  is_ok: Flag,
  userInfo: ActivityUser,
});

export const CombinationRemoveArgs = Type.Object({
  /** group id */
  id: IdParam('拼团不存在'),
  /** combination id */
  cid: IdParam('拼团商品不存在'),
});

export const CombinationPosterArgs = Type.Object({
  /** group id */
  id: IdParam('拼团不存在'),
  from: PosterFrom,
});

// ---- bargaining ----------------------------------------------------------------------------------

export const BargainListItem = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  /** users taking part */
  people: Type.Integer(),
  min_price: Type.String(),
});

export const BargainInfo = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  /** starting price */
  price: Type.String(),
  min_price: Type.String(),
  /** quantity bought when the bargain is paid */
  num: Type.Integer(),
  stop_time: Type.Integer(),
  attr: Type.Object({ product_stock: Type.Integer(), quota: Type.Integer() }),
  description: Type.String(),
  rule: Type.String(),
});

export const BargainDetailData = Type.Object({
  bargain: BargainInfo,
  userInfo: ActivityUser,
  /** the caller has started this bargain */
  userBargainStatus: Type.Boolean(),
});

/** Names a bargain and its owner. */
export const BargainUserArgs = Type.Object({
  bargainId: IdParam('砍价商品不存在或已下架'),
  bargainUserUid: IdParam('砍价不存在'),
});

export const BargainHelpListArgs = Type.Object({
  ...BargainUserArgs.properties,
  offset: Filled(
    Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0, errorMessage: '参数错误：offset' }),
  ),
  limit: Paging(20).properties.limit,
});

export const BargainOwner = Type.Object({ avatar: Type.String(), nickname: Type.String() });

export const BargainProgress = Type.Object({
  /** cut so far */
  alreadyPrice: Type.String(),
  /** still to cut */
  price: Type.String(),
  /** share already cut, in percent */
  pricePercent: Type.Integer({ minimum: 0, maximum: 100 }),
  /** friends who have cut */
  count: Type.Integer(),
  /** the caller may still cut */
  userBargainStatus: Type.Boolean(),
  /** 1 ongoing, 3 paid: the pay offer goes */
  status: Type.Integer(),
});

export const BargainHelpRecord = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  add_time: Type.String(),
  /** what this friend cut */
  price: Type.String(),
});

export const BargainCounters = Type.Object({
  lookCount: Type.Integer(),
  shareCount: Type.Integer(),
  userCount: Type.Integer(),
});

/** A bargain of the caller's own. */
export const UserBargain = Type.Object({
  bargain_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  /** 1 ongoing, 3 succeeded, other: ended */
  status: Type.Integer(),
  /** end time */
  datatime: Type.Integer(),
  /** the price reached */
  residue_price: Type.String(),
});

export const BargainPosterArgs = Type.Object({
  bargainId: IdParam('砍价商品不存在或已下架'),
  from: PosterFrom,
});

// ---- flash sales ---------------------------------------------------------------------------------

export const SeckillSlot = Type.Object({
  id: Type.Integer(),
  /** the slot's time of day, as shown */
  time: Type.String(),
  /** the slot's label, as shown */
  state: Type.String(),
  /** 1 under way, 2 not yet started, other: over */
  status: Type.Integer(),
  /** the slot's end time */
  stop: Type.Integer(),
  slide: Type.String(),
});

export const SeckillIndexData = Type.Object({
  seckillTime: Type.Array(SeckillSlot),
  /** the current slot */
  seckillTimeIndex: Type.Integer(),
});

export const SeckillListItem = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  price: Type.String(),
  ot_price: Type.String(),
  /** allotment */
  quota: Type.Integer(),
  /** share sold, in percent */
  percent: Type.Integer({ minimum: 0, maximum: 100 }),
});

export const SeckillProduct = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  price: Type.String(),
  ot_price: Type.String(),
  /** pieces sold */
  total: Type.Integer(),
  /** allotment */
  quota: Type.Integer(),
  stock: Type.Integer(),
  product_stock: Type.Integer(),
  unique: Type.String(),
  description: Type.String(),
  userCollect: Type.Boolean(),
});

export const SeckillDetailData = Type.Object({
  storeInfo: SeckillProduct,
  productAttr: Type.Array(ProductAttr),
  productValue: ActivityValue,
  ...Reviews,
});

/** Which kinds of activity run now. */
export const ActivityFlags = Type.Object({
  is_pink: Type.Boolean(),
  is_seckill: Type.Boolean(),
  is_bargin: Type.Boolean(),
});

const CombinationParams = IdParams('拼团商品不存在或已下架');
const GroupParams = IdParams('拼团不存在');
const BargainParams = IdParams('砍价商品不存在或已下架');
const SeckillParams = IdParams('秒杀商品不存在或已下架');

export const activityOps = defineOps({
  getActivityStatus: { reply: ActivityFlags },
  getCombinationList: { query: Paging(10), reply: Type.Array(CombinationListItem) },
  getCombinationDetail: { params: CombinationParams, reply: CombinationDetailData },
  getCombinationPink: { params: GroupParams, reply: CombinationPinkData },
  postCombinationRemove: { body: CombinationRemoveArgs, reply: NoData },
  scombinationCode: { params: CombinationParams, reply: PromotionCodeData },
  getCombinationPoster: { body: CombinationPosterArgs, reply: PosterData },
  getBargainList: { query: Paging(20), reply: Type.Array(BargainListItem) },
  getBargainDetail: { params: BargainParams, reply: BargainDetailData },
  postBargainShare: { params: BargainParams, reply: BargainCounters },
  postBargainStart: { params: BargainParams, reply: NoData },
  postBargainStartUser: { query: BargainUserArgs, reply: BargainOwner },
  postBargainHelp: { body: BargainUserArgs, reply: NoData },
  postBargainHelpCount: { query: BargainUserArgs, reply: BargainProgress },
  postBargainHelpList: { query: BargainHelpListArgs, reply: Type.Array(BargainHelpRecord) },
  postBargainHelpPrice: { query: BargainUserArgs, reply: Type.Object({ price: Type.String() }) },
  getBargainUserList: { query: Paging(20), reply: Type.Array(UserBargain) },
  getBargainUserCancel: {
    body: Type.Object({ bargainId: IdParam('砍价商品不存在或已下架') }),
    reply: NoData,
  },
  getBargainPoster: { body: BargainPosterArgs, reply: PosterData },
  getSeckillIndexTime: { reply: SeckillIndexData },
  getSeckillList: {
    params: Type.Object({ time: IdParam('秒杀时段不存在') }),
    query: Paging(4),
    reply: Type.Array(SeckillListItem),
  },
  getSeckillDetail: { params: SeckillParams, reply: SeckillDetailData },
  seckillCode: {
    params: SeckillParams,
    query: Type.Object({
      /** the slot's end time */
      stop_time: Type.Integer({ minimum: 0, maximum: 2 ** 40, errorMessage: '秒杀时段不存在' }),
    }),
    reply: PromotionCodeData,
  },
});
