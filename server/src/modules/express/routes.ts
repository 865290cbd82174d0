import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { UNI_PARAM } from '../order/lifecycle-routes';
import { expressOf } from './service';

export default async function expressRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'express', { params: UNI_PARAM }, ({ params }, ctx) =>
    expressOf(app.deps, ctx.user!.uid, params.uni),
  );
}
