/*
 * Checks that catalogue replies kept in memory are served again, dropped when the data behind them
 * changes, and sent correctly over HTTP. The first group drives the cache and its header parsers
 * alone; the second runs the app through injected requests; the last opens a real socket, because
 * framing and connection reuse can't be seen otherwise. The app tests mostly share one path: build
 * a mall, read a URL so its reply is kept, change something, then read again. The mall's clock and
 * message bus stay in the test's hands, so it can expire replies and speak as another process.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { acceptedEncoding, entityTag, matchesTag, ReplyCache } from '../src/http/reply-cache';
import { CHANNEL, catalogueChanged } from '../src/modules/catalogue/changes';
import { addActivitySource, detailCache, GONE_MSG } from '../src/modules/catalogue/service';
import { memoryShared } from '../src/scale/shared';
import { call, dbRows, login, makeApp, makeClock } from './helpers';
import { addGoods, shopper } from './order-fixture';
import { placeOrder, STAFF_PHONE, type Buyer } from './orders-after-fixture';

/**
 * Returns the raw response, unlike `call`, which throws on any status but 200 and so could not
 * show a 304 or its headers.
 */
const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });
const read = async (app: FastifyInstance, url: string) => (await get(app, url)).json();
/**
 * The lookup goes by the exact URL, query string included, so pass the same string that was
 * requested.
 */
const kept = (app: FastifyInstance, url: string) => detailCache(app.deps).replies.get(url) !== undefined;

/** A mall with a staff account and one product of two sizes (5 each), which this test's offers may list. */
async function mall() {
  const clock = makeClock();
  // The test keeps the bus it gives the app, so it can listen to what the app announces and
  // publish messages of its own.
  const bus = memoryShared();
  const said: string[] = [];
  bus.subscribe(CHANNEL, (m) => said.push(m));
  // Text that does not start with a brace is skipped, since one test publishes a plain sentence on
  // this channel and JSON.parse would throw on it.
  const heard = () => said.filter((t) => t.startsWith('{')).map((t) => JSON.parse(t) as unknown);
  const app = await makeApp({ staffPhones: [STAFF_PHONE] }, { now: clock.now, shared: bus });
  const goods = await addGoods(app, [
    { suk: 'S', price: 129900, stock: 5 },
    { suk: 'M', price: 139900, stock: 5 },
  ]);
  const staff = await login(app, STAFF_PHONE);
  // The list is narrowed to the product's own brand, so that tests can expect it as the first and
  // only row.
  const brand = (
    await app.deps.db
      .selectFrom('product')
      .select('brand_id')
      .where('id', '=', goods.productId)
      .executeTakeFirstOrThrow()
  ).brand_id;
  const detail = `/api/product/detail/${goods.productId}`;
  const list = `/api/products?brand_id=${brand}&page=1&limit=20`;
  return { app, clock, bus, heard, goods, staff, detail, list };
}
type Mall = Awaited<ReturnType<typeof mall>>;

