/*
 * Reads published articles for the lists, the article page and its promoted product, and writes
 * the visit counter. The list queries grow from one base that admits only rows with is_show 1, and
 * detail selects the same columns plus a few, so one mapper can take either result. Values leave
 * as stored, with no formatting.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

type DB = Kysely<Database>;

/**
 * The a. prefix ties these columns to queries that alias article as a.
 */
const LIST_COLUMNS = [
  'a.id',
  'a.cid',
  'a.title',
  'a.synopsis',
  'a.image_input',
  'a.visit',
  'a.add_time',
] as const;

export function categories(db: DB) {
  return db
    .selectFrom('article_category')
    .select(['id', 'title'])
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

function shown(db: DB) {
  return db.selectFrom('article as a').select(LIST_COLUMNS).where('a.is_show', '=', 1);
}

export function flagged(db: DB, flag: 'is_hot' | 'is_banner', limit: number) {
  return shown(db)
    .where(`a.${flag}`, '=', 1)
    .orderBy('a.sort', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute();
}

/** Newest first; the id breaks ties so that pages never overlap. */
export function page(db: DB, cid: number | 'hot', page: number, limit: number) {
  let q = shown(db);
  q = cid === 'hot' ? q.where('a.is_hot', '=', 1) : q.where('a.cid', '=', cid);
  // Pages count from 1: page 3 with limit 10 skips 20 rows.
  return q
    .orderBy('a.add_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/**
 * The left join keeps an article whose category row is gone; cart_name is then null.
 */
export function detail(db: DB, id: number) {
  return db
    .selectFrom('article as a')
    .leftJoin('article_category as c', 'c.id', 'a.cid')
    .select([...LIST_COLUMNS, 'a.author', 'a.content', 'a.product_id', 'c.title as cart_name'])
    .where('a.id', '=', id)
    .where('a.is_show', '=', 1)
    .executeTakeFirst();
}

/**
 * The database does the addition, so simultaneous visits are not lost.
 */
export async function countVisit(db: DB, id: number): Promise<void> {
  await db
    .updateTable('article')
    .set((eb) => ({ visit: eb('visit', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export function promotedProduct(db: DB, id: number) {
  return db
    .selectFrom('product')
    .select(['id', 'image', 'store_name', 'price', 'ot_price'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}
