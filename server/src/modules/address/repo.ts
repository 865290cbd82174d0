/*
 * Reads and writes the user_address table for the address service. The reads, updates and deletes
 * are all limited to the caller's uid in the query itself, so a foreign id behaves like a missing
 * one. Functions take the database handle as an argument, which lets the service pass a
 * transaction and join several calls into one change.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import { prepared } from '../../db/prepared';
import type { Database } from '../../db/schema';
import type { UserAddressTable } from '../../db/tables/orders';

export type AddressRow = Selectable<UserAddressTable>;

/** The caller's own address, or undefined: another user's id finds nothing. */
const ownRow = prepared((db, p: { id: number; uid: number }) =>
  db.selectFrom('user_address').selectAll().where('id', '=', p.id).where('uid', '=', p.uid),
);

export function ownAddress(db: Kysely<Database>, uid: number, id: number): Promise<AddressRow | undefined> {
  return ownRow.first(db, { id, uid });
}

/** The default first, then the newest, so the one a shopper uses most is at hand. */
export function addressPage(db: Kysely<Database>, uid: number, page: number, limit: number) {
  // Pages count from 1: page 3 with a limit of 10 skips (3 - 1) * 10 = 20 rows.
  return db
    .selectFrom('user_address')
    .selectAll()
    .where('uid', '=', uid)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/**
 * Undefined when no address of the user carries the flag, which is a normal state and not an
 * error.
 */
export function defaultOf(db: Kysely<Database>, uid: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('user_address')
    .selectAll()
    .where('uid', '=', uid)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

/**
 * Matching no row is silent here, so callers look the address up with ownAddress first.
 */
export async function updateOwn(
  db: Kysely<Database>,
  uid: number,
  id: number,
  values: Updateable<UserAddressTable>,
): Promise<void> {
  await db.updateTable('user_address').set(values).where('id', '=', id).where('uid', '=', uid).execute();
}

export async function insertAddress(
  db: Kysely<Database>,
  values: Insertable<UserAddressTable>,
): Promise<number> {
  const { id } = await db.insertInto('user_address').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Makes one address the caller's only default. */
export async function makeDefault(db: Kysely<Database>, uid: number, id: number): Promise<void> {
  // The clearing must come before the setting: the other way round it would also take the flag off
  // the chosen address. Callers wrap both steps in a transaction so no half-done state is kept.
  await db
    .updateTable('user_address')
    .set({ is_default: 0 })
    .where('uid', '=', uid)
    .where('is_default', '=', 1)
    .execute();
  await updateOwn(db, uid, id, { is_default: 1 });
}

/** Deletes the caller's own address; false when there was none. */
export async function deleteOwn(db: Kysely<Database>, uid: number, id: number): Promise<boolean> {
  const res = await db
    .deleteFrom('user_address')
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  // Kysely reports the deleted count as a bigint, hence the conversion before comparing.
  return Number(res.numDeletedRows) > 0;
}
