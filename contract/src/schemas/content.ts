/*
 * Describes what the home page and the article pages receive, building small records up into whole
 * replies and gathering them into one operation group. Product rows reuse the catalogue's schema,
 * so a change to a product field there reaches the home page replies too. These operations take
 * path params or a query at most, never a body.
 */
import Type from 'typebox';
import { Product } from './catalogue';
import { defineOps, IdParams, Paging } from './define';

export const Banner = Type.Object({
  pic: Type.String(),
  /** the page the banner opens */
  url: Type.Optional(Type.String()),
});

export const Brand = Type.Object({ id: Type.Integer(), brand_name: Type.String(), pic: Type.String() });

/**
 * `id` has to be read together with `type`, which says whether it names a brand or a subject.
 */
export const SubjectMore = Type.Object({
  type: Type.Union([Type.Literal('brand'), Type.Literal('subject')]),
  id: Type.Integer(),
  title: Type.String(),
});

/** A row of the home page: a heading, its products and where "更多" leads. */
export const Subject = Type.Object({ title: Type.String(), list: Type.Array(Product), more: SubjectMore });

export const IndexData = Type.Object({
  recom_subject_list: Type.Array(Subject),
  banner: Type.Array(Banner),
  recom_brand_list: Type.Array(Brand),
});

export const IndexNewData = Type.Object({ new_list: Type.Array(Product) });

export const Article = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  title: Type.String(),
  synopsis: Type.String(),
  image_input: Type.Array(Type.String()),
  visit: Type.Integer(),
  /** Beijing time to the minute, "2026-01-01 08:00" */
  add_time: Type.String(),
});

export const ArticleCategory = Type.Object({
  /** 0 stands for the hot articles */
  id: Type.Integer(),
  title: Type.String(),
});

export const ArticleProduct = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  price: Type.String(),
  ot_price: Type.Optional(Type.String()),
});

/**
 * Spreads the list entry's fields in, so a field added to Article becomes part of the detail reply
 * too.
 */
export const ArticleDetail = Type.Object({
  ...Article.properties,
  author: Type.String(),
  /** the category's name */
  cart_name: Type.String(),
  /** rich text, as markup */
  content: Type.String(),
  store_info: Type.Optional(ArticleProduct),
});

/**
 * getIndexDatas takes only the `page` field out of Paging(1), so the page size 1 has no effect
 * there. `cid` may be 0, unlike ids built with IdParams, so that the hot articles' category passes
 * validation.
 */
export const contentOps = defineOps({
  getIndexDatas: { query: Type.Object({ page: Paging(1).properties.page }), reply: IndexData },
  getIndexnewPro: { query: Paging(10), reply: IndexNewData },
  getArticleBannerList: { reply: Type.Array(Article) },
  getArticleCategoryList: { reply: Type.Array(ArticleCategory) },
  getArticleHotList: { reply: Type.Array(Article) },
  getArticleList: {
    params: Type.Object({
      cid: Type.Integer({ minimum: 0, maximum: 2 ** 40, errorMessage: '资讯分类不存在' }),
    }),
    query: Paging(8),
    reply: Type.Array(Article),
  },
  getArticleDetails: { params: IdParams('文章不存在或已下架'), reply: ArticleDetail },
});