describe('reply cache', () => {
  // With no `until` given, an entry never expires by time and can leave only through a changed
  // tag, a clear or lack of room.
  const entry = (tags: string[], until = Infinity) => ({
    body: Buffer.from('x'),
    etag: 'W/"x"',
    until,
    tags,
  });

  it('drops exactly the replies naming a changed tag, and keeps none built across the change', () => {
    let now = 100;
    const cache = new ReplyCache(() => now, 3);
    // The stamp marks when the data was read. It is taken before the entries are built, so `put`
    // can tell whether a tag changed in between.
    const stamp = cache.stamp();
    cache.put('/a', entry(['p:1', 'lists']), stamp);
    cache.put('/b', entry(['p:2']), stamp);
    cache.put('/c', entry(['p:3'], 105), stamp);
    cache.invalidate(['p:1']);
    expect([cache.get('/a'), !!cache.get('/b'), !!cache.get('/c')]).toEqual([undefined, true, true]);
    // built from data read before p:2 changed: not kept
    cache.invalidate(['p:2']);
    expect(cache.put('/b3', entry(['p:2']), stamp)).toBe(false);
    expect(cache.put('/b3', entry(['p:2']), cache.stamp())).toBe(true);
    // The limit is exclusive: /c was put with `until` 105 and is already gone when the clock reads
    // 105.
    now = 105;
    expect(cache.get('/c')).toBeUndefined();
    // bounded: the oldest leaves first
    const fresh = cache.stamp();
    // The cache has room for three, so once /d, /e and /f are in, nothing older can remain and /b3
    // has left.
    for (const k of ['/d', '/e', '/f']) cache.put(k, entry(['x']), fresh);
    expect(['/b3', '/d', '/e', '/f'].map((k) => !!cache.get(k))).toEqual([false, true, true, true]);
    cache.clear();
    expect(cache.size).toBe(0);
    // No invalidation ever named the tag y, yet the put is refused: clearing counts as a change
    // for every stamp taken before it.
    expect(cache.put('/g', entry(['y']), fresh)).toBe(false);
  });

  // The weak prefix is ignored in the comparison, a list matches if one member does, and a tag
  // must match whole: abcd does not match abc.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"zzz", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
  ])('If-None-Match %s matches W/"abc": %s', (header, expected) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(expected);
  });

  // The client's order does not decide, as br wins though listed last. A q of 0 rules an encoding
  // out, and null means the reply goes out plain.
  it.each([
    [undefined, null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['GZIP;q=0', null],
  ])('Accept-Encoding %s is answered in %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('kept catalogue replies', () => {
  it('answer a repeated read by ETag with 304, and a changed reply with its new tag', async () => {
    const m = await mall();
    const first = await get(m.app, m.detail);
    expect(first.headers.etag).toBe(entityTag(first.body));
    // The client may store the reply but must ask again before using it, which is what makes the
    // 304 below possible.
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await get(m.app, m.detail, { 'if-none-match': String(first.headers.etag) });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    const other = await get(m.app, m.detail, { 'if-none-match': 'W/"something else"' });
    expect([other.statusCode, other.body]).toEqual([200, first.body]);

    await placeOrder(m.app, await shopper(m.app), m.goods);
    const changed = await get(m.app, m.detail, { 'if-none-match': String(first.headers.etag) });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    // Two sizes of 5 make 10, and the order took one.
    expect(changed.json().data.storeInfo.stock).toBe(9);

    // a shopper's own reply carries a tag too, though it is not kept for others
    const me = await login(m.app);
    const mine = await get(m.app, m.detail, { 'authori-zation': `Bearer ${me.token}` });
    const mineAgain = await get(m.app, m.detail, {
      'authori-zation': `Bearer ${me.token}`,
      'if-none-match': String(mine.headers.etag),
    });
    expect(mineAgain.statusCode).toBe(304);
  });

  // A shelf change may add to or take from any list; a price or stock change only from those showing it.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('send a long reply compressed in %s, the same bytes as plain', async (encoding, decode) => {
    const m = await mall();
    const url = '/api/products?page=1&limit=20';
    const plain = await get(m.app, url);
    // Guards the test itself: a short reply might not be compressed, and the loop below would then
    // prove nothing about long ones.
    expect(plain.rawPayload.length).toBeGreaterThan(4096);
    expect([plain.headers['content-encoding'], plain.headers.vary]).toEqual([undefined, 'accept-encoding']);
    // Two rounds, so that a repeated compressed answer is checked as well as the first.
    for (let i = 0; i < 2; i++) {
      const packed = await get(m.app, url, { 'accept-encoding': encoding });
      // The tag stands for the content, not the encoding, so it must equal the one of the plain
      // reply.
      expect([packed.headers['content-encoding'], packed.headers.etag]).toEqual([
        encoding,
        plain.headers.etag,
      ]);
      expect(decode(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  // Each row holds a name, the write, the check on both fresh replies, and whether a list not
  // showing the product should still be kept afterwards.
  it.each<[string, (m: Mall, buyer: Buyer) => Promise<unknown>, (detail: any, list: any) => void, boolean]>([
    [
      'an order taking stock',
      (m, buyer) => placeOrder(m.app, buyer, m.goods, { num: 2 }),
      (detail, list) => {
        // Both sizes together: 5 + 5 - 2 = 8. Size S alone, on the next line, goes from 5 to 3.
        expect(detail.data.storeInfo.stock).toBe(8);
        expect(detail.data.productValue.S.stock).toBe(3);
        expect(list.data[0].sales).toBe(2);
      },
      true,
    ],
    [
      'a staff price edit',
      (m) =>
        call(
          m.app,
          'setAdminProductSpec',
          { unique: m.goods.uniques[0], price: '999.00', stock: 5 },
          { token: m.staff.token },
        ),
      (detail, list) => {
        // The edit sends the stock S already had, 5, so the price is the only thing that differs.
        expect(detail.data.productValue.S.price).toBe('999.00');
        expect(detail.data.storeInfo.price).toBe('999.00');
        expect(list.data[0].price).toBe('999.00');
      },
      true,
    ],
    [
      'a delisting',
      async (m) => {
        await dbRows(m.app, 'update product set is_show = 0 where id = ?', m.goods.productId);
        // The SQL above goes past the app's own code, so the change has to be announced by hand.
        // `listing` is what makes even unrelated lists go.
        catalogueChanged(m.app.deps, { products: [m.goods.productId], listing: true });
      },
      (detail, list) => {
        expect(detail.msg).toBe(GONE_MSG);
        expect(list.data).toEqual([]);
      },
      false,
    ],
  ])(
    'show %s at the next read of the detail and the list, and keep the rest',
    async (_name, write, check, listsKept) => {
      const m = await mall();
      const buyer = await shopper(m.app);
      // This read also puts the list in the cache, so the read after the write would show old data
      // if the entry were not dropped.
      expect((await read(m.app, m.list)).data.map((c: { id: number }) => c.id)).toEqual([m.goods.productId]);
      await read(m.app, m.detail);
      const unrelated = ['/api/product/detail/1', '/api/products?brand_id=1&page=1&limit=20'];
      for (const url of unrelated) await read(m.app, url);
      // All four must be kept before the write; otherwise an entry missing later would not show
      // that the write dropped it.
      expect([m.detail, m.list, ...unrelated].map((u) => kept(m.app, u))).toEqual([true, true, true, true]);

      await write(m, buyer);
      check(await read(m.app, m.detail), await read(m.app, m.list));
      expect(unrelated.map((u) => kept(m.app, u))).toEqual([true, listsKept]);
    },
  );

  it('reorder the lists in order of price or sales that did not show the product before', async () => {
    const m = await mall();
    const buyer = await shopper(m.app);
    const top = (await m.app.deps.db
      .selectFrom('product')
      .select((eb) => eb.fn.max('sales').as('n'))
      .executeTakeFirstOrThrow()) as { n: number };
    // One below the best seller, so an order of two ends one above it: with a top of 100, sales go
    // from 99 to 101, and no tie can blur the order.
    await dbRows(m.app, 'update product set sales = ? where id = ?', top.n - 1, m.goods.productId);
    catalogueChanged(m.app.deps, { products: [m.goods.productId], sales: true });
    const cheapest = '/api/products?priceOrder=asc&page=1&limit=1';
    const bestSelling = '/api/products?salesOrder=desc&page=1&limit=1';
    const first = async (url: string) => (await read(m.app, url)).data[0].id;
    // With a limit of 1 each list shows some other product, so dropping just the lists that show
    // the changed product would leave these two stale.
    expect(await first(cheapest)).not.toBe(m.goods.productId);
    expect(await first(bestSelling)).not.toBe(m.goods.productId);

    await placeOrder(m.app, buyer, m.goods, { num: 2 });
    expect(await first(bestSelling)).toBe(m.goods.productId);
    await call(
      m.app,
      'setAdminProductSpec',
      { unique: m.goods.uniques[0], price: '0.01', stock: 5 },
      { token: m.staff.token },
    );
    expect(await first(cheapest)).toBe(m.goods.productId);
  });

  it('keep a shopper’s own fields and searches their own', async () => {
    const m = await mall();
    const me = await login(m.app);
    const auth = { 'authori-zation': `Bearer ${me.token}` };
    await call(m.app, 'collectAdd', {}, { token: me.token, params: { id: m.goods.productId } });
    const keyword = encodeURIComponent(`测试商品`);
    const search = `/api/products?keyword=${keyword}&page=1&limit=20`;
    // The second round has the guest read after the signed-in one, so a personal reply kept by
    // mistake would show up as a collected product.
    for (let i = 0; i < 2; i++) {
      expect((await read(m.app, m.detail)).data.storeInfo.userCollect).toBe(false);
      expect((await get(m.app, m.detail, auth)).json().data.storeInfo.userCollect).toBe(true);
      await read(m.app, search);
    }
    expect(kept(m.app, search)).toBe(true);
    // The guest's reply to this same URL is already kept. The signed-in search must still reach
    // the code that records it, which the keyword history below proves.
    const mine = await get(m.app, search, auth);
    expect(mine.json().data.length).toBeGreaterThan(0);
    const words = await call(m.app, 'getSearchKeyword', {}, { token: me.token });
    // Exactly one entry: the guest's two searches left nothing in this shopper's history.
    expect(words.data.recent_search).toEqual([{ keyword: '测试商品' }]);
  });

  it('tell the other processes what changed, and follow what they tell', async () => {
    const m = await mall();
    const buyer = await shopper(m.app);
    await read(m.app, m.detail);
    await placeOrder(m.app, buyer, m.goods);
    expect(m.heard()).toContainEqual(expect.objectContaining({ products: [m.goods.productId], sales: true }));

    expect((await read(m.app, m.detail)).data.storeInfo.stock).toBe(9);
    // another process sold the rest of size S
    await dbRows(m.app, 'update product_spec set stock = 0 where "unique" = ?', m.goods.uniques[0]);
    // Still 9, because the raw SQL announced nothing. This shows that the reply really comes from
    // the cache.
    expect((await read(m.app, m.detail)).data.storeInfo.stock).toBe(9);
    // Text that is not JSON must be passed over without stopping the listener, as the valid
    // message right after it still has to work.
    m.bus.publish(CHANNEL, 'not a message');
    m.bus.publish(CHANNEL, JSON.stringify({ origin: 'another process', products: [m.goods.productId] }));
    // The 9 left were 4 of S and 5 of M; with S at 0, only M's 5 remain.
    expect((await read(m.app, m.detail)).data.storeInfo.stock).toBe(5);
  });

  it('hold a detail no longer than its offers are kept', async () => {
    const m = await mall();
    let offers: { type: string; id: number }[] = [];
    addActivitySource((_deps, productId) => (productId === m.goods.productId ? offers : []));
    expect((await read(m.app, m.detail)).data.activity).toEqual([]);
    // Replacing the array announces no change, so nothing but the passing of time can bring the
    // new offer into the reply.
    offers = [{ type: '1', id: 7 }];
    // After 4 seconds the old reply still stands; the fifth second ends it.
    m.clock.advance(4);
    expect((await read(m.app, m.detail)).data.activity).toEqual([]);
    m.clock.advance(1);
    expect((await read(m.app, m.detail)).data.activity).toEqual([{ type: '1', id: 7 }]);
  });
});

describe('kept replies on the wire', () => {
  /** One keep-alive connection: every request after the first says whether it reused it. */
  const connection = (port: number) => {
    // A single socket makes all requests share one connection, so a wrongly framed reply would
    // disturb the next one.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer; reused: boolean }>(
        (resolve, reject) => {
          const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            // Resolving at the end of the body means the socket is free again before a caller that
            // awaits sends its next request.
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
                reused: req.reusedSocket,
              }),
            );
          });
          req.on('error', reject);
          req.end();
        },
      );
    return { send, close: () => agent.destroy() };
  };

  it('carry the headers of any other API reply, and frame GET, HEAD and 304 on one connection', async () => {
    const m = await mall();
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await m.app.listen({ port: 0, host: '127.0.0.1' });
    const { send, close } = connection((m.app.server.address() as AddressInfo).port);
    try {
      const built = await send('GET', m.detail);
      const hit = await send('GET', m.detail);
      expect(kept(m.app, m.detail)).toBe(true);
      // A product that does not exist gives a reply with status 400 in its body; its headers serve
      // as the yardstick for the kept ones.
      const refused = await send('GET', '/api/product/detail/987654');
      expect(JSON.parse(refused.body.toString()).status).toBe(400);
      for (const r of [built, hit]) {
        expect(r.status).toBe(200);
        expect(r.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'cross-origin-resource-policy': 'cross-origin',
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(built.body.length),
          'cache-control': 'no-cache',
          etag: entityTag(built.body),
          connection: 'keep-alive',
        });
        // Whatever the hooks give every API reply, a kept one has too.
        expect(Object.keys(r.headers)).toEqual(expect.arrayContaining(Object.keys(refused.headers)));
      }
      expect(hit.body.equals(built.body)).toBe(true);
      // HEAD states the length of the full body but sends none of it.
      const head = await send('HEAD', m.detail);
      expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
        200,
        String(built.body.length),
        0,
      ]);
      const same = await send('GET', m.detail, { 'if-none-match': String(built.headers.etag) });
      expect([same.status, same.body.length, same.headers.etag, same.headers['content-length']]).toEqual([
        304,
        0,
        built.headers.etag,
        undefined,
      ]);
      // Bytes wrongly sent after the HEAD or 304 would be read as the start of this reply, so an
      // intact body here shows both were framed right.
      const after = await send('GET', m.detail);
      expect(after.body.equals(built.body)).toBe(true);
      // The very first request is left out, since it had to open the connection.
      expect([hit, refused, head, same, after].map((r) => r.reused)).toEqual([true, true, true, true, true]);
    } finally {
      // Runs even when an expectation fails, so the idle connection is gone before the helpers'
      // afterEach closes the app.
      close();
    }
  });

  it('keep what CORS says: the allowed origin, and a long reply varying by origin and encoding', async () => {
    const origin = 'https://app.zandomi.test';
    const app = await makeApp({ appOrigins: [origin] });
    const url = '/api/products?page=1&limit=20';
    // The first round builds the reply and the second can take it from the cache; both must carry
    // the same CORS headers.
    for (let i = 0; i < 2; i++) {
      const res = await get(app, url, { origin, 'accept-encoding': 'gzip' });
      expect(res.rawPayload.length).toBeGreaterThan(100);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Lower-cased, split and sorted, so neither letter case nor the order in which the two names
      // were added matters.
      expect(String(res.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual([
        'accept-encoding',
        'origin',
      ]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(kept(app, url)).toBe(true);
  });
});
