import Type from 'typebox';
import { defineOps, Filled, NoData, Paging } from './define';

/** Yuan typed by the user: up to two decimals. */
const AmountText = Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', errorMessage: '请填写正确的提现金额' });

/** Rows asked for so far (0, 8, 16...): the lists that page by rows rather than by pages. */
const RowOffset = Filled(
  Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0, errorMessage: '页码必须是非负整数' }),
);

export const SpreadInfoData = Type.Object({
  /** commission entries in total */
  commissionCount: Type.String(),
  /** withdrawn in total */
  extractCount: Type.String(),
});

export const ExtractBankData = Type.Object({
  /** the banks a card may belong to */
  extractBank: Type.Array(Type.String()),
  /** the smallest amount that may be withdrawn */
  minPrice: Type.String(),
});

/** A withdrawal request; only the fields of the chosen way are sent. */
export const ExtractArgs = Type.Object({
  /** the card holder, or the WeChat or Alipay account */
  name: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S', errorMessage: '请填写持卡人姓名或账号' }),
  /** as typed */
  money: AmountText,
  extract_type: Type.Enum(['bank', 'weixin', 'alipay'], { errorMessage: '请选择提现方式' }),
  cardnum: Type.Optional(Type.String({ pattern: '^\\d{8,30}$', errorMessage: '请填写正确的卡号' })),
  bankname: Type.Optional(Type.String({ maxLength: 40, errorMessage: '请选择银行' })),
  weixin: Type.Optional(Type.String({ maxLength: 64, errorMessage: '请填写微信号' })),
  alipay_code: Type.Optional(Type.String({ maxLength: 64, errorMessage: '请填写账号' })),
});

export const SpreadPoster = Type.Object({
  /** the poster the page shows and saves */
  wap_poster: Type.String(),
  poster: Type.String(),
});

/** The orders a promoter list may be sorted by; empty keeps the server's own order. */
export const SPREAD_SORTS = [
  '',
  'childCount DESC',
  'childCount ASC',
  'numberCount DESC',
  'numberCount ASC',
  'orderCount DESC',
  'orderCount ASC',
] as const;

export const SpreadPeopleArgs = Type.Object({
  ...Paging(20).properties,
  keyword: Filled(Type.String({ maxLength: 30, default: '', errorMessage: '搜索内容不能超过30个字' })),
  /** 0: people brought in directly, 1: the people they brought in */
  grade: Filled(Type.Enum([0, 1], { type: 'integer', default: 0, errorMessage: '推广等级不正确' })),
  sort: Filled(Type.Enum([...SPREAD_SORTS], { default: '', errorMessage: '排序方式无效' })),
});

export const SpreadPerson = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** joining time */
  time: Type.String(),
  /** people they brought in */
  childCount: Type.Integer(),
  orderCount: Type.Integer(),
  /** yuan of their orders */
  numberCount: Type.String(),
});

export const SpreadPeopleData = Type.Object({
  list: Type.Array(SpreadPerson),
  /** people brought in directly */
  total: Type.Integer(),
  /** the people those brought in */
  totalLevel: Type.Integer(),
});

export const SpreadOrderArgs = Type.Object({
  page: RowOffset,
  limit: Paging(8).properties.limit,
});

export const SpreadOrderItem = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  /** "brokerage" when commission was paid */
  type: Type.String(),
  number: Type.String(),
  order_id: Type.String(),
  time: Type.String(),
});

export const SpreadOrderGroup = Type.Object({
  /** the month */
  time: Type.String(),
  /** orders in that month */
  count: Type.Integer(),
  child: Type.Array(SpreadOrderItem),
});

export const SpreadOrderData = Type.Object({
  list: Type.Array(SpreadOrderGroup),
  /** orders in total */
  count: Type.Integer(),
});

export const RankArgs = Type.Object({
  ...Paging(10).properties,
  type: Filled(Type.Enum(['week', 'month'], { default: 'week', errorMessage: '排行类型不正确' })),
});

export const RankedPromoter = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** people brought in */
  count: Type.Integer(),
});

export const CommissionRankEntry = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** commission earned in the period */
  brokerage_price: Type.String(),
});

export const BrokerageRankData = Type.Object({
  rank: Type.Array(CommissionRankEntry),
  /** the caller's place, 0 when unranked */
  position: Type.Integer(),
});

/** Staff decision on a waiting withdrawal: 1 paid out, -1 refused (the commission goes back). */
export const ExtractReviewArgs = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2 ** 31, errorMessage: '提现记录不存在' }),
  status: Type.Enum([1, -1], { type: 'integer', errorMessage: '请选择审核结果' }),
  fail_msg: Filled(Type.String({ maxLength: 100, default: '', errorMessage: '拒绝原因不能超过100个字' })),
});

export const spreadOps = defineOps({
  getSpreadInfo: { reply: SpreadInfoData },
  extractBank: { reply: ExtractBankData },
  extractCash: { body: ExtractArgs, reply: NoData },
  spreadBanner: { reply: Type.Array(SpreadPoster) },
  spreadPeople: { query: SpreadPeopleArgs, reply: SpreadPeopleData },
  spreadOrder: { query: SpreadOrderArgs, reply: SpreadOrderData },
  getRankList: { query: RankArgs, reply: Type.Array(RankedPromoter) },
  getBrokerageRank: { query: RankArgs, reply: BrokerageRankData },
  setExtractReview: { body: ExtractReviewArgs, reply: NoData },
});
