import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { dialectOf } from '../src/db/dialect';
import { dbRows } from './helpers';

/** Every table's row count and a digest of its rows. */
export type TableSnapshot = Map<string, { rows: number; digest: string }>;

async function tableNames(app: FastifyInstance): Promise<string[]> {
  return (await app.deps.db.introspection.getTables()).map((t) => t.name).sort();
}

export async function snapshotTables(app: FastifyInstance): Promise<TableSnapshot> {
  const snap: TableSnapshot = new Map();
  const { db } = app.deps;
  if (dialectOf(db) === 'postgres') {
    // One round trip for all tables: each one's rows as text, in the order of that text.
    const parts = (await tableNames(app)).map(
      (t) =>
        sql`SELECT ${t} AS name, count(*) AS rows, md5(coalesce(string_agg(r::text, '|' ORDER BY r::text), '')) AS digest FROM ${sql.table(t)} r`,
    );
    const { rows } = await sql<{
      name: string;
      rows: number;
      digest: string;
    }>`${sql.join(parts, sql` UNION ALL `)}`.execute(db);
    for (const r of rows) snap.set(r.name, { rows: Number(r.rows), digest: r.digest });
    return snap;
  }
  for (const t of await tableNames(app)) {
    // Rowid order: the same rows in the same order give the same digest.
    const rows = app.deps
      .sqlite!.prepare(`SELECT * FROM "${t.replace(/"/g, '""')}"`)
      .raw()
      .all();
    const digest = crypto.createHash('sha1').update(JSON.stringify(rows)).digest('hex');
    snap.set(t, { rows: rows.length, digest });
  }
  return snap;
}

/** The tables whose rows differ between two snapshots, with their row counts before and after. */
export function changedTables(before: TableSnapshot, after: TableSnapshot): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names]
    .filter((t) => before.get(t)?.digest !== after.get(t)?.digest)
    .map((t) => `${t} (${before.get(t)?.rows ?? 'none'} → ${after.get(t)?.rows ?? 'none'} rows)`);
}

const watched = new WeakSet<FastifyInstance>();

/**
 * On PostgreSQL, a counter every written row moves: a sequence bumped by a trigger on each table
 * (a sequence is outside transactions, so a change rolled back moves it too, as on SQLite).
 */
async function watchChanges(app: FastifyInstance): Promise<void> {
  if (watched.has(app)) return;
  watched.add(app);
  const { db } = app.deps;
  await sql`CREATE SEQUENCE IF NOT EXISTS test_changes`.execute(db);
  await sql`CREATE OR REPLACE FUNCTION test_count_change() RETURNS trigger LANGUAGE plpgsql AS
    $$ BEGIN PERFORM nextval('test_changes'); RETURN NULL; END $$`.execute(db);
  for (const t of await tableNames(app))
    await sql`CREATE TRIGGER test_count_change AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(t)}
      FOR EACH ROW EXECUTE FUNCTION test_count_change()`.execute(db);
}

/**
 * A mark that moves whenever a row changed, cheap to ask, so that a snapshot is taken only after
 * writes: the changes SQLite counts on its connection, or the counter of watchChanges.
 */
export async function changeMark(app: FastifyInstance): Promise<string> {
  if (dialectOf(app.deps.db) === 'postgres') {
    await watchChanges(app);
    return String((await dbRows(app, 'SELECT last_value FROM test_changes'))[0].last_value);
  }
  return String((await dbRows(app, 'SELECT total_changes() AS n'))[0].n);
}
