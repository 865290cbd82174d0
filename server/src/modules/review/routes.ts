import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { addReview, orderProduct, replyList, replySummary } from './service';

const PRODUCT_PARAM = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 40, errorMessage: '商品不存在' } },
};

export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'orderProduct', ({ params }, ctx) => orderProduct(deps, ctx.user.uid, params.unique));

  op(
    app,
    'orderComment',
    async ({ body }, ctx) => {
      const score = (v: number | '') => (typeof v === 'number' ? v : null);
      await addReview(deps, ctx.user.uid, {
        comment: body.comment.trim(),
        productScore: score(body.product_score),
        serviceScore: score(body.service_score),
        pics: body.pics,
        unique: body.unique,
      });
      return null;
    },
    { msg: '评价成功' },
  );

  op(app, 'getReplyConfig', { params: PRODUCT_PARAM }, ({ params }) => replySummary(deps, params.id));

  op(
    app,
    'getReplyList',
    {
      params: PRODUCT_PARAM,
      query: {
        type: 'object',
        properties: {
          type: { type: 'integer', enum: [0, 1, 2, 3], default: 0, errorMessage: '评价类型不正确' },
          page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
        },
      },
    },
    ({ params, query }) => replyList(deps, params.id, query.type, query.page, query.limit),
  );
}
