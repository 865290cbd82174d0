/*
 * Seeds the demo mall into an empty database and checks that the result is plausible, consistent
 * and repeatable. Most checks are plain SQL over the seeded rows, followed by comparisons in
 * memory. The picture tests go from the addresses stored in those rows to the drawing function,
 * and then to the HTTP route with its cache headers. The last tests start a whole app and check
 * that its product addresses and suggested search words lead somewhere.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { seedCatalogue } from '../src/db/seed/catalogue';
import { HOT_WORDS } from '../src/db/seed/catalogue-content';
import { hashedMediaPath, mediaPicture } from '../src/media/routes';
import { call, dbRows, dbValue, makeApp } from './helpers';
import { openTestDatabase } from './test-database';

/**
 * One fixed time for every seeding in these tests, so that two malls can be compared row by row.
 */
const NOW = 1_767_225_600;

/**
 * Migrates and seeds a new database for the calling test. Closing is registered before the
 * migration runs, so the handle is released even if migrating or seeding throws.
 */
async function freshMall() {
  // Uses the configured test database if there is one, and an in-memory one when the helper gives
  // null or undefined.
  const handle = (await openTestDatabase()) ?? openDatabase(':memory:');
  onTestFinished(() => handle.close());
  await migrate(handle.db);
  await seedCatalogue(handle.db, undefined, NOW);
  return handle;
}

const count = (db: Kysely<any>, sql: string) => dbValue<number>(db, sql);

