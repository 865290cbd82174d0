import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { addUserInfoPart } from '../user/service';
import { buyAgain, cancelOrder, deleteOrder, orderCounts, orderList, takeOrder } from './lifecycle';

/** An order number in the address: digits as the server makes them, anything else is not an order. */
export const UNI_PARAM = {
  type: 'object',
  required: ['uni'],
  properties: { uni: { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$', errorMessage: '订单不存在' } },
};

export default async function orderLifecycleRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  // The user centre's order shortcuts show the same counts as the order list.
  addUserInfoPart(deps, async (d, u) => ({ orderStatusNum: await orderCounts(d.db, u.uid) }));

  op(app, 'orderData', {}, (_input, ctx) => orderCounts(deps.db, ctx.user!.uid));

  op(
    app,
    'getOrderList',
    {
      query: {
        type: 'object',
        properties: {
          type: {
            type: 'integer',
            enum: [0, 1, 2, 3, 4, -1, -2],
            default: 0,
            errorMessage: '订单状态不正确',
          },
          page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
        },
      },
    },
    ({ query }, ctx) => orderList(deps, ctx.user!.uid, query.type, query.page, query.limit),
  );

  op(
    app,
    'orderCancel',
    { params: UNI_PARAM },
    async ({ params }, ctx) => {
      await cancelOrder(deps, ctx.user!.uid, params.uni);
    },
    { msg: '取消订单成功' },
  );

  op(
    app,
    'orderDel',
    { params: UNI_PARAM },
    async ({ params }, ctx) => {
      await deleteOrder(deps, ctx.user!.uid, params.uni);
    },
    { msg: '删除订单成功' },
  );

  op(
    app,
    'orderTake',
    { params: UNI_PARAM },
    async ({ params }, ctx) => {
      await takeOrder(deps, ctx.user!.uid, params.uni);
    },
    { msg: '收货成功' },
  );

  op(app, 'orderAgain', { params: UNI_PARAM }, ({ params }, ctx) =>
    buyAgain(deps, ctx.user!.uid, params.uni),
  );
}
