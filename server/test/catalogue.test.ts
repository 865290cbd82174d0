/*
 * Checks what shoppers see of the catalogue: lists, home rows, categories, product details,
 * favourites and search words. Most cases ask one shared, seeded shop through its routes and
 * compare the answer with SQL run directly on its database. A case that changes catalogue rows
 * this way must call `catalogueChanged`, because the app does not notice the SQL itself. Cases
 * that save favourites or searches build their own app, so the shared shop keeps its known
 * contents.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { catalogueChanged } from '../src/modules/catalogue/changes';
import { testSettings } from '../src/settings';
import type { DatabaseHandle } from '../src/db/index';
import { openTestDatabase } from './test-database';
import { call, dbRows, login, makeApp, makeClock } from './helpers';

/**
 * Products that are unknown, hidden or asked for by a malformed id share this message, so a caller
 * cannot tell these cases apart.
 */
const GONE = '商品不存在或已下架';

/** One seeded mall for the read-only cases, so a table of queries does not boot the app each time. */
let shop: FastifyInstance;
let database: DatabaseHandle | undefined;
beforeAll(async () => {
  // A new temporary directory for each run keeps uploads out of the project and away from other
  // runs.
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-cat-'));
  // The database is opened here and handed to the app, so this file also closes it.
  database = await openTestDatabase();
  shop = await buildApp(testSettings({ uploadDir, appDist: '/nonexistent' }), {
    now: makeClock().now,
    database,
  });
});
afterAll(async () => {
  // The app goes first, because it works on the database that is closed next.
  await shop.close();
  await database?.close();
});

/**
 * Reads the database without passing through the app, so the expected values do not depend on the
 * code being checked.
 */
const rows = (q: string, ...args: unknown[]) => dbRows(shop, q, ...args);
/**
 * Used where only membership matters. The comparator is needed because a plain sort compares
 * numbers as text and puts 10 before 9; `map` has already made a new array, so the caller's list
 * keeps its order.
 */
const ids = (list: { id: number }[]) => list.map((p) => p.id).sort((a, b) => a - b);
/**
 * 100 is the largest page the route accepts. Cases that compare this one page with a whole table
 * hold only while the seed has no more products than that.
 */
const list = async (q: Record<string, unknown>) => {
  const res = await call(shop, 'getProductslist', { page: 1, limit: 100, ...q });
  expect(res.status, res.msg).toBe(200);
  return res.data as any[];
};
/**
 * Prices arrive as text, and as text '1000.00' would sort before '99.00'.
 */
const money = (v: string) => Number(v);