describe('demo mall seed', () => {
  it('fills a believable mall', async () => {
    const { db } = await freshMall();
    expect(await count(db, 'select count(*) n from brand')).toBeGreaterThanOrEqual(12);
    expect(await count(db, 'select count(*) n from product')).toBeGreaterThanOrEqual(80);
    // every audience has categories with sub-categories
    for (const audience of [1, 2, 3]) {
      // Rows with pid 0 are the top level. The bounds are strict, so each audience needs at least
      // two of them and at least four below.
      expect(
        await count(db, `select count(*) n from category where audience=${audience} and pid=0`),
      ).toBeGreaterThan(1);
      expect(
        await count(db, `select count(*) n from category where audience=${audience} and pid>0`),
      ).toBeGreaterThan(3);
    }
    const products = (await dbRows(
      db,
      'select id, price, ot_price, slider_image, brand_id, city from product',
    )) as any[];
    for (const p of products) {
      // The gallery is a JSON array stored as text, and it must hold three to five pictures.
      expect(JSON.parse(p.slider_image).length, `gallery of ${p.id}`).toBeGreaterThanOrEqual(3);
      expect(JSON.parse(p.slider_image).length).toBeLessThanOrEqual(5);
      // Prices are whole numbers of hundredths, so 800_00 means 800.00 and 38_000_00 means
      // 38,000.00.
      expect(p.price).toBeGreaterThanOrEqual(800_00);
      expect(p.price).toBeLessThanOrEqual(38_000_00);
      expect(p.city).not.toBe('');
      // An ot_price of 0 means there is no former price to show. Where there is one, it has to be
      // above the current price.
      if (p.ot_price) expect(p.ot_price).toBeGreaterThan(p.price);
    }
    expect(products.filter((p) => p.ot_price > 0).length).toBeGreaterThan(5);
    expect(await count(db, 'select count(*) n from system_store')).toBeGreaterThanOrEqual(5);
    expect(await count(db, "select count(*) n from system_store where latitude = 0 or day_time = ''")).toBe(
      0,
    );
    const couriers = ((await dbRows(db, 'select code from express')) as any[]).map((r) => r.code);
    // Other couriers may be present as well; only these five codes are required.
    expect(couriers).toEqual(expect.arrayContaining(['SF', 'ZTO', 'YTO', 'JD', 'EMS']));
    expect(await count(db, 'select count(*) n from article where product_id > 0')).toBeGreaterThan(0);
  });

  it('gives every specification its own price, stock and unique key, keyed as the app looks it up', async () => {
    const { db } = await freshMall();
    const specs = (await dbRows(
      db,
      'select product_id, suk, price, stock, "unique" u from product_spec',
    )) as any[];
    // A set drops repeats, so equal sizes prove that no key is shared, even between different
    // products.
    expect(new Set(specs.map((s) => s.u)).size).toBe(specs.length);
    for (const s of specs) {
      expect(s.u).toMatch(/^[0-9a-f]{12}$/);
      expect(s.price).toBeGreaterThan(0);
      expect(s.stock).toBeGreaterThanOrEqual(0);
      // The values inside a suk must be in sorted order, because the key is compared as one
      // string: "M,Black" would not match a lookup for "Black,M".
      expect(s.suk).toBe(s.suk.split(',').sort().join(','));
    }
    // the key of each specification is one value of every attribute
    const attrs = (await dbRows(
      db,
      'select product_id, attr_values from product_attr order by sort',
    )) as any[];
    // Maps a product to its attributes' value lists, one inner array per attribute. For example, a
    // colour and a size attribute give [["Black","Tan"],["M","L"]].
    const byProduct = new Map<number, string[][]>();
    for (const a of attrs)
      byProduct.set(a.product_id, [...(byProduct.get(a.product_id) ?? []), JSON.parse(a.attr_values)]);
    for (const s of specs.filter((x) => x.suk !== '')) {
      const values = byProduct.get(s.product_id)!;
      // Two attributes require exactly two parts, so a key that leaves one out or adds one is
      // caught before the parts are looked up.
      expect(s.suk.split(',').length).toBe(values.length);
      for (const part of s.suk.split(',')) expect(values.flat()).toContain(part);
    }
    const single = specs.filter((s) => s.suk === '');
    expect(single.length).toBeGreaterThan(5);
    // An empty suk marks goods without choices, and such a product must have no attribute rows at
    // all.
    for (const s of single) expect(byProduct.has(s.product_id)).toBe(false);
    // The sum is taken over all specifications of a product, so one that is merely out of a single
    // size does not count as sold out.
    const soldOut = (await dbRows(
      db,
      'select product_id from product_spec group by product_id having sum(stock) = 0',
    )) as any[];
    expect(soldOut.length).toBeGreaterThan(0);
    const priced = (await dbRows(
      db,
      'select product_id from product_spec group by product_id having count(distinct price) > 1',
    )) as any[];
    expect(priced.length).toBeGreaterThan(0);
  });

  it('is deterministic, quick, and adds nothing when run again', async () => {
    const a = await freshMall();
    // Only the second mall is timed, so one-off costs such as first-time module work fall on the
    // first. The second still includes opening, migrating and seeding.
    const started = performance.now();
    const b = await freshMall();
    expect(performance.now() - started).toBeLessThan(1000);
    // Rows are ordered by specification id, so the comparison also covers the order of insertion
    // and the generated keys.
    const dump = (db: Kysely<any>) =>
      dbRows(
        db,
        'select p.id, p.store_name, p.price, s."unique" from product p join product_spec s on s.product_id = p.id order by s.id',
      );
    expect(await dump(b.db)).toEqual(await dump(a.db));
    const total =
      'select (select count(*) from product) + (select count(*) from product_spec) + (select count(*) from article) n';
    const before = await count(a.db, total);
    // Seeds the mall that is already full, with the same time. The combined count must stay put,
    // which would show duplicates in any of the three tables.
    await seedCatalogue(a.db, undefined, NOW);
    expect(await count(a.db, total)).toBe(before);
  });
});

