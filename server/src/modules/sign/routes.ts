/*
 * Binds the sign-in and points operations to the sign service, each for the calling user, whose id
 * comes from the request context and not from the input.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { integralList, signConfig, signIn, signList, signMonths, signUser } from './service';

export default async function signRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  // The three points totals cost a query each, so they are read when integral or all is 1.
  op(app, 'postSignUser', ({ query }, ctx) =>
    signUser(deps, ctx.user.uid, { totals: query.integral === 1 || query.all === 1 }),
  );

  op(app, 'getSignConfig', (_input, ctx) => signConfig(deps, ctx.user.uid));

  op(app, 'getSignList', ({ query }, ctx) => signList(deps, ctx.user.uid, query.page, query.limit));

  op(app, 'getSignMonthList', ({ query }, ctx) => signMonths(deps, ctx.user.uid, query.page, query.limit));

  op(app, 'setSignIntegral', (_input, ctx) => signIn(deps, ctx.user.uid), { msg: '签到成功' });

  op(app, 'getIntegralList', ({ query }, ctx) => integralList(deps, ctx.user.uid, query.page, query.limit));
}
