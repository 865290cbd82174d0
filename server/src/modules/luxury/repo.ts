/*
 * Holds the queries for size guides, certificates, price and stock alerts, and the staff change of
 * a specification. Alerts span two tables: product_alert records what a shopper is waiting for,
 * and alert_message what was written for them. Repeated writes are settled by the database through
 * conflict targets, so the columns named there need a matching unique key. A staff edit goes
 * through setSpec first and refreshProductPrice after it, since the product's own price is a copy
 * derived from its specifications.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { AlertMessageTable, CertificateTable } from '../../db/tables/luxury';

type DB = Kysely<Database>;

// ---- size guide ----------------------------------------------------------------------------------

export function productForGuide(db: DB, id: number) {
  // The inner join means a product without a matching brand row is not found at all, just like a
  // hidden one.
  return db
    .selectFrom('product as p')
    .innerJoin('brand as b', 'b.id', 'p.brand_id')
    .select(['p.id', 'p.brand_id', 'p.size_kind', 'b.brand_name'])
    .where('p.id', '=', id)
    .where('p.is_show', '=', 1)
    .executeTakeFirst();
}

/**
 * A chart belongs to a brand and a kind together; undefined means the brand has none for that
 * kind.
 */
export function chartOf(db: DB, brandId: number, kind: string) {
  return db
    .selectFrom('size_chart')
    .select(['title', 'rows'])
    .where('brand_id', '=', brandId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

/**
 * Finds the size attribute by its display name, under either of two Chinese names for size; a
 * product without one gives undefined.
 */
export function sizeAttr(db: DB, productId: number) {
  return db
    .selectFrom('product_attr')
    .select(['attr_name', 'attr_values'])
    .where('product_id', '=', productId)
    .where('attr_name', 'in', ['尺码', '尺寸'])
    .executeTakeFirst();
}

/**
 * Returns the stored text unparsed, or undefined when the shopper has saved nothing yet.
 */
export async function measurementsOf(db: DB, uid: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('user_measurements')
    .select('data')
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row?.data;
}

export async function saveMeasurements(db: DB, uid: number, data: string, now: number): Promise<void> {
  // One row per shopper: a first save inserts, and a later one replaces the data and the time in
  // the same statement, so two saves at once cannot leave two rows.
  await db
    .insertInto('user_measurements')
    .values({ uid, data, update_time: now })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ data, update_time: now }))
    .execute();
}

// ---- certificates --------------------------------------------------------------------------------

/** The lines of an order whose product is certified, with what the certificate names. */
export function certifiedLines(db: DB, oid: number) {
  // The left join keeps a certified line whose specification no longer exists; suk is then null.
  // The inner join drops lines whose product row is gone.
  return db
    .selectFrom('store_order_cart_info as l')
    .innerJoin('product as p', 'p.id', 'l.product_id')
    .leftJoin('product_spec as s', 's.unique', 'l.product_attr_unique')
    .select(['l.id as line_id', 'l.product_id', 'p.store_name', 's.suk'])
    .where('l.oid', '=', oid)
    .where('p.is_authentic', '=', 1)
    .orderBy('l.id')
    .execute();
}

/**
 * Picks the shown store with the highest sort, and the lowest id among equals. An empty name comes
 * back when no store is shown.
 */
export async function firstStoreName(db: DB): Promise<string> {
  const s = await db
    .selectFrom('system_store')
    .select('name')
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .executeTakeFirst();
  return s?.name ?? '';
}

/**
 * Looks a store up whether or not it is shown, and leaves undefined to the caller to tell an
 * unknown id apart.
 */
export async function storeName(db: DB, id: number): Promise<string | undefined> {
  const s = await db.selectFrom('system_store').select('name').where('id', '=', id).executeTakeFirst();
  return s?.name;
}

export async function insertCertificates(db: DB, rows: Omit<CertificateTable, 'id' | 'revoked_time'>[]) {
  // An empty list returns without a query, since an insert needs at least one row.
  if (rows.length) await db.insertInto('certificate').values(rows).execute();
}

/**
 * Includes revoked certificates, as does certificateByNo; the caller has to look at revoked_time.
 */
export function certificatesOfOrder(db: DB, oid: number) {
  return db.selectFrom('certificate').selectAll().where('oid', '=', oid).orderBy('id').execute();
}

export function certificateByNo(db: DB, no: string) {
  return db.selectFrom('certificate').selectAll().where('cert_no', '=', no).executeTakeFirst();
}

export async function revokeOfOrder(db: DB, oid: number, now: number): Promise<void> {
  // Only certificates not yet revoked are touched, so a second call keeps the first revocation
  // time.
  await db
    .updateTable('certificate')
    .set({ revoked_time: now })
    .where('oid', '=', oid)
    .where('revoked_time', 'is', null)
    .execute();
}

// ---- alerts --------------------------------------------------------------------------------------

