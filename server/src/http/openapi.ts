import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** The OpenAPI document of every operation, generated from the routes' own schemas. */
export const OPENAPI_PATH = '/api/openapi.json';
/** Its reference page for people who write another client or back end. */
export const DOCS_PREFIX = '/api/docs';

/**
 * The routes' schemas in the dialect of OpenAPI 3.1 (JSON Schema 2020-12): our own refusal text
 * travels as an `x-` extension so that readers still see it, and a tuple's items are
 * `prefixItems` (the validator reads the older form the schemas are written in).
 */
function publishable(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(publishable);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  const tuple = Array.isArray((schema as { items?: unknown }).items);
  for (const [k, v] of Object.entries(schema)) {
    if (k === 'errorMessage') out['x-error-message'] = v;
    else if (tuple && k === 'items') out.prefixItems = publishable(v);
    else if (tuple && k === 'additionalItems') out.items = publishable(v);
    else out[k] = publishable(v);
  }
  return out;
}

/**
 * Registers the document and its page; call before any route is added, since the document is
 * collected as routes register. Only operations (routes tagged with their group) are listed.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zandomi back end',
        version: '1.0.0',
        description:
          'Every operation answers HTTP 200 with the envelope {status, msg, data}: status 200 is a ' +
          'success, 410000/410001/410002 a missing, invalid or expired login, anything else a refusal ' +
          'whose msg is shown to the shopper. Send the login token as `Authori-zation: Bearer <token>`.',
        license: { name: 'Proprietary', url: 'https://zandomi.invalid/license' },
      },
      servers: [{ url: '/' }],
      tags: [
        { name: 'user', description: 'Account, sign-in, addresses, wallet and membership' },
        { name: 'store', description: 'Catalogue, cart, favourites and reviews' },
        { name: 'order', description: 'Check-out, orders, logistics and refunds' },
        { name: 'payment', description: 'Payment orders and provider notifications' },
        { name: 'activity', description: 'Group buying, bargaining and flash sales' },
        { name: 'misc', description: 'Articles, regions, stores and pictures' },
        { name: 'admin', description: 'Order handling for store staff' },
        {
          name: 'direct',
          description: 'Requests the app sends outside its request layer: sign-in results, uploads',
        },
        { name: 'sandbox', description: 'Stand-ins for the outside providers; only while the sandbox is on' },
      ],
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'Authori-zation' },
        },
      },
    },
    hideUntagged: true,
    transform: ({ schema, url, route }) => {
      const auth = (route.config as { auth?: string } | undefined)?.auth;
      const withToken: Record<string, string[]> = { token: [] };
      const security = auth === 'required' ? [withToken] : auth === 'optional' ? [{}, withToken] : [];
      return { schema: { ...(publishable(schema) as object), security }, url };
    },
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());

  await app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'none', deepLinking: true },
    theme: { title: 'Zandomi back end' },
  });
}
