/*
 * Connects the refund operations to the service, with the uid for requests and lists taken from
 * the request context, not from the input.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { REFUND_REASONS, refundList, requestRefund } from './service';

export default async function refundRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'getRefundReason', () => REFUND_REASONS);

  op(
    app,
    'orderRefundVerify',
    async ({ body }, ctx) => {
      // Trimmed here because the service counts the explanation's characters as given, outer
      // spaces included.
      await requestRefund(deps, ctx.user.uid, {
        orderId: body.uni,
        reason: body.text,
        explain: body.refund_reason_wap_explain.trim(),
        pics: body.refund_reason_wap_img,
      });
      return null;
    },
    { msg: '申请退款成功' },
  );

  op(app, 'getRefundList', ({ query }, ctx) => refundList(deps, ctx.user.uid, query.page, query.limit));
}
