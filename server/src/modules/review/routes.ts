/*
 * Binds the review operations to the review service. The order line operations take the shopper's
 * id from the request context, so the service can limit them to that shopper's own orders; the
 * product's summary and list need the product id and use no user.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { addReview, orderProduct, replyList, replySummary } from './service';

export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'orderProduct', ({ params }, ctx) => orderProduct(deps, ctx.user.uid, params.unique));

  op(
    app,
    'orderComment',
    async ({ body }, ctx) => {
      // An unchosen score arrives as an empty string and goes on as null, which addReview counts
      // as 5.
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

  op(app, 'getReplyConfig', ({ params }) => replySummary(deps, params.id));

  op(app, 'getReplyList', ({ params, query }) =>
    replyList(deps, params.id, query.type, query.page, query.limit),
  );
}
