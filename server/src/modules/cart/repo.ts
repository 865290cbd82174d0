import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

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
  return withGoods(db).where('c.uid', '=', uid).where('c.id', 'in', ids).execute();
}

export interface SpecRow {
  product_id: number;
  unique: string;
  suk: string;
  stock: number;
  is_show: number;
}

/** A product's specification by its identifier, or its only specification when none is named. */
export async function findSpec(
  db: Kysely<Database>,
  productId: number,
  unique: string,
): Promise<{ spec: SpecRow | null; productFound: boolean; specCount: number }> {
  const rows = await db
    .selectFrom('product as p')
    .leftJoin('product_spec as s', 's.product_id', 'p.id')
    .select(['p.is_show', 's.product_id', 's.unique', 's.suk', 's.stock'])
    .where('p.id', '=', productId)
    .execute();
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

export function findMergeTarget(db: Kysely<Database>, uid: number, unique: string) {
  return db
    .selectFrom('store_cart')
    .select(['id', 'cart_num'])
    .where('uid', '=', uid)
    .where('product_attr_unique', '=', unique)
    .where('is_new', '=', 0)
    .where('combination_id', '=', 0)
    .where('seckill_id', '=', 0)
    .where('bargain_id', '=', 0)
    .executeTakeFirst();
}
