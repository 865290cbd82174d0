import {
  directRequests,
  directSchemas,
  operations,
  pathParams,
  schemas,
  type HttpMethod,
  type OpSchema,
} from '@zandomi/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

type Route = { method: HttpMethod; path: string };
const routes: Record<string, Route> = { ...operations, ...directRequests };
const entries = Object.entries({ ...schemas, ...directSchemas } as Record<string, OpSchema>);
const keys = (schema: unknown) =>
  Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});

// Schemas of operations not built yet meet the validator and the serialiser only once their route
// exists: one they refuse, or params that do not name the path's segments, would only show then.
describe('operation schemas', () => {
  it.each(entries)('%s: params name its path segments, input sits where its method sends it', (name, s) => {
    const op = routes[name]!;
    expect(keys(s.params).sort()).toEqual(pathParams(op.path).sort());
    if (op.method === 'get') expect(s.body).toBeUndefined();
    else expect(s.query).toBeUndefined();
  });

  it('all compile with the server’s validator and serialiser', async () => {
    const app = Fastify({
      ajv: {
        customOptions: { allowUnionTypes: true },
        onCreate: (ajv) => ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' }),
      },
    });
    for (const [name, s] of entries) {
      const op = routes[name]!;
      app.route({
        method: op.method === 'get' ? 'GET' : 'POST',
        url: '/api/' + op.path,
        schema: {
          ...(s.params ? { params: s.params } : {}),
          ...(s.query ? { querystring: s.query } : {}),
          ...(s.body ? { body: s.body } : {}),
          response: { 200: s.reply },
        },
        handler: async () => null,
      });
    }
    await expect(app.ready()).resolves.toBeTruthy();
    await app.close();
  });
});
