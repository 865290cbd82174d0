/*
 * Hands each check-out request to the order service with the caller's uid from `ctx`: confirming
 * yields a key, which pricing and creation then take as `params.key`.
 */
import type { FastifyInstance } from 'fastify';
import { op, withMsg } from '../../http/route';
import { computed, confirm, couponsForOrder, createOrder, orderDetail } from './service';
import orderLifecycleRoutes from './lifecycle-routes';

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  await orderLifecycleRoutes(app);

  op(app, 'orderConfirm', ({ body }, ctx) => confirm(deps, ctx.user.uid, body.cartId));

  // The key stands for the confirmed cart entries, whose prices are read again here; after 30
  // minutes it is refused.
  op(app, 'postOrderComputed', ({ params, query }, ctx) =>
    computed(deps, ctx.user.uid, params.key, {
      addressId: query.addressId,
      couponId: query.couponId,
      shippingType: query.shipping_type,
      pinkId: query.pinkId,
    }),
  );

  // Takes cart ids, not a key; an activity purchase gets an empty list.
  op(app, 'getCouponsOrderPrice', ({ query }, ctx) => couponsForOrder(deps, ctx.user.uid, query.cartId));

  op(
    app,
    'orderCreate',
    async ({ params, body }, ctx) => {
      // Trimming matters for pick-up: a name of spaces becomes empty and is refused, while a
      // padded phone number still passes the anchored pattern.
      const reply = await createOrder(deps, ctx.user.uid, params.key, {
        addressId: body.addressId,
        couponId: body.couponId,
        payType: body.payType,
        pinkId: body.pinkId,
        mark: body.mark.trim(),
        storeId: body.store_id,
        shippingType: body.shipping_type,
        realName: body.real_name.trim(),
        phone: body.phone.trim(),
      });
      // The message says what happened (paid, or waiting for payment); the page carries it on.
      return withMsg(reply.data, reply.msg);
    },
    { small: true },
  );

  op(app, 'getOrderDetail', ({ params }, ctx) => orderDetail(deps, ctx.user.uid, params.uni));
}
