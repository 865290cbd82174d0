import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

/** The stores on show, in the mall's own order. */
export function shownStores(db: Kysely<Database>) {
  return db
    .selectFrom('system_store')
    .select([
      'id',
      'name',
      'introduction',
      'phone',
      'address',
      'detailed_address',
      'image',
      'latitude',
      'longitude',
      'day_time',
    ])
    .where('is_show', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

/** Whether any store is on show (takes pick-up orders). */
export async function anyShownStore(db: Kysely<Database>): Promise<boolean> {
  return !!(await db.selectFrom('system_store').select('id').where('is_show', '=', 1).executeTakeFirst());
}

/** A store on show by its id, for a pick-up order. */
export function shownStore(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('system_store')
    .select('id')
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

/** A store as an order shows it, on show or not. */
export function storeById(db: Kysely<Database>, id: number) {
  return db.selectFrom('system_store').selectAll().where('id', '=', id).executeTakeFirst();
}
