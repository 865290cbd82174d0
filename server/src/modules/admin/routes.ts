import type { FastifyInstance } from 'fastify';
import { ApiError, op } from '../../http/route';
import { couriers, requireStaff, shipOrder } from './service';

const PHONE = /^1[3-9]\d{9}$/;

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'getLogistics', {}, async (_input, ctx) => {
    await requireStaff(deps, ctx.user!.uid);
    return couriers(deps);
  });

  op(
    app,
    'setAdminOrderDelivery',
    {
      body: {
        type: 'object',
        required: ['order_id', 'delivery_type'],
        properties: {
          order_id: { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$', errorMessage: '订单不存在' },
          delivery_type: {
            type: 'string',
            enum: ['express', 'send', 'fictitious'],
            errorMessage: '请选择发货方式',
          },
          delivery_name: { type: 'string', maxLength: 30, default: '' },
          delivery_id: { type: 'string', maxLength: 40, default: '' },
        },
      },
    },
    async ({ body }, ctx) => {
      await requireStaff(deps, ctx.user!.uid);
      const name = String(body.delivery_name).trim();
      const id = String(body.delivery_id).trim();
      const orderId = body.order_id as string;
      if (body.delivery_type === 'express') {
        if (!name) throw new ApiError('请选择快递公司');
        if (!/^[0-9A-Za-z-]{6,40}$/.test(id)) throw new ApiError('请填写正确的快递单号');
        await shipOrder(deps, { orderId, type: 'express', company: name, trackingNumber: id });
      } else if (body.delivery_type === 'send') {
        if (!name) throw new ApiError('请填写送货人姓名');
        if (!PHONE.test(id)) throw new ApiError('请填写正确的手机号码');
        await shipOrder(deps, { orderId, type: 'send', name, phone: id });
      } else {
        await shipOrder(deps, { orderId, type: 'fictitious' });
      }
    },
    { msg: '发货成功' },
  );
}
