/*
 * Serves the store list operation, turning the query's optional coordinates into a position, or
 * null, before calling the service.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { storeList, type Position } from './service';

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'storeListApi', ({ query }) => {
    const lat = query.latitude;
    const lng = query.longitude;
    // A position of exactly 0,0 counts as unknown, so the list keeps the mall's order and carries
    // no range.
    const known =
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      Math.abs(lat) <= 90 &&
      Math.abs(lng) <= 180 &&
      !(lat === 0 && lng === 0);
    const position: Position | null = known ? { latitude: lat, longitude: lng } : null;
    return storeList(app.deps, position, query.page, query.limit);
  });
}
