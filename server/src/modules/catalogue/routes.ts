import type { FastifyInstance } from 'fastify';
import { ApiError, Keep, op, withMsg } from '../../http/route';
import { mediaRoutes } from '../../media/routes';
import { LISTS, listenForChanges, PRICE_ORDER, SALES_ORDER } from './changes';
import * as svc from './service';

/** List pages may send an id they read from their own address, or an empty text for none. */
const ids = <Q extends { sid: number | ''; cid: number | ''; brand_id: number | '' }>(q: Q) => ({
  ...q,
  sid: Number(q.sid || 0),
  cid: Number(q.cid || 0),
  brand_id: Number(q.brand_id || 0),
});

/** The tags of a reply listing these products: a change to any of them drops it. */
const shown = (cards: { id: number }[]) => cards.map((c) => svc.productTag(c.id));

/** A list in order of price or sales reorders when those move; any list may gain or lose products. */
const ordered = (q: { priceOrder?: string; salesOrder?: string }) => [
  LISTS,
  ...(q.priceOrder ? [PRICE_ORDER] : []),
  ...(q.salesOrder ? [SALES_ORDER] : []),
];

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  await app.register(mediaRoutes);
  app.addHook('onClose', async () => svc.releaseDetailCache(deps));
  const stopListening = listenForChanges(deps);
  app.addHook('onClose', async () => stopListening());

  // The guest's catalogue reads are kept as the bytes sent; the same for every caller unless said.
  const store = () => svc.detailCache(deps).replies;
  const same = { cache: { store, forEveryone: () => true } };

  op(
    app,
    'getIndexDatas',
    async ({ query }) => {
      const home = await svc.homePage(deps, query.page);
      const rows = home.recom_subject_list.flatMap((r) => shown(r.list));
      return new Keep(home, [LISTS, ...rows]);
    },
    same,
  );
  op(
    app,
    'getIndexnewPro',
    async ({ query }) => {
      const page = await svc.newArrivals(deps, query.page, query.limit);
      return new Keep(page, [LISTS, ...shown(page.new_list)]);
    },
    same,
  );

  op(
    app,
    'getProductslist',
    async ({ query }, ctx) => {
      const q = ids(query);
      const list = await svc.productList(deps, q, ctx.user?.uid ?? null);
      return new Keep(list, [...ordered(q), ...shown(list)]);
    },
    {
      cache: {
        store,
        // A signed-in shopper's search is remembered: that call goes through.
        forEveryone: ({ query }, ctx) =>
          !(ctx.user && String(query.keyword ?? '').trim() && query.page === 1),
      },
    },
  );
  op(
    app,
    'getSubjectlist',
    async ({ query }) => {
      const q = ids(query);
      const page = await svc.subjectList(deps, q);
      return new Keep(page, [...ordered(q), ...shown(page.list)]);
    },
    same,
  );
  op(
    app,
    'getGroomList',
    async ({ params, query }) => {
      const page = await svc.groomList(deps, params.type, query.page, query.limit);
      const bySales = svc.GROOM_COLUMNS[params.type].fallback === 'sales';
      return new Keep(page, [LISTS, ...(bySales ? [SALES_ORDER] : []), ...shown(page.list)]);
    },
    same,
  );
  op(
    app,
    'getProductHot',
    async ({ query }) => {
      const list = await svc.hotProducts(deps, query.page, query.limit);
      return new Keep(list, [LISTS, SALES_ORDER, ...shown(list)]);
    },
    same,
  );

  // Brands are listed by what is on sale: the shelf changes them too.
  op(
    app,
    'getCategoryList',
    async ({ query }) => new Keep(await svc.categoryPage(deps, query.cat_pid), [LISTS]),
    same,
  );

  op(app, 'getSearchKeyword', (_input, ctx) => svc.searchKeywords(deps, ctx.user?.uid ?? null));
  op(app, 'getrecomd', ({ query }) => svc.suggestions(deps, query.keyword));

  // The favourite mark is the caller's own: a signed-in shopper's detail is built for them.
  op(
    app,
    'getProductDetail',
    ({ params }, ctx) => svc.productDetailText(deps, params.id, ctx.user?.uid ?? null),
    {
      cache: { store },
    },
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
