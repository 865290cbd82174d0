/*
 * Brings a database up to date: it ensures the bookkeeping tables exist, reads the recorded names,
 * runs what is missing and returns the names it ran. A migration is skipped by name alone, so a
 * later edit to a recorded one never reaches that database.
 */
import { sql } from 'kysely';
import { migrations, type Migration, type MigrationDb } from './migrations/index';

/** Runs the migrations not yet recorded, each in its own transaction, in the order of the list. */
export async function migrate(db: MigrationDb, list: Migration[] = migrations): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, run_at INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`.execute(db);
  const done = new Set(
    (await db.selectFrom('migrations').select('name').execute()).map((r: { name: string }) => r.name),
  );
  const ran: string[] = [];
  for (const m of list) {
    if (done.has(m.name)) continue;
    // A failure undoes the migration and its record together and ends the loop; earlier ones stay
    // recorded.
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await trx
        .insertInto('migrations')
        .values({ name: m.name, run_at: Math.floor(Date.now() / 1000) })
        .execute();
    });
    ran.push(m.name);
  }
  return ran;
}
