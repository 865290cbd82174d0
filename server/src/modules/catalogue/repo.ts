/*
 * Queries the catalogue's tables for product lists, details, brands, subjects, banners and search
 * words, and keeps shoppers' favourites and search history. A product list takes two steps:
 * listIds settles which ids a page holds and their order, and cardRows fetches the columns
 * unordered, so the order has to be restored from the ids. Attributes, specifications and sizes
 * are read by product id without looking at is_show, so whether the product is on sale must be
 * settled separately. The only state held here is one prepared statement per SQLite connection.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { containsText } from '../../db/dialect';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';

type DB = Kysely<Database>;

export interface CardRow {
  id: number;
  store_name: string;
  image: string;
  price: number;
  ot_price: number;
  sales: number;
  city: string;
  unit_name: string;
  brand_id: number;
  brand_name: string;
}

export type Order = '' | 'asc' | 'desc';

/**
 * The filters given narrow the list together. An id that is absent or 0 filters nothing, because
 * listIds tests each for truth.
 */
export interface ProductFilter {
  /** A category or sub-category: its own products and those of its sub-categories. */
  sid?: number;
  cid?: number;
  brandId?: number;
  keyword?: string;
  newOnly?: boolean;
  subjectId?: number;
  flag?: 'is_hot' | 'is_best' | 'is_new' | 'is_benefit';
  priceOrder?: Order;
  salesOrder?: Order;
  /** Used when neither price nor sales order is asked for. */
  fallback?: 'curated' | 'newest' | 'sales' | 'subject';
  /**
   * Counts from 1: page 3 with a limit of 20 skips 40 rows.
   */
  page: number;
  limit: number;
}

/**
 * Usable only in a query that names product `p` and brand `b`; `as const` keeps the literal names
 * from which Kysely types the rows.
 */
const CARD_COLUMNS = [
  'p.id',
  'p.store_name',
  'p.image',
  'p.price',
  'p.ot_price',
  'p.sales',
  'p.city',
  'p.unit_name',
  'p.brand_id',
  'b.brand_name',
] as const;

/** The card columns of these products (those still on sale), in no particular order. */
export function cardRows(db: DB, ids: number[]): Promise<CardRow[]> {
  // The result can be shorter than `ids`: products off the shelf, or without a brand row, drop
  // out.
  return db
    .selectFrom('product as p')
    .innerJoin('brand as b', 'b.id', 'p.brand_id')
    .select(CARD_COLUMNS)
    .where('p.id', 'in', ids)
    .where('p.is_show', '=', 1)
    .execute();
}

/** Products of a category or of one of its sub-categories. */
const inCategory = (id: number) =>
  sql<boolean>`(p.cate_id = ${id} or p.cate_id in (select id from category where pid = ${id}))`;

/**
 * The ids of one page of products, in a total order so pages never overlap: the id breaks every
 * tie, in the direction of the main order, so that an index on (is_show, column) serves it whole.
 */