describe('product list', () => {
  const subId = async () =>
    (await rows("select id from category where cate_name = '链条包'"))[0].id as number;
  // Audience and level are part of the condition because a category name alone need not be unique.
  const topId = async () =>
    (await rows("select id from category where audience = 1 and pid = 0 and cate_name = '包袋'"))[0]
      .id as number;

  // The queries and expected rows are functions because this table is built before `beforeAll` has
  // opened the shop. They run inside the test, when the ids can be looked up.
  it.each([
    ['a brand', () => ({ brand_id: 2 }), async () => await rows('select id from product where brand_id = 2')],
    [
      'a sub-category',
      async () => ({ sid: await subId() }),
      async () => await rows('select id from product where cate_id = ?', await subId()),
    ],
    [
      'a category with its sub-categories',
      async () => ({ sid: await topId() }),
      async () =>
        await rows(
          'select p.id from product p join category c on c.id = p.cate_id where c.pid = ?',
          await topId(),
        ),
    ],
    [
      'a brand name in any case',
      () => ({ keyword: 'orsola' }),
      async () =>
        await rows(
          "select p.id from product p join brand b on b.id = p.brand_id where b.brand_name = 'ORSOLA'",
        ),
    ],
    [
      'a Chinese brand name and a second word, both required',
      () => ({ keyword: '奥索拉 钱包' }),
      async () =>
        await rows("select id from product where brand_id = 2 and (store_name || keyword) like '%钱包%'"),
    ],
    [
      'the search words of a product',
      () => ({ keyword: '链条包' }),
      async () => await rows('select id from product where cate_id = ?', await subId()),
    ],
    ['a keyword holding SQL wildcards, taken literally', () => ({ keyword: '%_' }), async () => []],
    [
      'new products only',
      () => ({ news: 1 }),
      async () => await rows('select id from product where is_new = 1'),
    ],
    [
      'empty texts for no filter',
      () => ({ sid: '', brand_id: '', keyword: '' }),
      async () => await rows('select id from product'),
    ],
  ])('filters by %s', async (_name, query, truth) => {
    const expected = ids(await truth());
    const got = await list(await query());
    expect(ids(got)).toEqual(expected);
  });

  it('leaves out products taken off the shelf', async () => {
    const before = await list({ brand_id: 3 });
    await dbRows(shop, 'update product set is_show = 0 where id = ?', before[0].id);
    // Without this call the list could still be answered from what the app kept before the update.
    catalogueChanged(shop.deps, { products: [before[0].id], listing: true });
    const after = await list({ brand_id: 3 });
    // The shop is shared, so the product goes back on the shelf before the check below. A failing
    // check then does not disturb later cases.
    await dbRows(shop, 'update product set is_show = 1 where id = ?', before[0].id);
    catalogueChanged(shop.deps, { products: [before[0].id], listing: true });
    expect(ids(after)).toEqual(ids(before.slice(1)));
  });

  // The comparisons allow equality, since neighbours may have the same price or sales.
  it.each([
    ['priceOrder', 'asc', (a: any, b: any) => money(a.price) <= money(b.price)],
    ['priceOrder', 'desc', (a: any, b: any) => money(a.price) >= money(b.price)],
    ['salesOrder', 'asc', (a: any, b: any) => a.sales <= b.sales],
    ['salesOrder', 'desc', (a: any, b: any) => a.sales >= b.sales],
  ])('sorts by %s %s', async (field, dir, inOrder) => {
    const got = await list({ [field]: dir });
    // A sort must not drop rows, for instance products without any sales.
    expect(got.length).toBe((await rows('select id from product')).length);
    // After `slice(1)` the index `i` points at the item before `p` in the full list, so each
    // neighbouring pair is compared once.
    got.slice(1).forEach((p, i) => expect(inOrder(got[i], p), `${got[i].id} before ${p.id}`).toBe(true));
  });

  it('pages through equal prices without repeating or skipping a product', async () => {
    // Gives a third of the products one price, so that ties run across the page borders. The
    // prices are not put back, so later cases must read prices from the database instead of
    // relying on seeded numbers.
    await dbRows(shop, 'update product set price = 500000 where id % 3 = 0');
    catalogueChanged(shop.deps, {
      products: (await rows('select id from product where id % 3 = 0')).map((p) => p.id),
      price: true,
    });
    const seen: number[] = [];
    // The loop ends at the first page with fewer than 7 products. If the total is a multiple of 7,
    // one more, empty page ends it.
    for (let page = 1; ; page++) {
      const res = await call(shop, 'getProductslist', { priceOrder: 'asc', page, limit: 7 });
      seen.push(...res.data.map((p: any) => p.id));
      if (res.data.length < 7) break;
    }
    // Repeats make the set smaller than the list. Skipped products show up in the next check,
    // against the full table.
    expect(seen.length).toBe(new Set(seen).size);
    expect(seen.sort((a, b) => a - b)).toEqual(ids(await rows('select id from product')));
  });

  it('gives each card what the cards show', async () => {
    // The search only picks some product; the expected values are then read by the id that came
    // back.
    const [card] = await list({ keyword: '西装', limit: 1 });
    const truth = (
      await rows(
        'select p.*, b.brand_name from product p join brand b on b.id = p.brand_id where p.id = ?',
        card.id,
      )
    )[0];
    expect(card).toMatchObject({
      brand_name: truth.brand_name,
      store_name: truth.store_name,
      city: truth.city,
      price: (truth.price / 100).toFixed(2),
    });
    expect(card.image_thumb).toMatch(/^http:\/\/.+\/media\/p\/.+\.svg$/);
    // sizes still in stock, in display order
    const specs = await rows('select suk, stock from product_spec where product_id = ?', card.id);
    // The attribute at sort 0 holds the sizes, in the order in which the shop displays them.
    const sizes = JSON.parse(
      (await rows('select attr_values v from product_attr where product_id = ? and sort = 0', card.id))[0].v,
    );
    // A size stays if at least one of its colours is in stock: with 0 of one colour and 2 of
    // another it is still listed. Splitting at the comma compares whole names, so 'L' does not
    // match 'XL'.
    const inStock = sizes.filter((s: string) =>
      specs.some((x) => x.stock > 0 && x.suk.split(',').includes(s)),
    );
    expect(card.size_list).toEqual(inStock);
  });

  // Each row breaks one limit. The keyword of 51 characters is just one over the 50 allowed.
  it.each([
    [{ page: 0 }, '页码必须是正整数'],
    [{ limit: 500 }, '每页数量应在1到100之间'],
    [{ priceOrder: 'sideways' }, '排序方式无效'],
    [{ sid: '1 or 1=1' }, '分类不存在'],
    [{ keyword: '长'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses %o with a clear message', async (query, msg) => {
    const res = await call(shop, 'getProductslist', query);
    expect(res).toEqual({ status: 400, msg, data: null });
  });

  // A page far past any list would reach the database as an offset it cannot take (a server failure
  // with a stack in the error log for each request); it is refused as input instead.
  it.each([
    ['getProductslist', undefined],
    ['getIndexDatas', undefined],
    ['getIndexnewPro', undefined],
    ['getProductHot', undefined],
    ['getGroomList', { type: 1 }],
  ] as const)('%s refuses a page number past any list as bad input', async (name, params) => {
    // 10001 is the first refused number, while 1e20 is a whole number too large for a database
    // integer.
    for (const page of [10_001, 1e20]) {
      expect(await call(shop, name, { page }, { params })).toEqual({
        status: 400,
        msg: '页码必须是正整数',
        data: null,
      });
    }
    // The last allowed page succeeds even though it lies far behind the end of the list.
    expect((await call(shop, name, { page: 10_000 }, { params })).status).toBe(200);
  });
});

describe('subjects, columns and the home page', () => {
  it('lists a theme by its own picks and a brand row by the brand', async () => {
    const theme = (await rows("select id from subject where kind = 'subject' and title = '经典手袋'"))[0].id;
    // A theme has its own table of picks, while a brand row has none and follows `brand_id` on the
    // products.
    const picks = await rows('select product_id id from subject_product where subject_id = ?', theme);
    const res = await call(shop, 'getSubjectlist', { subjectid: theme, page: 1, limit: 100 });
    expect(res.data.info.name).toBe('经典手袋');
    expect(ids(res.data.list)).toEqual(ids(picks));

    const brandRow = (await rows("select id, brand_id from subject where kind = 'brand'"))[0];
    const byBrand = await call(shop, 'getSubjectlist', { subjectid: brandRow.id, page: 1, limit: 100 });
    expect(ids(byBrand.data.list)).toEqual(
      ids(await rows('select id from product where brand_id = ?', brandRow.brand_id)),
    );

    expect((await call(shop, 'getSubjectlist', { subjectid: 999, page: 1, limit: 20 })).msg).toBe(
      '专题不存在或已下架',
    );
  });

  it.each([
    [1, 'is_best'],
    [2, 'is_hot'],
    [3, 'is_new'],
    [4, 'is_benefit'],
  ])('column %i lists the products marked %s, with its banners', async (type, flag) => {
    const res = await call(shop, 'getGroomList', { page: 1, limit: 100 }, { params: { type } });
    // A column name cannot be bound as a parameter, so it is put into the text. It comes from the
    // fixed table above.
    expect(ids(res.data.list)).toEqual(ids(await rows(`select id from product where ${flag} = 1`)));
    expect(res.data.banner.length).toBeGreaterThan(0);
    expect(res.data.banner[0].img).toMatch(/\/media\/banner\/.+\.svg$/);
  });

  it('refuses a column that does not exist', async () => {
    expect((await call(shop, 'getGroomList', { page: 1, limit: 8 }, { params: { type: 5 } })).msg).toBe(
      '栏目不存在',
    );
  });

  it('pages the home rows and always sends banners and featured brands', async () => {
    // Each subject, whether theme or brand, becomes one row on the home page, so this is the
    // number of rows to collect.
    const total = (await rows('select id from subject')).length;
    const seen: string[] = [];
    // Five pages must be enough to hold every row; with more subjects than that the total below
    // would fall short.
    for (let page = 1; page <= 5; page++) {
      const { data } = await call(shop, 'getIndexDatas', { page });
      expect(data.banner.length).toBeGreaterThan(0);
      // The order matters here: higher `sort` first, then the lower id.
      expect(data.recom_brand_list.map((b: any) => b.id)).toEqual(
        (await rows('select id from brand where is_featured = 1 order by sort desc, id')).map((b) => b.id),
      );
      for (const row of data.recom_subject_list) {
        seen.push(row.title);
        expect(row.list.length).toBeGreaterThan(0);
        // `row.more` says where the row leads. For a brand its id must match each product shown,
        // so the link and the goods agree.
        if (row.more.type === 'brand') {
          for (const p of row.list) expect(p.brand_id).toBe(row.more.id);
        } else {
          expect(row.more).toMatchObject({ type: 'subject', title: row.title });
        }
      }
    }
    expect(seen.length).toBe(total);
    // The right total could still hide one row sent twice and another left out, so titles are also
    // checked for repeats.
    expect(new Set(seen).size).toBe(total);
  });

  it('lists new arrivals newest first, and hot products by sales', async () => {
    const { data } = await call(shop, 'getIndexnewPro', { page: 1 });
    // Products added at the same time are ordered by id, lowest first; without that rule the ten
    // picked could vary.
    const newest = await rows('select id from product where is_new = 1 order by add_time desc, id limit 10');
    expect(data.new_list.map((p: any) => p.id)).toEqual(newest.map((p) => p.id));
    const hot = await call(shop, 'getProductHot', {});
    expect(hot.data.length).toBe(10);
    // Hot products with equal sales go by id the other way round, highest first.
    expect(hot.data.map((p: any) => p.id)).toEqual(
      (await rows('select id from product where is_hot = 1 order by sales desc, id desc limit 10')).map(
        (p) => p.id,
      ),
    );
  });
});

describe('category page', () => {
  it.each([1, 2, 3])('audience %i: its categories, and its brands grouped by letter', async (audience) => {
    const { data } = await call(shop, 'getCategoryList', { cat_pid: audience });
    const top = await rows('select id from category where pid = 0 and audience = ?', audience);
    // A plain sort is enough, because both sides are put in the same textual order.
    expect(data.cateogry.map((c: any) => c.id).sort()).toEqual(top.map((c) => c.id).sort());
    for (const c of data.cateogry) {
      expect(ids(c.children)).toEqual(ids(await rows('select id from category where pid = ?', c.id)));
      for (const s of c.children) expect(s.pic).toMatch(/\/media\/c\/.+\.svg$/);
    }
    const letters = data.brand.map((g: any) => g.letter);
    // Sorts a copy. Sorting `letters` itself would change the array being checked, and the
    // comparison would pass whatever the order was.
    expect(letters).toEqual([...letters].sort());
    const brandIds: number[] = [];
    for (const g of data.brand) {
      expect(g.data.length).toBeGreaterThan(0);
      for (const b of g.data) {
        // NFD splits an accented letter into the plain letter and its accent, so 'É' gives 'E' as
        // its first character.
        expect(b.name.normalize('NFD').charAt(0)).toBe(g.letter);
        brandIds.push(b.id);
      }
    }
    // A brand belongs to an audience through its products, and must appear there once even when it
    // has many of them.
    expect(brandIds.sort((a, b) => a - b)).toEqual(
      (
        await rows('select distinct brand_id id from product where audience = ? order by brand_id', audience)
      ).map((r) => r.id),
    );
  });

  it('files an accented brand under its plain letter', async () => {
    const { data } = await call(shop, 'getCategoryList', { cat_pid: 2 });
    expect(data.brand.find((g: any) => g.letter === 'E').data.map((b: any) => b.name)).toContain(
      'ÉTOILE NOIRE',
    );
  });

  it('refuses an audience that does not exist', async () => {
    expect((await call(shop, 'getCategoryList', { cat_pid: 4 })).msg).toBe('分类不存在');
  });
});

describe('product detail', () => {
  // A colour at sort 1 means that another attribute stands before it, so this finds a product with
  // both sizes and colours.
  const multi = async () =>
    (await rows("select product_id id from product_attr where attr_name = '颜色' and sort = 1"))[0]
      .id as number;
  // An empty `suk` marks the one specification of a product without choices. The stock condition
  // skips a product that the stock case below has emptied.
  const single = async () =>
    (await rows("select product_id id from product_spec where suk = '' and stock > 0 order by product_id"))[0]
      .id as number;

  it('keys each specification by its value names as the specification window joins them', async () => {
    const id = await multi();
    const { data } = await call(shop, 'getProductDetail', {}, { params: { id } });
    // No login is sent, so nothing is marked as a favourite. `unique` is empty because the shopper
    // must first choose a specification.
    expect(data.storeInfo).toMatchObject({ id, userCollect: false, unique: '' });
    expect(data.storeInfo.slider_image.length).toBeGreaterThanOrEqual(3);
    const [sizes, colours] = data.productAttr.map((a: any) => a.attr_values);
    expect(data.productAttr[0].attr_value.map((v: any) => v.attr)).toEqual(sizes);
    // The names are sorted before joining, so the key does not depend on which attribute comes
    // first: 'M' and '黑色' give 'M,黑色' either way round.
    const expectedKeys = sizes.flatMap((s: string) => colours.map((c: string) => [s, c].sort().join(',')));
    expect(Object.keys(data.productValue).sort()).toEqual(expectedKeys.sort());
    // `unique` is a reserved word in SQL and has to be quoted as a column name.
    const specs = await rows(
      'select suk, price, stock, "unique" u from product_spec where product_id = ?',
      id,
    );
    for (const s of specs) {
      expect(data.productValue[s.suk]).toMatchObject({
        price: (s.price / 100).toFixed(2),
        stock: s.stock,
        unique: s.u,
      });
    }
    // The stock shown for the whole product is the sum over its specifications.
    expect(data.storeInfo.stock).toBe(specs.reduce((n, s) => n + s.stock, 0));
    expect(data.activity).toEqual([]);
  });

  it('carries the material and care of the product', async () => {
    const id = await multi();
    const row = (await rows('select material, care from product where id = ?', id))[0];
    // Guards the comparison below, which two empty texts would also pass.
    expect(row.material).not.toBe('');
    expect(row.care).not.toBe('');
    const { data } = await call(shop, 'getProductDetail', {}, { params: { id } });
    expect(data.storeInfo).toMatchObject({ material: row.material, care: row.care });
  });

  it('gives a product without specifications its own unique and stock', async () => {
    const id = await single();
    const spec = (await rows('select stock, "unique" u from product_spec where product_id = ?', id))[0];
    const { data } = await call(shop, 'getProductDetail', {}, { params: { id } });
    // With nothing to choose, the attributes and values stay empty, and the unique needed for the
    // cart is given on the product itself.
    expect(data.productAttr).toEqual([]);
    expect(data.productValue).toEqual({});
    expect(data.storeInfo).toMatchObject({ unique: spec.u, stock: spec.stock });
  });

  it('shows a stock change once the product is invalidated', async () => {
    const id = await single();
    // This first read gives the app the chance to keep the old stock. Without it the case could
    // pass even if the invalidation did nothing.
    await call(shop, 'getProductDetail', {}, { params: { id } });
    await dbRows(shop, 'update product_spec set stock = 0 where product_id = ?', id);
    // Only the product is named, without `listing`, because its place in the lists has not
    // changed.
    catalogueChanged(shop.deps, { products: [id] });
    const { data } = await call(shop, 'getProductDetail', {}, { params: { id } });
    expect(data.storeInfo.stock).toBe(0);
  });

  it.each([
    ['an unknown product', 999999],
    ['a malformed id', 'abc'],
  ])('answers %s with a clear message', async (_name, id) => {
    expect(await call(shop, 'getProductDetail', {}, { params: { id } })).toEqual({
      status: 400,
      msg: GONE,
      data: null,
    });
  });

  it('answers a product taken off the shelf with the same message', async () => {
    const id = await multi();
    // Reads the product while it is still on sale, so an answer kept from then would show up as a
    // failure below.
    await call(shop, 'getProductDetail', {}, { params: { id } });
    await dbRows(shop, 'update product set is_show = 0 where id = ?', id);
    catalogueChanged(shop.deps, { products: [id], listing: true });
    const res = await call(shop, 'getProductDetail', {}, { params: { id } });
    // `res` already holds the answer, so the shared shop can be restored before the check.
    await dbRows(shop, 'update product set is_show = 1 where id = ?', id);
    catalogueChanged(shop.deps, { products: [id], listing: true });
    expect(res.msg).toBe(GONE);
  });
});

describe('favourites', () => {
  it('marks a favourite only for its owner', async () => {
    const app = await makeApp();
    const [a, b] = [await login(app), await login(app)];
    expect((await call(app, 'collectAdd', {}, { token: a.token, params: { id: 5 } })).msg).toBe('收藏成功');
    // The token is optional, so the same helper also asks as a visitor without a login.
    const detail = async (token?: string) =>
      (await call(app, 'getProductDetail', {}, { token, params: { id: 5 } })).data.storeInfo.userCollect;
    // The mark belongs to the shopper, not to the product: another account and a visitor both get
    // false for the same item.
    expect([await detail(a.token), await detail(b.token), await detail()]).toEqual([true, false, false]);
    expect((await call(app, 'getCollectUserList', { page: 1, limit: 8 }, { token: b.token })).data).toEqual(
      [],
    );
    await call(app, 'collectDel', {}, { token: a.token, params: { id: 5 } });
    expect(await detail(a.token)).toBe(false);
  });

  it('collects several at once, pages them newest first, and skips what is off the shelf', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const { token } = await login(app);
    await dbRows(app, 'update product set is_show = 0 where id = 12');
    // Eleven ids are sent. The second 1 is a repeat and 12 is off the shelf, which leaves the 9
    // named in the message.
    const res = await call(app, 'collectAll', { id: '1,2,3,4,5,6,7,8,9,12,1' }, { token });
    expect(res).toMatchObject({ status: 200, msg: '已收藏9件商品，其余商品已下架' });
    // Moves the clock on, so product 10 is clearly newer than the nine saved together and must
    // head the first page.
    clock.advance(60);
    await call(app, 'collectAdd', {}, { token, params: { id: 10 } });
    const page1 = (await call(app, 'getCollectUserList', { page: 1, limit: 8 }, { token })).data;
    const page2 = (await call(app, 'getCollectUserList', { page: 2, limit: 8 }, { token })).data;
    expect(page1.length).toBe(8);
    expect(page1[0]).toMatchObject({
      pid: 10,
      store_name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    });
    // Ten favourites at 8 a page make 8 and 2. Joined and sorted, they show that no item is lost
    // or repeated between the pages.
    expect([...page1, ...page2].map((f: any) => f.pid).sort((x: number, y: number) => x - y)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  it.each([
    ['collectAdd', {}, { id: 1 }],
    ['collectDel', {}, { id: 1 }],
    ['collectAll', { id: '1' }, undefined],
    ['getCollectUserList', { page: 1, limit: 8 }, undefined],
  ] as const)('%s asks for a login', async (name, data, params) => {
    const app = await makeApp();
    expect((await call(app, name, data, { params })).status).toBe(410000);
  });

  // Well-formed ids of unknown products get the same answer as goods off the shelf, while text
  // that is not a list of ids is refused as no choice at all.
  it.each([
    ['collectAdd', {}, { id: 999999 }, GONE],
    ['collectAll', { id: '999998,999999' }, undefined, GONE],
    ['collectAll', { id: '1;drop table product' }, undefined, '请选择产品'],
  ] as const)('%s refuses what cannot be collected', async (name, data, params, msg) => {
    const app = await makeApp();
    const { token } = await login(app);
    expect(await call(app, name, data, { token, params })).toMatchObject({ status: 400, msg });
  });

  it('refuses a page of favourites past any list as bad input', async () => {
    const { token } = await login(shop);
    expect(await call(shop, 'getCollectUserList', { page: 1e20, limit: 8 }, { token })).toEqual({
      status: 400,
      msg: '页码必须是正整数',
      data: null,
    });
  });
});

describe('search', () => {
  it('remembers each shopper’s own searches, newest first and once each', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const [a, b] = [await login(app), await login(app)];
    for (const keyword of ['链条包', '腕表', '链条包', ' 丝巾 ']) {
      // Gives each search its own time, so that the order of the recent words is certain.
      clock.advance(10);
      await call(app, 'getProductslist', { keyword, page: 1, limit: 8 }, { token: a.token });
    }
    // Searched without a token, so '大衣' must not turn up among anyone's recent words.
    await call(app, 'getProductslist', { keyword: '大衣', page: 1, limit: 8 });
    const mine = (await call(app, 'getSearchKeyword', {}, { token: a.token })).data;
    // The second '链条包' moves the word ahead of '腕表' instead of adding another entry, and ' 丝巾 ' is
    // kept without its spaces.
    expect(mine.recent_search).toEqual([{ keyword: '丝巾' }, { keyword: '链条包' }, { keyword: '腕表' }]);
    expect(mine.hot_search).toContain('腕表');
    expect((await call(app, 'getSearchKeyword', {}, { token: b.token })).data.recent_search).toEqual([]);
    // A visitor without a login still gets an answer, with an empty list of recent words.
    expect((await call(app, 'getSearchKeyword')).data.recent_search).toEqual([]);
  });

  // The checks are conditions and not full lists, so other seeded words may appear. A lone '%'
  // must suggest nothing; used as a wildcard it would match every word.
  it.each([
    ['orsola', (w: string[]) => w[0] === 'ORSOLA'],
    ['链条', (w: string[]) => w.includes('链条包') && w.every((x) => x.includes('链条'))],
    ['', (w: string[]) => w.length === 0],
    ['%', (w: string[]) => w.length === 0],
  ])('suggests words for "%s"', async (keyword, ok) => {
    const { data } = await call(shop, 'getrecomd', { keyword });
    const words = data.map((d: any) => d.keyword);
    expect(ok(words), words.join(' ')).toBe(true);
    expect(words.length).toBeLessThanOrEqual(10);
  });
});
