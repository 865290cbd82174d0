import Type from 'typebox';
import { defineOps, Filled, IdParam, IdParams, NoData, Paging } from './define';

const GONE_MSG = '商品不存在或已下架';

/** An id a list page read from its own address, or an empty text for none; 0 is none too. */
const ListId = (msg: string) =>
  Filled(
    Type.Union(
      [
        Type.Integer({ minimum: 0, maximum: 999999999, errorMessage: msg }),
        Type.Literal('', { errorMessage: msg }),
      ],
      { default: 0, errorMessage: msg },
    ),
  );

const SortOrder = Filled(Type.Enum(['', 'asc', 'desc'], { default: '', errorMessage: '排序方式无效' }));

export const SearchText = Filled(
  Type.String({ maxLength: 50, default: '', errorMessage: '搜索内容不能超过50个字' }),
);

const ListFilters = {
  /** category id, 0 for all */
  sid: ListId('分类不存在'),
  cid: ListId('分类不存在'),
  brand_id: ListId('品牌不存在'),
  keyword: SearchText,
  priceOrder: SortOrder,
  salesOrder: SortOrder,
  /** 1: new products only */
  news: Filled(
    Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0, errorMessage: '参数错误：news' }),
  ),
};

export const ProductListQuery = Type.Object({ ...ListFilters, ...Paging(20).properties });

export const SubjectListQuery = Type.Object({
  ...ListFilters,
  subjectid: IdParam('专题不存在或已下架'),
  ...Paging(20).properties,
});

/** A product as lists and cards carry it; cards pass it on to the detail page untouched. */
export const Product = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  brand_name: Type.String(),
  image: Type.String(),
  image_thumb: Type.String(),
  price: Type.String(),
  /** the former price, only when above the price */
  ot_price: Type.Optional(Type.String()),
  city: Type.String(),
  /** available sizes, shown by the two-column card only */
  size_list: Type.Array(Type.String()),
  sales: Type.Integer(),
  unit_name: Type.String(),
  brand_id: Type.Integer(),
});

export const SubjectListData = Type.Object({
  info: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    description: Type.String(),
    pic: Type.String(),
  }),
  list: Type.Array(Product),
});

export const GroomListData = Type.Object({
  banner: Type.Array(Type.Object({ img: Type.String(), title: Type.String() })),
  list: Type.Array(Product),
});

export const BrandEntry = Type.Object({ id: Type.Integer(), name: Type.String() });

/** Brands under one index letter. */
export const BrandGroup = Type.Object({ letter: Type.String(), data: Type.Array(BrandEntry) });

export const SubCategory = Type.Object({ id: Type.Integer(), cate_name: Type.String(), pic: Type.String() });

export const Category = Type.Object({
  ...SubCategory.properties,
  children: Type.Array(SubCategory),
});

export const CategoryData = Type.Object({
  brand: Type.Array(BrandGroup),
  /** spelled so by the back end */
  cateogry: Type.Array(Category),
});

export const SearchKeywordData = Type.Object({
  recent_search: Type.Array(Type.Object({ keyword: Type.String() })),
  hot_search: Type.Array(Type.String()),
});

export const SearchSuggestion = Type.Object({ keyword: Type.String() });

// ---- product detail ------------------------------------------------------------------------------

/** One attribute of a product (size, colour) with its values in display order. */
export const ProductAttr = Type.Object({
  id: Type.Integer(),
  attr_name: Type.String(),
  attr_values: Type.Array(Type.String()),
  attr_value: Type.Array(Type.Object({ attr: Type.String(), check: Type.Boolean() })),
});

/** One specification. */
export const ProductValueEntry = Type.Object({
  suk: Type.String(),
  image: Type.String(),
  price: Type.String(),
  ot_price: Type.Optional(Type.String()),
  stock: Type.Integer(),
  sales: Type.Integer(),
  /** the specification's identifier, sent when buying */
  unique: Type.String(),
  product_id: Type.Integer(),
});

/** Specifications keyed by their value names joined with "," (no spaces), e.g. "S,黑色". */
export const ProductValue = Type.Record(Type.String(), ProductValueEntry);

/** An activity a product takes part in: "1" flash sale, "2" bargaining, "3" group buying. */
export const ProductActivity = Type.Object({
  type: Type.String(),
  id: Type.Integer(),
  /** the flash-sale time slot */
  time: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
});

