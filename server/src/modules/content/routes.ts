/*
 * Binds the article operations to the content service, passing the app's deps along with the path
 * and query values each one needs. The handlers hold no logic of their own.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import * as svc from './service';

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  op(app, 'getArticleCategoryList', () => svc.categoryList(deps));
  op(app, 'getArticleHotList', () => svc.hotList(deps));
  op(app, 'getArticleBannerList', () => svc.bannerList(deps));
  op(app, 'getArticleList', ({ params, query }) =>
    svc.articlePage(deps, params.cid, query.page, query.limit),
  );
  op(app, 'getArticleDetails', ({ params }) => svc.articleDetail(deps, params.id));
}
