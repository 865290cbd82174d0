import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import {
  MAX_EXPLAIN_LENGTH,
  MAX_REFUND_PICTURES,
  REFUND_REASONS,
  refundList,
  requestRefund,
} from './service';

export default async function refundRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'getRefundReason', {}, () => REFUND_REASONS);

  op(
    app,
    'orderRefundVerify',
    {
      body: {
        type: 'object',
        required: ['uni', 'text'],
        properties: {
          uni: { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$', errorMessage: '订单不存在' },
          text: { type: 'string', minLength: 1, maxLength: 50, errorMessage: '请选择退款原因' },
          // Characters, not bytes: the limit is checked again in the service by code points.
          refund_reason_wap_explain: {
            type: 'string',
            maxLength: MAX_EXPLAIN_LENGTH * 2,
            default: '',
            errorMessage: `备注说明不能超过${MAX_EXPLAIN_LENGTH}字`,
          },
          refund_reason_wap_img: {
            type: 'array',
            maxItems: MAX_REFUND_PICTURES,
            items: { type: 'string', maxLength: 300 },
            default: [],
            errorMessage: `最多上传${MAX_REFUND_PICTURES}张凭证`,
          },
        },
      },
    },
    async ({ body }, ctx) => {
      await requestRefund(deps, ctx.user!.uid, {
        orderId: body.uni,
        reason: body.text,
        explain: String(body.refund_reason_wap_explain).trim(),
        pics: body.refund_reason_wap_img,
      });
    },
    { msg: '申请退款成功' },
  );

  op(
    app,
    'getRefundList',
    {
      query: {
        type: 'object',
        properties: {
          page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
        },
      },
    },
    ({ query }, ctx) => refundList(deps, ctx.user!.uid, query.page, query.limit),
  );
}
