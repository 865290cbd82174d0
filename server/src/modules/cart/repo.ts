import type { Insertable, Kysely } from 'kysely';
import { serialiseOn } from '../../db/dialect';
import { prepared, preparedInsert } from '../../db/prepared';
import type { Database } from '../../db/schema';
import type { CartTable } from '../../db/tables/orders';

/** A cart entry with what is known now of its product and specification (null when gone). */
export interface CartRow {
  id: number;
  uid: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
  is_new: number;
  combination_id: number;
  seckill_id: number;
  bargain_id: number;
  add_time: number;
  spec_product_id: number | null;
  suk: string | null;
  spec_image: string | null;
  price: number | null;
  ot_price: number | null;
  stock: number | null;
  store_name: string | null;
  image: string | null;
  is_show: number | null;
  cate_id: number | null;
  /** The parent of the product's sub-category, for category coupons. */
  cate_pid: number | null;
  unit_name: string | null;
}

function withGoods(db: Kysely<Database>) {
  return db
    .selectFrom('store_cart as c')
    .leftJoin('product_spec as s', 's.unique', 'c.product_attr_unique')
    .leftJoin('product as p', 'p.id', 'c.product_id')
    .leftJoin('category as cat', 'cat.id', 'p.cate_id')
    .select([
      'c.id',
      'c.uid',
      'c.product_id',
      'c.product_attr_unique',
      'c.cart_num',
      'c.is_new',
      'c.combination_id',
      'c.seckill_id',
      'c.bargain_id',
      'c.add_time',
      's.product_id as spec_product_id',
      's.suk',
      's.image as spec_image',
      's.price',
      's.ot_price',
      's.stock',
      'p.store_name',
      'p.image',
      'p.is_show',
      'p.cate_id',
      'cat.pid as cate_pid',
      'p.unit_name',
    ]);
}

/** The entries the cart page lists: everything but "buy now" entries, newest first. */
export function listedEntries(db: Kysely<Database>, uid: number): Promise<CartRow[]> {
  return withGoods(db).where('c.uid', '=', uid).where('c.is_new', '=', 0).orderBy('c.id', 'desc').execute();
}

/** The caller's own entries among `ids`; another user's ids simply find nothing. */
export function entriesByIds(db: Kysely<Database>, uid: number, ids: number[]): Promise<CartRow[]> {
  // A check-out of one entry (every buy-now and activity purchase) is the common case.
  if (ids.length === 1) return oneEntry.all(db, { uid, id: ids[0] });
  return withGoods(db).where('c.uid', '=', uid).where('c.id', 'in', ids).execute();
}

const oneEntry = prepared((db, p: { uid: number; id: number }) =>
  withGoods(db).where('c.uid', '=', p.uid).where('c.id', '=', p.id),
);

export interface SpecRow {
  product_id: number;
  unique: string;
  suk: string;
  stock: number;
  is_show: number;
}

const specsOfProduct = prepared((db, p: { productId: number }) =>
  db
    .selectFrom('product as p')
    .leftJoin('product_spec as s', 's.product_id', 'p.id')
    .select(['p.is_show', 's.product_id', 's.unique', 's.suk', 's.stock'])
    .where('p.id', '=', p.productId),
);

/** A product's specification by its identifier, or its only specification when none is named. */
export async function findSpec(
  db: Kysely<Database>,
  productId: number,
  unique: string,
): Promise<{ spec: SpecRow | null; productFound: boolean; specCount: number }> {
  const rows = await specsOfProduct.all(db, { productId });
  if (!rows.length || rows[0].is_show !== 1) return { spec: null, productFound: false, specCount: 0 };
  const specs = rows.filter((r): r is typeof r & SpecRow => r.unique != null);
  const spec = unique ? specs.find((s) => s.unique === unique) : specs.length === 1 ? specs[0] : undefined;
  return {
    spec: spec
      ? { product_id: spec.product_id, unique: spec.unique, suk: spec.suk, stock: spec.stock, is_show: 1 }
      : null,
    productFound: true,
    specCount: specs.length,
  };
}

/** The merge key of an ordinary entry: one entry per specification, outside any activity. */
function mergeTarget(db: Kysely<Database>, uid: number, unique: string) {
  return db
    .selectFrom('store_cart')
    .select('id')
    .where('uid', '=', uid)
    .where('product_attr_unique', '=', unique)
    .where('is_new', '=', 0)
    .where('combination_id', '=', 0)
    .where('seckill_id', '=', 0)
    .where('bargain_id', '=', 0);
}

