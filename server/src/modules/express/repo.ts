import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

/** The tracking service's code of a courier company, by the name the merchant chose. */
export async function courierCode(db: Kysely<Database>, name: string): Promise<string> {
  const row = await db.selectFrom('express').select('code').where('name', '=', name).executeTakeFirst();
  return row?.code ?? '';
}
