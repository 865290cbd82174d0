import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { addActivitySource } from '../catalogue/service';
import { onPaymentCheck } from '../order/paid';
import { registerActivity } from '../pricing/activity';
import {
  seckillDetail,
  seckillEntries,
  seckillHandler,
  seckillIndex,
  seckillList,
  seckillPayable,
} from './seckill';

// Installed once for the process: the order road and the product detail reach activities here.
registerActivity('seckill', seckillHandler);
addActivitySource(seckillEntries);
onPaymentCheck(seckillPayable);

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'getSeckillIndexTime', () => seckillIndex(deps));
  op(app, 'getSeckillList', ({ params, query }) => seckillList(deps, params.time, query.page, query.limit));
  op(app, 'getSeckillDetail', ({ params }, ctx) => seckillDetail(deps, params.id, ctx.user?.uid ?? null));
}
