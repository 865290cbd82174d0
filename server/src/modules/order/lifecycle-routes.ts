/*
 * Binds the order endpoints to the lifecycle functions, handing each the uid from the request
 * context, so every lookup stays within that user's own orders.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { addUserInfoPart } from '../user/service';
import { buyAgain, cancelOrder, deleteOrder, orderCounts, orderList, takeOrder } from './lifecycle';

export default async function orderLifecycleRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  // The user centre's order shortcuts show the same counts as the order list.
  addUserInfoPart(deps, async (d, u) => ({ orderStatusNum: await orderCounts(d.db, u.uid) }));

  op(app, 'orderData', (_input, ctx) => orderCounts(deps.db, ctx.user.uid));

  // `type` is a status code as in `statusCode`, except that 4 also lists received orders awaiting
  // review.
  op(app, 'getOrderList', ({ query }, ctx) =>
    orderList(deps, ctx.user.uid, query.type, query.page, query.limit),
  );

  op(
    app,
    'orderCancel',
    async ({ params }, ctx) => {
      await cancelOrder(deps, ctx.user.uid, params.uni);
      return null;
    },
    { msg: '取消订单成功' },
  );

  // Refused unless the status code is 4: a received order still awaiting its review cannot be
  // deleted.
  op(
    app,
    'orderDel',
    async ({ params }, ctx) => {
      await deleteOrder(deps, ctx.user.uid, params.uni);
      return null;
    },
    { msg: '删除订单成功' },
  );

  op(
    app,
    'orderTake',
    async ({ params }, ctx) => {
      await takeOrder(deps, ctx.user.uid, params.uni);
      return null;
    },
    { msg: '收货成功' },
  );

  // Answers with the new cart entry ids joined by commas, such as "12,13".
  op(app, 'orderAgain', ({ params }, ctx) => buyAgain(deps, ctx.user.uid, params.uni));
}
