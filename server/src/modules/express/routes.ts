/*
 * Binds the tracking lookup to the signed-in shopper, whose uid goes along with the order id.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { expressOf } from './service';

export default async function expressRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'express', ({ params }, ctx) => expressOf(app.deps, ctx.user.uid, params.uni));
}
