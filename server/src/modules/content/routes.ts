import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import * as svc from './service';

const paging = {
  page: { type: 'integer', minimum: 1, maximum: 10000, default: 1, errorMessage: '页码必须是正整数' },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 8, errorMessage: '每页数量应在1到100之间' },
};

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  op(app, 'getArticleCategoryList', {}, () => svc.categoryList(deps));
  op(app, 'getArticleHotList', {}, () => svc.hotList(deps));
  op(app, 'getArticleBannerList', {}, () => svc.bannerList(deps));
  op(
    app,
    'getArticleList',
    {
      params: {
        type: 'object',
        properties: { cid: { type: 'integer', minimum: 0, errorMessage: '资讯分类不存在' } },
      },
      query: { type: 'object', properties: paging },
    },
    ({ params, query }) => svc.articlePage(deps, params.cid, query.page, query.limit),
  );
  op(
    app,
    'getArticleDetails',
    {
      params: {
        type: 'object',
        properties: { id: { type: 'integer', minimum: 1, errorMessage: '文章不存在或已下架' } },
      },
    },
    ({ params }) => svc.articleDetail(deps, params.id),
  );
}