export const ProductDetail = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  store_info: Type.String(),
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  brand_cn: Type.String(),
  cate_id: Type.Integer(),
  keyword: Type.String(),
  image: Type.String(),
  image_thumb: Type.String(),
  slider_image: Type.Array(Type.String()),
  video_link: Type.String(),
  price: Type.String(),
  ot_price: Type.Optional(Type.String()),
  sales: Type.Integer(),
  stock: Type.Integer(),
  /** the identifier of a product without specifications */
  unique: Type.String(),
  unit_name: Type.String(),
  city: Type.String(),
  size_list: Type.Array(Type.String()),
  /** rich text, as markup */
  description: Type.String(),
  /** what it is made of, one line ('' when not given) */
  material: Type.String(),
  /** how to look after it, one line ('' when not given) */
  care: Type.String(),
  /** the product is in the caller's favourites (false for a guest) */
  userCollect: Type.Boolean(),
});

export const ProductDetailData = Type.Object({
  storeInfo: ProductDetail,
  productAttr: Type.Array(ProductAttr),
  productValue: ProductValue,
  activity: Type.Array(ProductActivity),
});

export const Favourite = Type.Object({
  pid: Type.Integer(),
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  brand_name: Type.String(),
  price: Type.String(),
  ot_price: Type.Optional(Type.String()),
  /** Yuan the price fell since the shopper saved it ("" when it has not). */
  price_drop: Type.String(),
  /** Whether a fall in price is announced to the shopper (one tap turns it off and on). */
  price_alert: Type.Boolean(),
});

// ---- reviews of a product ------------------------------------------------------------------------

/** Review summary of one product. */
export const ReplySummary = Type.Object({
  reply_star: Type.Integer(),
  /** share of good reviews, in percent */
  reply_chance: Type.Integer(),
  sum_count: Type.Integer(),
  good_count: Type.Integer(),
  in_count: Type.Integer(),
  poor_count: Type.Integer(),
});

export const ReplyListQuery = Type.Object({
  /** 0 all, 1 good, 2 medium, 3 poor */
  type: Filled(Type.Enum([0, 1, 2, 3], { type: 'integer', default: 0, errorMessage: '评价类型不正确' })),
  ...Paging(10, 50).properties,
});

/** A product review as the review list shows it. */
export const ProductReply = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  comment: Type.String(),
  pics: Type.Array(Type.String()),
  add_time: Type.String(),
  /** 1 to 5 */
  star: Type.Integer(),
  product_score: Type.Integer(),
  service_score: Type.Integer(),
  suk: Type.String(),
  merchant_reply_content: Type.String(),
});

const ProductParams = IdParams(GONE_MSG);
const ReviewedProduct = IdParams('商品不存在');

export const catalogueOps = defineOps({
  getProductslist: { query: ProductListQuery, reply: Type.Array(Product) },
  getSubjectlist: { query: SubjectListQuery, reply: SubjectListData },
  getGroomList: {
    params: Type.Object({
      type: Type.Enum([1, 2, 3, 4], { type: 'integer', errorMessage: '栏目不存在' }),
    }),
    query: Paging(8),
    reply: GroomListData,
  },
  getCategoryList: {
    query: Type.Object({
      cat_pid: Filled(Type.Integer({ minimum: 1, maximum: 3, default: 1, errorMessage: '分类不存在' })),
    }),
    reply: CategoryData,
  },
  getSearchKeyword: { reply: SearchKeywordData },
  getrecomd: { query: Type.Object({ keyword: SearchText }), reply: Type.Array(SearchSuggestion) },
  getProductDetail: { params: ProductParams, reply: ProductDetailData },
  getProductHot: { query: Paging(10), reply: Type.Array(Product) },
  collectAdd: { params: ProductParams, reply: NoData },
  collectDel: { params: ProductParams, reply: NoData },
  collectAll: {
    body: Type.Object({
      /** product ids joined with "," */
      id: Type.String({ pattern: '^\\d+(,\\d+){0,99}$', errorMessage: '请选择产品' }),
    }),
    reply: NoData,
  },
  getCollectUserList: { query: Paging(8), reply: Type.Array(Favourite) },
  getReplyConfig: { params: ReviewedProduct, reply: ReplySummary },
  getReplyList: { params: ReviewedProduct, query: ReplyListQuery, reply: Type.Array(ProductReply) },
});
