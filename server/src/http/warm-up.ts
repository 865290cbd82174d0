import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Start-up work before the server takes callers: the request path of the purchase steps (a new
 * connection, the HTTP parser, routing, the hooks, the body's parsing and validation, the login
 * check and a refusal) runs some 1,500 times through the process's own HTTP stack, on a
 * listener of its own on the loopback address. Until V8 has compiled that path, each request
 * costs about twice what it costs later, and a flash sale that opens with a thousand shoppers at
 * once paid it on its first thousand requests.
 *
 * Every request carries a token that belongs to nobody, so it is refused at the login check: the
 * only statement it runs is the token's lookup, and it writes nothing, counts nothing and tells
 * the other processes nothing.
 */
export async function warmUp(
  app: FastifyInstance,
  { connections = 500, rounds = 3 } = {},
): Promise<Map<string, number>> {
  await app.ready();
  const server = http.createServer((req, res) => app.routing(req, res));
  /** How the requests were answered: the envelope's status by the step's path. */
  const answers = new Map<string, number>();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Exclusive: in a worker of several processes the listener stays this process's own.
      server.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => resolve());
    });
  } catch {
    // No loopback listener here: the server starts as it did before, only colder.
    return answers;
  }
  const { port } = server.address() as AddressInfo;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const headers = {
    'content-type': 'application/json',
    'authori-zation': `Bearer ${randomBytes(24).toString('base64url')}`,
  };
  // The steps of a purchase, with bodies their schemas accept.
  const steps: [string, unknown][] = [
    [
      'cart/add',
      { productId: 1, cartNum: 1, uniqueId: '', new: 1, secKillId: 1, combinationId: 0, bargainId: 0 },
    ],
    ['order/confirm', { cartId: '1' }],
    [
      `order/create/${'0'.repeat(32)}`,
      {
        real_name: '',
        phone: '',
        addressId: 1,
        formId: '',
        couponId: 0,
        payType: 'yue',
        useIntegral: false,
        bargainId: 0,
        combinationId: 0,
        pinkId: 0,
        seckill_id: 1,
        mark: '',
        store_id: 0,
        from: '',
        shipping_type: 1,
      },
    ],
  ];
  const answered = (path: string, status: unknown) => {
    const key = `${path.split('/').slice(0, 2).join('/')} ${String(status)}`;
    answers.set(key, (answers.get(key) ?? 0) + 1);
  };
  const post = ([path, body]: [string, unknown]) =>
    new Promise<void>((resolve) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: `/api/${path}`, method: 'POST', agent, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            try {
              answered(path, (JSON.parse(Buffer.concat(chunks).toString()) as { status?: unknown }).status);
            } catch {
              answered(path, 'unreadable');
            }
            resolve();
          });
          res.on('error', () => resolve());
        },
      );
      // A request that fails only leaves the path a little colder.
      req.on('error', () => resolve());
      req.end(JSON.stringify(body));
    });
  try {
    for (let round = 0; round < rounds; round++) {
      await Promise.all(
        Array.from({ length: connections }, (_, i) => post(steps[(i + round) % steps.length])),
      );
    }
  } finally {
    agent.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  return answers;
}
