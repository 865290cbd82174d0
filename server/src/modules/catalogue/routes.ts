import type { FastifyInstance } from 'fastify';
import { ApiError, op, withMsg } from '../../http/route';
import { mediaRoutes } from '../../media/routes';
import * as svc from './service';

// list pages may send an id they read from their own address, or an empty text for none
const id = (msg: string) => ({ type: 'string', pattern: '^\\d{0,9}$', default: '', errorMessage: msg });
const ids = (q: any) => ({
  ...q,
  sid: Number(q.sid || 0),
  cid: Number(q.cid || 0),
  brand_id: Number(q.brand_id || 0),
});
const order = { type: 'string', enum: ['', 'asc', 'desc'], default: '', errorMessage: '排序方式无效' };
const paging = (limit: number) => ({
  // Bounded so the offset stays one the database takes.
  page: { type: 'integer', minimum: 1, maximum: 10000, default: 1, errorMessage: '页码必须是正整数' },
  limit: {
    type: 'integer',
    minimum: 1,
    maximum: 100,
    default: limit,
    errorMessage: '每页数量应在1到100之间',
  },
});
const keyword = { type: 'string', maxLength: 50, default: '', errorMessage: '搜索内容不能超过50个字' };
const listFilters = {
  sid: id('分类不存在'),
  cid: id('分类不存在'),
  brand_id: id('品牌不存在'),
  keyword,
  priceOrder: order,
  salesOrder: order,
  news: { type: 'integer', enum: [0, 1], default: 0, errorMessage: '参数错误：news' },
};
const productId = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, errorMessage: svc.GONE_MSG } },
};

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  await app.register(mediaRoutes);
  app.addHook('onClose', async () => svc.releaseDetailCache(deps));

  op(app, 'getIndexDatas', { query: { type: 'object', properties: { page: paging(1).page } } }, ({ query }) =>
    svc.homePage(deps, query.page),
  );
  op(app, 'getIndexnewPro', { query: { type: 'object', properties: paging(10) } }, ({ query }) =>
    svc.newArrivals(deps, query.page, query.limit),
  );

  op(
    app,
    'getProductslist',
    { query: { type: 'object', properties: { ...listFilters, ...paging(20) } } },
    ({ query }, ctx) => svc.productList(deps, ids(query), ctx.user?.uid ?? null),
  );
  op(
    app,
    'getSubjectlist',
    {
      query: {
        type: 'object',
        required: ['subjectid'],
        properties: {
          ...listFilters,
          subjectid: { type: 'integer', minimum: 1, errorMessage: '专题不存在或已下架' },
          ...paging(20),
        },
      },
    },
    ({ query }) => svc.subjectList(deps, ids(query)),
  );
  op(
    app,
    'getGroomList',
    {
      params: {
        type: 'object',
        properties: { type: { type: 'integer', enum: [1, 2, 3, 4], errorMessage: '栏目不存在' } },
      },
      query: { type: 'object', properties: paging(8) },
    },
    ({ params, query }) => svc.groomList(deps, params.type, query.page, query.limit),
  );
  op(app, 'getProductHot', { query: { type: 'object', properties: paging(10) } }, ({ query }) =>
    svc.hotProducts(deps, query.page, query.limit),
  );

  op(
    app,
    'getCategoryList',
    {
      query: {
        type: 'object',
        properties: { cat_pid: { type: 'integer', enum: [1, 2, 3], default: 1, errorMessage: '分类不存在' } },
      },
    },
    ({ query }) => svc.categoryPage(deps, query.cat_pid),
  );

  op(app, 'getSearchKeyword', {}, (_input, ctx) => svc.searchKeywords(deps, ctx.user?.uid ?? null));
  op(app, 'getrecomd', { query: { type: 'object', properties: { keyword } } }, ({ query }) =>
    svc.suggestions(deps, query.keyword),
  );

  op(app, 'getProductDetail', { params: productId }, ({ params }, ctx) =>
    svc.productDetailText(deps, params.id, ctx.user?.uid ?? null),
  );

  op(
    app,
    'collectAdd',
    { params: productId },
    async ({ params }, ctx) => {
      await svc.collect(deps, ctx.user!.uid, [params.id]);
      return null;
    },
    { msg: '收藏成功' },
  );
  op(
    app,
    'collectDel',
    { params: productId },
    async ({ params }, ctx) => {
      await svc.uncollect(deps, ctx.user!.uid, params.id);
      return null;
    },
    { msg: '取消收藏成功' },
  );
  op(
    app,
    'collectAll',
    {
      body: {
        type: 'object',
        required: ['id'],
        properties: {
          id: { type: 'string', pattern: '^\\d+(,\\d+){0,99}$', errorMessage: '请选择产品' },
        },
      },
    },
    async ({ body }, ctx) => {
      const ids = [...new Set((body.id as string).split(',').map(Number))].filter((n) => n > 0);
      if (!ids.length) throw new ApiError('请选择产品');
      const n = await svc.collect(deps, ctx.user!.uid, ids);
      return withMsg(null, n < ids.length ? `已收藏${n}件商品，其余商品已下架` : '收藏成功');
    },
  );
  op(app, 'getCollectUserList', { query: { type: 'object', properties: paging(8) } }, ({ query }, ctx) =>
    svc.collectList(deps, ctx.user!.uid, query.page, query.limit),
  );
}