export function productPrice(db: DB, id: number) {
  // A hidden product gives undefined, the same as an unknown id.
  return db
    .selectFrom('product')
    .select(['id', 'price', 'store_name', 'image'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

/**
 * Returns product_id as well, which lets a caller check that the specification belongs to the
 * product it has in hand.
 */
export function specByUnique(db: DB, unique: string) {
  return db
    .selectFrom('product_spec')
    .select(['id', 'product_id', 'suk', 'stock', 'price'])
    .where('unique', '=', unique)
    .executeTakeFirst();
}

export async function subscribe(
  db: DB,
  row: {
    uid: number;
    product_id: number;
    kind: 'price' | 'stock';
    /**
     * Part of the conflict key, so one shopper can hold separate alerts for different values of it
     * on the same product.
     */
    unique: string;
    /**
     * The price later drops are measured from; priceWatchers compares it with the new price.
     */
    base_price: number;
    add_time: number;
  },
): Promise<void> {
  // Subscribing again keeps the first price: the drop is measured from when the shopper first asked.
  await db
    .insertInto('product_alert')
    .values(row)
    .onConflict((oc) => oc.columns(['uid', 'product_id', 'kind', 'unique']).doNothing())
    .execute();
}

export async function unsubscribe(db: DB, uid: number, productId: number, unique: string): Promise<void> {
  // Kind is not in the condition, so a price alert and a stock alert with the same product and
  // unique go together.
  await db
    .deleteFrom('product_alert')
    .where('uid', '=', uid)
    .where('product_id', '=', productId)
    .where('unique', '=', unique)
    .execute();
}

/**
 * Newest subscription first, both kinds mixed.
 */
export function subscriptionsOf(db: DB, uid: number) {
  return db
    .selectFrom('product_alert')
    .select(['product_id', 'unique', 'kind', 'base_price'])
    .where('uid', '=', uid)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Finds shoppers whose starting price is strictly above the given one. With a base price of 10000,
 * a price of 9000 matches, while 10000 does not.
 */
export function priceWatchers(db: DB, productId: number, below: number) {
  return db
    .selectFrom('product_alert')
    .select(['uid', 'base_price', 'add_time'])
    .where('product_id', '=', productId)
    .where('kind', '=', 'price')
    .where('base_price', '>', below)
    .execute();
}

/**
 * Stock alerts are matched on the exact specification, unlike price alerts, which are matched on
 * the product alone. The row id is returned so that the caller can pass it to dropSubscription.
 */
export function stockWatchers(db: DB, productId: number, unique: string) {
  return db
    .selectFrom('product_alert')
    .select(['id', 'uid'])
    .where('product_id', '=', productId)
    .where('kind', '=', 'stock')
    .where('unique', '=', unique)
    .execute();
}

export async function dropSubscription(db: DB, id: number): Promise<void> {
  await db.deleteFrom('product_alert').where('id', '=', id).execute();
}

/** The lowest price a price alert already announced to this shopper since `since`. */
export async function lowestAnnounced(db: DB, uid: number, productId: number, since: number) {
  // Without a matching message, min yields null, which means nothing has been announced since
  // then.
  const row = await db
    .selectFrom('alert_message')
    .select((eb) => eb.fn.min('new_price').as('low'))
    .where('uid', '=', uid)
    .where('product_id', '=', productId)
    .where('kind', '=', 'price')
    .where('add_time', '>=', since)
    .executeTakeFirst();
  return row?.low ?? null;
}

/** Writes the day's one alert for a product; false when the shopper already had it today. */
export async function insertAlert(db: DB, row: Insertable<AlertMessageTable>): Promise<boolean> {
  // On a conflict nothing is inserted and returning yields no row, so an undefined result marks
  // the duplicate. The check and the write are one statement, so two runs at once cannot both get
  // true.
  const res = await db
    .insertInto('alert_message')
    .values(row)
    .onConflict((oc) => oc.columns(['uid', 'product_id', 'alert_day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return res !== undefined;
}

export function pushAddress(db: DB, uid: number) {
  return db
    .selectFrom('user')
    .select(['push_platform', 'push_client_id'])
    .where('uid', '=', uid)
    .executeTakeFirst();
}

/**
 * The left join keeps alerts whose product has been deleted, with a null image. The text and
 * prices come from the message itself, so they stay as they were when it was written.
 */
export function alertPage(db: DB, uid: number, page: number, limit: number) {
  return db
    .selectFrom('alert_message as a')
    .leftJoin('product as p', 'p.id', 'a.product_id')
    .select([
      'a.id',
      'a.kind',
      'a.product_id',
      'a.title',
      'a.content',
      'a.suk',
      'a.old_price',
      'a.new_price',
      'a.add_time',
      'a.is_read',
      'p.image',
    ])
    .where('a.uid', '=', uid)
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/** Favourites' price subscriptions by product, for the favourites cards. */
export async function priceBases(db: DB, uid: number, productIds: number[]): Promise<Map<number, number>> {
  // No products means no query and an empty map. Products without a price alert are simply absent
  // from the result.
  if (!productIds.length) return new Map();
  const rows = await db
    .selectFrom('product_alert')
    .select(['product_id', 'base_price'])
    .where('uid', '=', uid)
    .where('kind', '=', 'price')
    .where('product_id', 'in', productIds)
    .execute();
  return new Map(rows.map((r) => [r.product_id, r.base_price]));
}

// ---- staff: price and stock ----------------------------------------------------------------------

export async function setSpec(db: DB, id: number, price: number, stock: number, stockBefore: number) {
  // The stock the caller last read acts as a version check. If it read 5 and an order has since
  // left 4, no row matches, nothing is written and the result is false, so the sale is not
  // overwritten. The caller must then read again.
  const res = await db
    .updateTable('product_spec')
    .set({ price, stock })
    .where('id', '=', id)
    .where('stock', '=', stockBefore)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(res.numUpdatedRows) === 1;
}

/** The product's shown price follows its cheapest specification. */
export async function refreshProductPrice(db: DB, productId: number): Promise<number> {
  // An aggregate without grouping returns one row even when nothing matches, so a product without
  // specifications gives a null low rather than an error, and its price becomes 0.
  const low = await db
    .selectFrom('product_spec')
    .select((eb) => eb.fn.min('price').as('low'))
    .where('product_id', '=', productId)
    .executeTakeFirstOrThrow();
  const price = Number(low.low ?? 0);
  await db.updateTable('product').set({ price }).where('id', '=', productId).execute();
  // Returns the price just stored, which saves the caller another read.
  return price;
}
