/*
 * Binds the wallet operations to the service functions, taking the account from the request
 * context's uid, so a client cannot name another user's wallet in its parameters or body.
 */
import type { FastifyInstance } from 'fastify';
import { op, withMsg } from '../../http/route';
import { billGroups, installUserFigures, rechargeIndex, startRecharge, transferCommission } from './service';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  installUserFigures(deps);

  op(app, 'getCommissionInfo', ({ params, query }, ctx) =>
    billGroups(deps, ctx.user.uid, params.type, query.page, query.limit),
  );

  op(app, 'getRechargeApi', () => rechargeIndex(deps));

  op(
    app,
    'rechargeRoutine',
    async ({ body }, ctx) => {
      await transferCommission(deps, ctx.user.uid, body.price);
      return null;
    },
    { msg: '转入成功' },
  );

  op(app, 'paymentWX', async ({ body }, ctx) => {
    const order = await startRecharge(deps, ctx.user.uid, 'weixin', body);
    // startRecharge has committed its recharge and payment rows before this check, so throwing
    // here leaves both behind as an unpaid attempt.
    if (typeof order === 'string') throw new Error('WeChat Pay answered an order string');
    return order;
  });

  // Alipay's order string travels in msg.
  op(app, 'paymentALI', async ({ body }, ctx) =>
    withMsg(null, String(await startRecharge(deps, ctx.user.uid, 'zhifubao', body))),
  );
}
