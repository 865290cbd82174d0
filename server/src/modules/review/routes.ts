import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { MAX_REVIEW_PICTURES, addReview, orderProduct, replyList, replySummary } from './service';

// The page sends an empty text for a row without a chosen star.
const SCORE_MSG = '评分应为1到5星';
const SCORE = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 5, errorMessage: SCORE_MSG },
    { type: 'string', maxLength: 0, errorMessage: SCORE_MSG },
  ],
  default: '',
  errorMessage: SCORE_MSG,
};

export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(
    app,
    'orderProduct',
    {
      params: {
        type: 'object',
        required: ['unique'],
        properties: { unique: { type: 'string', maxLength: 40, errorMessage: '评价的商品不存在' } },
      },
    },
    ({ params }, ctx) => orderProduct(deps, ctx.user!.uid, params.unique),
  );

  op(
    app,
    'orderComment',
    {
      body: {
        type: 'object',
        required: ['comment', 'unique'],
        properties: {
          comment: {
            type: 'string',
            minLength: 1,
            maxLength: 500,
            pattern: '\\S',
            errorMessage: '请填写500字以内的评价内容',
          },
          product_score: SCORE,
          service_score: SCORE,
          pics: {
            type: 'array',
            maxItems: MAX_REVIEW_PICTURES,
            items: { type: 'string', maxLength: 300 },
            default: [],
            errorMessage: `最多上传${MAX_REVIEW_PICTURES}张图片`,
          },
          unique: { type: 'string', minLength: 1, maxLength: 40, errorMessage: '评价的商品不存在' },
        },
      },
    },
    async ({ body }, ctx) => {
      const score = (v: unknown) => (typeof v === 'number' ? v : null);
      await addReview(deps, ctx.user!.uid, {
        comment: String(body.comment).trim(),
        productScore: score(body.product_score),
        serviceScore: score(body.service_score),
        pics: body.pics,
        unique: body.unique,
      });
    },
    { msg: '评价成功' },
  );

  op(app, 'getReplyConfig', ({ params }) => replySummary(deps, params.id));

  op(app, 'getReplyList', ({ params, query }) =>
    replyList(deps, params.id, query.type, query.page, query.limit),
  );
}