describe('pictures', () => {
  it('draws every picture the mall names', async () => {
    const { db } = await freshMall();
    const paths = new Set<string>();
    // Empty and null paths are skipped, since a row may have no picture. The set keeps a picture
    // used in several places from being drawn again.
    const add = (p: string) => p && paths.add(p);
    for (const r of (await dbRows(db, 'select image, slider_image, description from product')) as any[]) {
      add(r.image);
      JSON.parse(r.slider_image).forEach(add);
      // Descriptions are HTML, so their pictures have to be picked out of the src attributes.
      for (const m of r.description.matchAll(/src="([^"]+)"/g)) add(m[1]);
    }
    for (const sql of [
      'select image p from product_spec',
      'select logo p from brand',
      'select pic p from category',
      'select pic p from banner',
      'select image p from system_store',
    ]) {
      for (const r of (await dbRows(db, sql)) as any[]) add(r.p);
    }
    for (const r of (await dbRows(db, 'select image_input, content from article')) as any[]) {
      JSON.parse(r.image_input).forEach(add);
      for (const m of r.content.matchAll(/src="([^"]+)"/g)) add(m[1]);
    }
    expect(paths.size).toBeGreaterThan(300);
    for (const p of paths) {
      // Splits a path into its family and file name, the two arguments the drawing function takes.
      // "/media/brand/orsola.svg" gives "brand" and "orsola.svg".
      const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(p);
      expect(m, p).not.toBeNull();
      // A name that cannot be drawn may give undefined, which then fails the match below with the
      // path as its message.
      const svg = mediaPicture(m![1], m![2])?.toString('utf8');
      expect(svg, p).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+">[\s\S]*<\/svg>$/);
      // The drawing must hold no script element, no inline event handler and no link to an outside
      // http address.
      expect(svg).not.toMatch(/<script|on\w+=|href="http/i);
    }
  });

  // Handed-out addresses carry the hash of the drawing and are cached for good; others briefly.
  it.each([
    ['/media/p/tote-0-camel-1.svg', 200, 'public, max-age=300'],
    [hashedMediaPath('/media/p/tote-0-camel-1.svg'), 200, 'public, max-age=31536000, immutable'],
    [hashedMediaPath('/media/brand/orsola.svg'), 200, 'public, max-age=31536000, immutable'],
    ['/media/brand/orsola.0123456789.svg', 200, 'public, max-age=300'],
    ['/media/p/tote-0-chartreuse-1.svg', 404, ''],
    ['/media/p/tote-0-camel-9.svg', 404, ''],
    ['/media/p/rocket-0-camel-1.svg', 404, ''],
    ['/media/brand/..%2F..%2Fpackage.json', 404, ''],
    ['/media/brand/unknown-house.svg', 404, ''],
    ['/media/brand/unknown-house.0123456789.svg', 404, ''],
    ['/media/article/spring-basics-9.svg', 404, ''],
  ])('serves %s with %i', async (url, code, cache) => {
    const app = await makeApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode, url).toBe(code);
    // Cache headers are compared for served pictures only, which is why the 404 rows carry an
    // empty string. A known picture under a wrong hash is still served, but with the short
    // lifetime.
    if (code === 200) {
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  it('hands out picture addresses with the hash of the picture sent under them', async () => {
    const app = await makeApp();
    const { data } = await call(app, 'getProductslist', { page: 1, limit: 1 });
    // The product list gives a full address, and only its path is needed to ask the same app for
    // it.
    const path = new URL(data[0].image).pathname;
    const m = /^\/media\/p\/([a-z0-9-]+)\.([0-9a-f]{10})\.svg$/.exec(path);
    expect(m, path).not.toBeNull();
    const res = await app.inject({ method: 'GET', url: path });
    // Hashes the raw bytes of the response, not decoded text. The first ten hex digits must equal
    // the ten in the address, so a changed drawing needs a new address.
    expect(createHash('sha256').update(res.rawPayload).digest('hex').slice(0, 10)).toBe(m![2]);
  });
});

describe('hot search words', () => {
  it('each leads to products', async () => {
    const app = await makeApp();
    const found: Record<string, number> = {};
    for (const word of HOT_WORDS) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/products?page=1&limit=50&keyword=${encodeURIComponent(word)}`,
      });
      // Counts are kept per word and checked after the loop, so a failure lists every word that
      // finds nothing, not just the first.
      found[word] = (JSON.parse(res.body).data as unknown[]).length;
    }
    expect(Object.entries(found).filter(([, n]) => n === 0)).toEqual([]);
  });
});
