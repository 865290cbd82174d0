/*
 * Completes a sandbox payment by recovering the trade number from the signed order, looking up its
 * stored payment attempt and passing a signed notification to the server's own notify route.
 * Settlement therefore depends on that route's answer, not on this handler.
 */
import Type from 'typebox';
import type { FastifyInstance } from 'fastify';
import { ApiError, sandboxRoute } from '../http/route';
import type { ProviderName } from '../modules/payment/provider';
import { attemptByTrade, providers } from '../modules/payment/service';
import { SandboxPayment } from './payment';

/** The phone's payment service names the providers its own way. */
const PHONE_PROVIDERS: Record<string, ProviderName> = {
  wxpay: 'weixin',
  alipay: 'zhifubao',
  weixin: 'weixin',
  zhifubao: 'zhifubao',
};

/** The browser's pay sheet: 支付 there makes the sandbox notify us the way the provider would. */
export async function sandboxPaymentRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  sandboxRoute(
    app,
    'post',
    'pay/confirm',
    {
      body: Type.Object({
        provider: Type.Union(
          Object.keys(PHONE_PROVIDERS).map((k) => Type.Literal(k as keyof typeof PHONE_PROVIDERS)),
          { errorMessage: '未知的支付渠道' },
        ),
        orderInfo: Type.Union([Type.Object({}), Type.String({ maxLength: 4000 })]),
      }),
    },
    async ({ body }) => {
      const sandbox = providers(deps)[PHONE_PROVIDERS[body.provider]];
      if (!(sandbox instanceof SandboxPayment)) throw new ApiError('支付沙箱未启用');
      // The signature is checked before the trade number is read, so an order with an altered
      // amount gives null here.
      const outTradeNo = sandbox.tradeOf(body.orderInfo);
      if (!outTradeNo) throw new ApiError('支付单无效');
      const payment = await attemptByTrade(deps, outTradeNo);
      if (!payment) throw new ApiError('支付单不存在');
      // The amount comes from the stored attempt in fen, never from the submitted order. inject
      // runs the route in-process, without a network connection.
      const res = await app.inject({
        method: 'GET',
        url: '/api/order/notify',
        query: sandbox.notification(outTradeNo, payment.amount),
      });
      const reply = res.json() as { status: number; msg: string; data: { result?: string } | null };
      // The outcome is read from the status inside the JSON body.
      if (reply.status !== 200) throw new ApiError(reply.msg);
      return { out_trade_no: outTradeNo, result: reply.data?.result ?? '' };
    },
  );
}
