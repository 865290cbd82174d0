import type { FastifyInstance } from 'fastify';
import { ApiError, envelope, op, sandboxRoute } from '../../http/route';
import { SandboxPayment } from '../../sandbox/payment';
import type { ProviderName } from './provider';
import { handleNotification, payOrderFromBalance, providers, startOrderPayment } from './service';

const ORDER_BODY = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'string', minLength: 1, maxLength: 40, errorMessage: '订单不存在' } },
};

/** The phone's payment service names the providers its own way. */
const PHONE_PROVIDERS: Record<string, ProviderName> = {
  wxpay: 'weixin',
  alipay: 'zhifubao',
  weixin: 'weixin',
  zhifubao: 'zhifubao',
};

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'orderAppPay', { body: ORDER_BODY }, ({ body }, ctx) =>
    startOrderPayment(deps, ctx.user!.uid, body.order_id, 'weixin'),
  );

  // Alipay's order string travels in msg.
  op(app, 'appPayZfb', { body: ORDER_BODY }, async ({ body }, ctx) => {
    const orderString = await startOrderPayment(deps, ctx.user!.uid, body.order_id, 'zhifubao');
    return ctx.reply.send(envelope(200, String(orderString), null));
  });

  op(
    app,
    'orderPay',
    {
      body: {
        type: 'object',
        required: ['uni'],
        properties: {
          uni: { type: 'string', minLength: 1, maxLength: 40, errorMessage: '订单不存在' },
          paytype: { type: 'string', enum: ['yue'], default: 'yue', errorMessage: '请选择支付方式' },
        },
      },
    },
    async ({ body }, ctx) => {
      await payOrderFromBalance(deps, ctx.user!.uid, body.uni);
      return null;
    },
    { msg: '余额支付成功' },
  );

  op(
    app,
    'notify',
    {
      query: {
        type: 'object',
        required: ['provider'],
        properties: { provider: { type: 'string', maxLength: 20 } },
        additionalProperties: { type: 'string', maxLength: 500 },
      },
    },
    async ({ query }, ctx) => {
      const outcome = await handleNotification(deps, query, ctx.req.log);
      return { result: outcome };
    },
  );

  // The browser's pay sheet: 支付 there makes the sandbox notify us the way the provider would.
  sandboxRoute(
    app,
    'post',
    'pay/confirm',
    {
      body: {
        type: 'object',
        required: ['provider', 'orderInfo'],
        properties: {
          provider: { type: 'string', enum: Object.keys(PHONE_PROVIDERS), errorMessage: '未知的支付渠道' },
          orderInfo: { anyOf: [{ type: 'object' }, { type: 'string', maxLength: 4000 }] },
        },
      },
    },
    async ({ body }) => {
      const sandbox = providers(deps)[PHONE_PROVIDERS[body.provider]];
      if (!(sandbox instanceof SandboxPayment)) throw new ApiError('支付沙箱未启用');
      const outTradeNo = sandbox.tradeOf(body.orderInfo);
      if (!outTradeNo) throw new ApiError('支付单无效');
      const payment = await deps.db
        .selectFrom('payment')
        .select(['amount', 'status'])
        .where('out_trade_no', '=', outTradeNo)
        .executeTakeFirst();
      if (!payment) throw new ApiError('支付单不存在');
      const res = await app.inject({
        method: 'GET',
        url: '/api/order/notify',
        query: sandbox.notification(outTradeNo, payment.amount),
      });
      const reply = res.json() as { status: number; msg: string; data: { result?: string } | null };
      if (reply.status !== 200) throw new ApiError(reply.msg);
      return { out_trade_no: outTradeNo, result: reply.data?.result ?? '' };
    },
  );
}
