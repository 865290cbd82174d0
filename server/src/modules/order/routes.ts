import type { FastifyInstance } from 'fastify';
import { envelope, op } from '../../http/route';
import { computed, confirm, couponsForOrder, createOrder, orderDetail } from './service';
import orderLifecycleRoutes from './lifecycle-routes';

const KEY_PARAM = {
  type: 'object',
  required: ['key'],
  properties: {
    key: { type: 'string', pattern: '^[0-9a-f]{32}$', errorMessage: '订单已过期，请刷新当前页面' },
  },
};
const ID = { type: 'integer', minimum: 0, maximum: 2 ** 40, default: 0, errorMessage: '参数错误' };
const PAY_TYPE = {
  type: 'string',
  enum: ['weixin', 'zhifubao', 'yue', 'offline'],
  errorMessage: '请选择支付方式',
};
const CART_ID = {
  anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'integer' }],
  errorMessage: '请选择要购买的商品',
};

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  await orderLifecycleRoutes(app);

  op(
    app,
    'orderConfirm',
    {
      body: {
        type: 'object',
        required: ['cartId'],
        properties: { cartId: { ...CART_ID, errorMessage: '请选择要购买的商品' } },
      },
    },
    ({ body }, ctx) => confirm(deps, ctx.user!.uid, body.cartId),
  );

  op(
    app,
    'postOrderComputed',
    {
      params: KEY_PARAM,
      query: {
        type: 'object',
        properties: {
          addressId: ID,
          couponId: ID,
          useIntegral: { anyOf: [{ type: 'integer' }, { type: 'boolean' }], default: 0 },
          shipping_type: { type: 'integer', enum: [1, 2], default: 1, errorMessage: '配送方式不正确' },
          payType: { type: 'string', maxLength: 20, default: '' },
          pinkId: ID,
        },
      },
    },
    ({ params, query }, ctx) =>
      computed(deps, ctx.user!.uid, params.key, {
        addressId: query.addressId,
        couponId: query.couponId,
        shippingType: query.shipping_type,
        pinkId: query.pinkId,
      }),
  );

  op(
    app,
    'getCouponsOrderPrice',
    {
      params: { type: 'object', properties: { price: { type: 'string', maxLength: 20 } } },
      query: { type: 'object', required: ['cartId'], properties: { cartId: CART_ID } },
    },
    // The amount in the address is the page's own figure; what applies is worked out from the entries.
    ({ query }, ctx) => couponsForOrder(deps, ctx.user!.uid, query.cartId),
  );

  op(
    app,
    'orderCreate',
    {
      params: KEY_PARAM,
      body: {
        type: 'object',
        required: ['payType'],
        properties: {
          real_name: { type: 'string', maxLength: 30, default: '' },
          phone: { type: 'string', maxLength: 20, default: '' },
          addressId: ID,
          couponId: ID,
          payType: PAY_TYPE,
          pinkId: ID,
          mark: { type: 'string', maxLength: 150, default: '', errorMessage: '备注信息不能超过150字' },
          store_id: ID,
          shipping_type: { type: 'integer', enum: [1, 2], default: 1, errorMessage: '配送方式不正确' },
        },
      },
    },
    async ({ params, body }, ctx) => {
      const reply = await createOrder(deps, ctx.user!.uid, params.key, {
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
      return ctx.reply.send(envelope(200, reply.msg, reply.data));
    },
  );

  op(
    app,
    'getOrderDetail',
    {
      params: {
        type: 'object',
        required: ['uni'],
        properties: { uni: { type: 'string', minLength: 1, maxLength: 40, errorMessage: '订单不存在' } },
      },
    },
    ({ params }, ctx) => orderDetail(deps, ctx.user!.uid, params.uni),
  );
}
