/*
 * Connects the payment operations to the service: paying runs under the uid from the request
 * context, while a provider's notice is judged by its query parameters alone.
 */
import type { FastifyInstance } from 'fastify';
import { op, withMsg } from '../../http/route';
import { alipayOrderString, handleNotification, payOrderFromBalance, wechatAppOrder } from './service';

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'orderAppPay', ({ body }, ctx) => wechatAppOrder(deps, ctx.user.uid, body.order_id));

  // Alipay's order string travels in msg.
  op(app, 'appPayZfb', async ({ body }, ctx) =>
    withMsg(null, await alipayOrderString(deps, ctx.user.uid, body.order_id)),
  );

  op(
    app,
    'orderPay',
    async ({ body }, ctx) => {
      await payOrderFromBalance(deps, ctx.user.uid, body.uni);
      return null;
    },
    { msg: '余额支付成功' },
  );

  // A repeated notice answers 'already handled', or 'refunded' when it gets an earlier failed
  // refund through.
  op(app, 'notify', async ({ query }, ctx) => ({
    result: await handleNotification(deps, query, ctx.req.log),
  }));
}