export type MergeResult = { cartId: number } | 'over stock';

/**
 * Adds pieces to the shopper's entry of a specification, or makes that entry, never past the
 * stock. Adds of one shopper arriving together take turns on the shopper's cart lock (on SQLite,
 * on the transaction's hold of the connection): each sees the entry the one before made or grew.
 */
export async function mergeIntoCart(
  db: Kysely<Database>,
  entry: { uid: number; productId: number; unique: string; num: number; stock: number; now: number },
): Promise<MergeResult> {
  const { uid, unique, num, now } = entry;
  return db.transaction().execute(async (trx) => {
    await serialiseOn(trx, `cart:${uid}`);
    const target = await mergeTarget(trx, uid, unique).select('cart_num').orderBy('id').executeTakeFirst();
    if (target) {
      if (target.cart_num + num > entry.stock) return 'over stock';
      await trx
        .updateTable('store_cart')
        .set({ cart_num: target.cart_num + num, add_time: now })
        .where('id', '=', target.id)
        .execute();
      return { cartId: target.id };
    }
    if (num > entry.stock) return 'over stock';
    const made = await trx
      .insertInto('store_cart')
      .values({
        uid,
        product_id: entry.productId,
        product_attr_unique: unique,
        cart_num: num,
        is_new: 0,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { cartId: made.id };
  });
}

/** A "buy now" or activity entry: always an entry of its own. */
export async function insertOwnEntry(
  db: Kysely<Database>,
  values: Omit<Insertable<CartTable>, 'is_new'>,
): Promise<number> {
  const [row] = await insertEntry(db, [{ ...values, is_new: 1 }]);
  return row.id;
}

const insertEntry = preparedInsert<'store_cart', { id: number }>('store_cart', ['id']);

/** Drops buy-now entries nobody checked out since `before`. */
export async function dropStaleOwnEntries(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('store_cart').where('is_new', '=', 1).where('add_time', '<', before).execute();
}

/** The number of pieces in the cart list that can still be bought. */
export async function countListed(db: Kysely<Database>, uid: number): Promise<number> {
  const row = await db
    .selectFrom('store_cart as c')
    .innerJoin('product as p', 'p.id', 'c.product_id')
    .innerJoin('product_spec as s', (j) =>
      j.onRef('s.unique', '=', 'c.product_attr_unique').onRef('s.product_id', '=', 'c.product_id'),
    )
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('c.cart_num'), eb.val(0)).as('count'))
    .where('c.uid', '=', uid)
    .where('c.is_new', '=', 0)
    .where('p.is_show', '=', 1)
    .where('s.stock', '>', 0)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function setQuantity(db: Kysely<Database>, uid: number, id: number, num: number): Promise<void> {
  await db
    .updateTable('store_cart')
    .set({ cart_num: num })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .execute();
}

/** Deletes the caller's entries among `ids`; the number deleted. */
export async function deleteEntries(db: Kysely<Database>, uid: number, ids: number[]): Promise<number> {
  if (ids.length === 1) return deleteOne.affected(db, { uid, id: ids[0] });
  const res = await db
    .deleteFrom('store_cart')
    .where('uid', '=', uid)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

const deleteOne = prepared((db, p: { uid: number; id: number }) =>
  db.deleteFrom('store_cart').where('uid', '=', p.uid).where('id', '=', p.id),
);

/** The buyer with the member level that sets their prices (none: no level, or one not on show). */
export async function buyerRow(db: Kysely<Database>, uid: number) {
  const row = await buyer.first(db, { uid });
  // Only signed-in callers get here: a missing user is a fault, as it was with executeTakeFirstOrThrow.
  if (!row) throw new Error(`no user ${uid}`);
  return row;
}

const buyer = prepared((db, p: { uid: number }) =>
  db
    .selectFrom('user')
    .leftJoin('member_level as l', (j) => j.onRef('l.id', '=', 'user.level').on('l.is_show', '=', 1))
    .select([
      'user.uid',
      'user.nickname',
      'user.avatar',
      'user.phone',
      'user.now_money',
      'user.integral',
      'user.level',
      'l.id as level_id',
      'l.discount',
      'l.name as level_name',
    ])
    .where('user.uid', '=', p.uid),
);
