import type { FastifyInstance } from 'fastify';
import { ApiError, op, withMsg } from '../../http/route';
import { mediaRoutes } from '../../media/routes';
import * as svc from './service';

/** List pages may send an id they read from their own address, or an empty text for none. */
const ids = <Q extends { sid: number | ''; cid: number | ''; brand_id: number | '' }>(q: Q) => ({
  ...q,
  sid: Number(q.sid || 0),
  cid: Number(q.cid || 0),
  brand_id: Number(q.brand_id || 0),
});

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  await app.register(mediaRoutes);
  app.addHook('onClose', async () => svc.releaseDetailCache(deps));

  op(app, 'getIndexDatas', ({ query }) => svc.homePage(deps, query.page));
  op(app, 'getIndexnewPro', ({ query }) => svc.newArrivals(deps, query.page, query.limit));

  op(app, 'getProductslist', ({ query }, ctx) => svc.productList(deps, ids(query), ctx.user?.uid ?? null));
  op(app, 'getSubjectlist', ({ query }) => svc.subjectList(deps, ids(query)));
  op(app, 'getGroomList', ({ params, query }) => svc.groomList(deps, params.type, query.page, query.limit));
  op(app, 'getProductHot', ({ query }) => svc.hotProducts(deps, query.page, query.limit));

  op(app, 'getCategoryList', ({ query }) => svc.categoryPage(deps, query.cat_pid));

  op(app, 'getSearchKeyword', (_input, ctx) => svc.searchKeywords(deps, ctx.user?.uid ?? null));
  op(app, 'getrecomd', ({ query }) => svc.suggestions(deps, query.keyword));

  op(app, 'getProductDetail', ({ params }, ctx) =>
    svc.productDetailText(deps, params.id, ctx.user?.uid ?? null),
  );

  op(
    app,
    'collectAdd',
    async ({ params }, ctx) => {
      await svc.collect(deps, ctx.user.uid, [params.id]);
      return null;
    },
    { msg: '收藏成功' },
  );
  op(
    app,
    'collectDel',
    async ({ params }, ctx) => {
      await svc.uncollect(deps, ctx.user.uid, params.id);
      return null;
    },
    { msg: '取消收藏成功' },
  );
  op(app, 'collectAll', async ({ body }, ctx) => {
    const ids = [...new Set(body.id.split(',').map(Number))].filter((n) => n > 0);
    if (!ids.length) throw new ApiError('请选择产品');
    const n = await svc.collect(deps, ctx.user.uid, ids);
    return withMsg(null, n < ids.length ? `已收藏${n}件商品，其余商品已下架` : '收藏成功');
  });
  op(app, 'getCollectUserList', ({ query }, ctx) =>
    svc.collectList(deps, ctx.user.uid, query.page, query.limit),
  );
}
