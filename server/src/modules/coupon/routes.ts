/*
 * Binds the coupon operations to the coupon service.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { claim, heldCoupons, offered } from './service';

export default async function couponRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  // Signed-out visitors may list coupons too; with a null uid the service skips the lookup of
  // claimed ones.
  op(app, 'getCoupons', ({ query }, ctx) => offered(deps, ctx.user?.uid ?? null, query.page, query.limit));

  op(app, 'getUserCoupons', ({ params }, ctx) => heldCoupons(deps, ctx.user.uid, params.types));

  op(
    app,
    'setCouponReceive',
    async ({ params }, ctx) => {
      // Awaited so that a refused claim rejects the handler before it returns.
      await claim(deps, ctx.user.uid, params.id);
      return null;
    },
    { msg: '领取成功' },
  );
}
