/*
 * Binds the promoter operations to the spread service and, while registering, adds the commission
 * figures to the user record. Handlers take the promoter's id from the request context; the
 * withdrawal review instead names a request id and is open to staff.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { requireStaff } from '../admin/service';
import {
  brokerageRank,
  extractBank,
  installCommissionFigures,
  offerCode,
  rankList,
  requestExtract,
  reviewExtract,
  spreadBanners,
  spreadInfo,
  spreadOrders,
  spreadPeople,
} from './service';

export default async function spreadRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  // Importing the service alone adds nothing to the user record; this call does, once per
  // registration.
  installCommissionFigures(deps);

  op(app, 'getSpreadInfo', (_input, ctx) => spreadInfo(deps, ctx.user.uid));
  op(app, 'extractBank', () => extractBank(deps));
  op(
    app,
    'extractCash',
    async ({ body }, ctx) => {
      // The service returns the new request's id, but the client gets null and the message. The
      // limit below counts per user: ten requests in 60 seconds.
      await requestExtract(deps, ctx.user.uid, body);
      return null;
    },
    {
      msg: '提现申请已提交，等待审核',
      rateLimit: { max: 10, windowSec: 60, key: (_i, ctx) => `uid:${ctx.user?.uid}` },
    },
  );
  op(app, 'spreadBanner', (_input, ctx) => spreadBanners(deps, ctx.user.uid));
  op(app, 'spreadPeople', ({ query }, ctx) => spreadPeople(deps, ctx.user.uid, query));
  op(app, 'spreadOrder', ({ query }, ctx) => spreadOrders(deps, ctx.user.uid, query.page, query.limit));
  op(app, 'getRankList', ({ query }) => rankList(deps, query));
  op(app, 'getBrokerageRank', ({ query }, ctx) => brokerageRank(deps, ctx.user.uid, query));

  op(
    app,
    'setExtractReview',
    async ({ body }, ctx) => {
      // Awaited before the review, so a rejection here ends the handler with nothing changed. A
      // status other than 1 counts as a refusal.
      await requireStaff(deps, ctx.user);
      await reviewExtract(deps, body.id, body.status === 1, body.fail_msg.trim());
      return null;
    },
    { msg: '审核成功' },
  );

  // The query part is completed by referralLink: offer 7 shared by user 12 ends in
  // `?id=7&spread=12`.
  op(app, 'scombinationCode', async ({ params }, ctx) => ({
    code: await offerCode(
      deps,
      ctx.user.uid,
      'pages/activity/goods_combination_details/index',
      `id=${params.id}`,
    ),
  }));
  op(app, 'seckillCode', async ({ params, query }, ctx) => ({
    code: await offerCode(
      deps,
      ctx.user.uid,
      'pages/activity/goods_seckill_details/index',
      `id=${params.id}&time=${query.stop_time}`,
    ),
  }));
}