export async function listIds(db: DB, f: ProductFilter): Promise<number[]> {
  let q = db.selectFrom('product as p').select('p.id').where('p.is_show', '=', 1);
  // When both are given, a product has to fall under sid and under cid. Sub-categories are
  // followed one level down only.
  if (f.sid) q = q.where(inCategory(f.sid));
  if (f.cid) q = q.where(inCategory(f.cid));
  if (f.brandId) q = q.where('p.brand_id', '=', f.brandId);
  if (f.newOnly) q = q.where('p.is_new', '=', 1);
  if (f.flag) q = q.where(`p.${f.flag}`, '=', 1);
  // Splitting on blanks makes "red  shoe" two terms. Each must occur in at least one of the four
  // columns, but not in the same one: "red" may match the product name and "shoe" its keywords. A
  // keyword of blanks alone leaves no terms and does not filter.
  const terms = (f.keyword ?? '').split(/\s+/).filter(Boolean);
  if (terms.length) {
    // Brand is joined only for a keyword search, which looks in its names; other lists do without
    // the join.
    q = q.innerJoin('brand as b', 'b.id', 'p.brand_id');
    for (const term of terms) {
      q = q.where((eb) =>
        eb.or(
          ['p.store_name', 'p.keyword', 'b.brand_name', 'b.brand_cn'].map((c) => containsText(db, c, term)),
        ),
      );
    }
  }
  // The join both limits the list to the subject and brings in `sp.sort`, which the 'subject'
  // fallback orders by. Without a subjectId that fallback must not touch `sp`, so it ends in
  // `p.sort`.
  if (f.subjectId) {
    q = q.innerJoin('subject_product as sp', (j) =>
      j.onRef('sp.product_id', '=', 'p.id').on('sp.subject_id', '=', f.subjectId!),
    );
  }
  // Holds the direction for the id tie-break. Price 'asc' alone gives rising ids among equal
  // prices; price 'asc' with sales 'desc' sorts by price, then sales, then falling ids. The
  // fallbacks all sort downwards, which the starting value matches.
  let last: 'asc' | 'desc' = 'desc';
  if (f.priceOrder) q = q.orderBy('p.price', (last = f.priceOrder));
  if (f.salesOrder) q = q.orderBy('p.sales', (last = f.salesOrder));
  if (!f.priceOrder && !f.salesOrder) {
    if (f.fallback === 'newest') q = q.orderBy('p.add_time', 'desc');
    else if (f.fallback === 'sales') q = q.orderBy('p.sales', 'desc');
    else if (f.fallback === 'subject' && f.subjectId) q = q.orderBy(sql`sp.sort`, 'desc');
    else q = q.orderBy('p.sort', 'desc');
  }
  const rows = await q
    .orderBy('p.id', last)
    .limit(f.limit)
    .offset((f.page - 1) * f.limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Per product of a page: its sizes (first attribute when it is a size) that are still in stock. */
export async function availableSizes(db: DB, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  // An empty `in ()` list is a syntax error on PostgreSQL, so an empty page returns before any
  // query.
  if (!ids.length) return out;
  const attrs = await db
    .selectFrom('product_attr')
    .select(['product_id', 'attr_name', 'attr_values'])
    .where('product_id', 'in', ids)
    .where('sort', '=', 0)
    .where('attr_name', 'in', ['尺码', '尺寸'])
    .execute();
  if (!attrs.length) return out;
  const specs = await db
    .selectFrom('product_spec')
    .select(['product_id', 'suk'])
    .where(
      'product_id',
      'in',
      attrs.map((a) => a.product_id),
    )
    .where('stock', '>', 0)
    .execute();
  // A suk lists its attribute values separated by commas: "red,M" adds both "red" and "M". A size
  // therefore counts as available when at least one stocked specification has it, whatever the
  // colour.
  const inStock = new Map<number, Set<string>>();
  for (const s of specs) {
    if (!inStock.has(s.product_id)) inStock.set(s.product_id, new Set());
    for (const part of s.suk.split(',')) inStock.get(s.product_id)!.add(part);
  }
  // A sized product with nothing in stock gets an empty list, while a product without a size
  // attribute has no key in the map at all.
  for (const a of attrs) {
    const have = inStock.get(a.product_id);
    const values = JSON.parse(a.attr_values) as string[];
    // Filtering the attribute's own values keeps their order and leaves out colours: S, M, L with
    // "red,L" and "blue,M" in stock gives M, L.
    out.set(
      a.product_id,
      values.filter((v) => have?.has(v)),
    );
  }
  return out;
}

/**
 * Gives undefined for a product that is unknown, off the shelf or without a brand row. Only the
 * two brand names are added to the product's columns, so the brand's id cannot overwrite the
 * product's.
 */
export function productById(db: DB, id: number) {
  return db
    .selectFrom('product as p')
    .innerJoin('brand as b', 'b.id', 'p.brand_id')
    .selectAll('p')
    .select(['b.brand_name', 'b.brand_cn'])
    .where('p.id', '=', id)
    .where('p.is_show', '=', 1)
    .executeTakeFirst();
}

/**
 * `attr_values` comes back as stored, a JSON array in text that the caller has to parse. The id
 * settles equal sorts, so the order is stable between reads.
 */
export function attrsOf(db: DB, id: number) {
  return db
    .selectFrom('product_attr')
    .select(['id', 'attr_name', 'attr_values'])
    .where('product_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Specifications out of stock are included, so a caller must look at `stock` before offering one.
 */
export function specsOf(db: DB, id: number) {
  return db
    .selectFrom('product_spec')
    .select(['suk', 'image', 'price', 'ot_price', 'stock', 'sales', 'unique'])
    .where('product_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * A prepared statement belongs to the connection that made it, hence one per connection. The weak
 * key lets a discarded connection and its statement be collected.
 */
const collectedStatements = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement>();

/**
 * Asked on every product view of a signed-in shopper. On SQLite it is one prepared statement on the
 * raw connection rather than a built query (a favourite is a single-row write, never part of a
 * longer transaction, so there is no half-done state to read); on PostgreSQL (no raw handle) the
 * same query, built.
 */
export function isCollected(
  db: DB,
  sqlite: BetterSqlite3.Database | undefined,
  uid: number,
  productId: number,
): boolean | Promise<boolean> {
  // This branch gives a promise and the SQLite one a plain boolean. Callers need `await`, which
  // takes both; a bare promise would count as true in a condition.
  if (!sqlite) {
    return db
      .selectFrom('product_collect')
      .select('uid')
      .where('uid', '=', uid)
      .where('product_id', '=', productId)
      .executeTakeFirst()
      .then((row) => row !== undefined);
  }
  let stmt = collectedStatements.get(sqlite);
  if (!stmt) {
    // With `pluck`, `get` returns the bare first column: 1 for a favourite, undefined when no row
    // matches.
    stmt = sqlite.prepare('select 1 from product_collect where uid = ? and product_id = ?').pluck();
    collectedStatements.set(sqlite, stmt);
  }
  return stmt.get(uid, productId) !== undefined;
}

/** The ids among these that name products on sale. */
export async function productsOnShelf(db: DB, ids: number[]): Promise<number[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('product')
    .select('id')
    .where('id', 'in', ids)
    .where('is_show', '=', 1)
    .execute();
  const found = new Set(rows.map((r) => r.id));
  // Filtering the input, not returning the rows, keeps the caller's order and repeats: 7, 3, 9
  // with 9 off the shelf gives 7, 3.
  return ids.filter((id) => found.has(id));
}

export async function addCollects(db: DB, uid: number, ids: number[], now: number): Promise<void> {
  if (!ids.length) return;
  // A product already among the favourites keeps its first add_time, and so its place in the list.
  // The conflict clause relies on a unique key over uid and product_id.
  await db
    .insertInto('product_collect')
    .values(ids.map((product_id) => ({ uid, product_id, add_time: now })))
    .onConflict((oc) => oc.columns(['uid', 'product_id']).doNothing())
    .execute();
}

export async function removeCollect(db: DB, uid: number, productId: number): Promise<void> {
  await db.deleteFrom('product_collect').where('uid', '=', uid).where('product_id', '=', productId).execute();
}

/**
 * Favourites off the shelf are hidden, not deleted, so they show again once the product is back on
 * sale. The id breaks ties between favourites added in one call, which share an add_time.
 */
export function collectPage(db: DB, uid: number, page: number, limit: number) {
  return db
    .selectFrom('product_collect as c')
    .innerJoin('product as p', 'p.id', 'c.product_id')
    .innerJoin('brand as b', 'b.id', 'p.brand_id')
    .select([
      'c.product_id as pid',
      'p.image',
      'p.store_name',
      'p.price',
      'p.ot_price',
      'b.brand_name',
      'c.add_time',
    ])
    .where('c.uid', '=', uid)
    .where('p.is_show', '=', 1)
    .orderBy('c.add_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

export async function recordSearch(db: DB, uid: number, keyword: string, now: number, keep: number) {
  // A repeated keyword renews its add_time instead of adding a row. This comes before the trimming
  // so that the new word counts among those kept: with `keep` at 10 and ten older words, the
  // oldest goes.
  await db
    .insertInto('search_history')
    .values({ uid, keyword, add_time: now })
    .onConflict((oc) => oc.columns(['uid', 'keyword']).doUpdateSet({ add_time: now }))
    .execute();
  // only the latest few are ever shown; older ones are dropped so the table stays small
  await db
    .deleteFrom('search_history')
    .where('uid', '=', uid)
    .where(
      'id',
      'not in',
      db
        .selectFrom('search_history')
        .select('id')
        .where('uid', '=', uid)
        .orderBy('add_time', 'desc')
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .execute();
}

/**
 * Sorts exactly as the trimming in recordSearch does, so the words shown first are the last to be
 * dropped.
 */
export function recentSearches(db: DB, uid: number, limit: number) {
  return db
    .selectFrom('search_history')
    .select('keyword')
    .where('uid', '=', uid)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function hotWords(db: DB) {
  return db.selectFrom('search_hot').select('keyword').orderBy('sort', 'desc').orderBy('id').execute();
}

/** Words a search may be completed to: hot words, brand names, category names and product names. */
export async function searchVocabulary(db: DB, text: string, limit: number): Promise<string[]> {
  const match = (col: string) => containsText(db, col, text);
  // The four queries do not depend on each other and are sent together. Only product names, best
  // sellers first, are capped by `limit`; categories are limited to sub-categories, those with a
  // parent.
  const [hot, brands, cats, names] = await Promise.all([
    db
      .selectFrom('search_hot')
      .select('keyword as w')
      .where(match('keyword'))
      .orderBy('sort', 'desc')
      .execute(),
    db
      .selectFrom('brand')
      .select(['brand_name', 'brand_cn'])
      .where('is_show', '=', 1)
      .where((eb) => eb.or([match('brand_name'), match('brand_cn')]))
      .orderBy('sort', 'desc')
      .execute(),
    db
      .selectFrom('category')
      .select('cate_name as w')
      .where('pid', '>', 0)
      .where('is_show', '=', 1)
      .where(match('cate_name'))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product')
      .select('store_name as w')
      .where('is_show', '=', 1)
      .where(match('store_name'))
      .orderBy('sales', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute(),
  ]);
  // The order is the ranking: hot words, brands, categories, then products. A brand matched by one
  // name contributes both, words may repeat, and the total can pass `limit`: 3 hot words and 10
  // product names make 13.
  const words = [
    ...hot.map((r) => r.w),
    ...brands.flatMap((b) => [b.brand_name, b.brand_cn]),
    ...cats.map((r) => r.w),
    ...names.map((r) => r.w),
  ];
  return words;
}

/**
 * Parents and children come in one flat list; `pid` is what links them into a tree.
 */
export function audienceCategories(db: DB, audience: number) {
  return db
    .selectFrom('category')
    .select(['id', 'pid', 'cate_name', 'pic'])
    .where('audience', '=', audience)
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

/** Brands with something on sale for this audience. */
export function audienceBrands(db: DB, audience: number) {
  // Testing with `exists` gives each brand once however many products it has, where a join would
  // repeat it per product.
  return db
    .selectFrom('brand as b')
    .select(['b.id', 'b.brand_name', 'b.letter'])
    .where('b.is_show', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('product as p')
          .select('p.id')
          .whereRef('p.brand_id', '=', 'b.id')
          .where('p.audience', '=', audience)
          .where('p.is_show', '=', 1),
      ),
    )
    .orderBy('b.brand_name')
    .orderBy('b.id')
    .execute();
}

/**
 * A hidden subject gives undefined, just like an unknown id.
 */
export function subjectById(db: DB, id: number) {
  return db
    .selectFrom('subject')
    .selectAll()
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

/**
 * The left join keeps subjects without a brand, with a null brand_name; an inner join would lose
 * them.
 */
export function subjectPage(db: DB, page: number, limit: number) {
  return db
    .selectFrom('subject as s')
    .leftJoin('brand as b', 'b.id', 's.brand_id')
    .select(['s.id', 's.title', 's.kind', 's.brand_id', 'b.brand_name'])
    .where('s.is_show', '=', 1)
    .orderBy('s.sort', 'desc')
    .orderBy('s.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/**
 * Higher `sort` comes first, and equal values fall back to the older id. A position with no
 * banners gives an empty array.
 */
export function bannersAt(db: DB, position: string) {
  return db
    .selectFrom('banner')
    .select(['pic', 'title', 'link'])
    .where('position', '=', position)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

/**
 * Being featured is not enough: a brand must also be on show.
 */
export function featuredBrands(db: DB) {
  return db
    .selectFrom('brand')
    .select(['id', 'brand_name', 'logo'])
    .where('is_show', '=', 1)
    .where('is_featured', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}
