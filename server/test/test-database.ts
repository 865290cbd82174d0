import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll } from 'vitest';
import { postgresDdl } from '../src/db/dialect';
import { openDatabase, type DatabaseHandle } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';

/**
 * The route tests run on SQLite (each app on its own in-memory database) and, with
 * TEST_DB=postgres, on the PostgreSQL server of TEST_DATABASE_URL: there each app gets a database
 * of its own, cloned from a migrated template and dropped when the test is over.
 */
export const onPostgres = process.env.TEST_DB === 'postgres';

const serverUrl = process.env.TEST_DATABASE_URL ?? '';
if (onPostgres && !serverUrl)
  throw new Error(
    'TEST_DB=postgres needs TEST_DATABASE_URL, a PostgreSQL role that may create databases (scripts/test-services.sh starts one)',
  );

/**
 * The template is named after the migrations it ran and their translation, so that a changed
 * migration or dialect gets a new one.
 */
const templateName =
  'zandomi_tpl_' +
  crypto
    .createHash('sha1')
    .update([postgresDdl.toString(), ...migrations.map((m) => m.name + m.up.toString())].join('\n'))
    .digest('hex')
    .slice(0, 12);

let admin: Promise<pg.Client> | undefined;
function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    return client;
  })();
  return admin;
}

function urlOf(database: string): string {
  const u = new URL(serverUrl);
  u.pathname = '/' + database;
  return u.toString();
}

afterAll(async () => {
  const client = admin;
  admin = undefined;
  if (client) await (await client).end();
});

let template: Promise<void> | undefined;
/** Makes the migrated template once on the server; test files in other processes wait for it. */
function ensureTemplate(): Promise<void> {
  template ??= (async () => {
    const client = await adminClient();
    // One process builds it; the others wait on the lock and then find it there.
    await client.query('SELECT pg_advisory_lock(72657)');
    try {
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [templateName]);
      if (found.rowCount) return;
      const building = `${templateName}_${process.pid}`;
      await client.query(`DROP DATABASE IF EXISTS "${building}"`);
      await client.query(`CREATE DATABASE "${building}"`);
      const handle = openDatabase(urlOf(building), { poolSize: 1 });
      try {
        await migrate(handle.db);
      } finally {
        await handle.close();
      }
      await client.query(`ALTER DATABASE "${building}" RENAME TO "${templateName}"`);
    } finally {
      await client.query('SELECT pg_advisory_unlock(72657)');
    }
  })();
  return template;
}

let seq = 0;

/**
 * On PostgreSQL, a fresh migrated database (`empty`: one without any table) whose `close()` also
 * drops it; on SQLite, undefined (the app opens its own in-memory database).
 */
export async function openTestDatabase({ empty = false } = {}): Promise<DatabaseHandle | undefined> {
  if (!onPostgres) return undefined;
  if (!empty) await ensureTemplate();
  const client = await adminClient();
  seq += 1;
  const name = `zandomi_t_${process.pid}_${seq}_${crypto.randomBytes(3).toString('hex')}`;
  await client.query(`CREATE DATABASE "${name}" TEMPLATE "${empty ? 'template0' : templateName}"`);
  const handle = openDatabase(urlOf(name));
  let closed: Promise<void> | undefined;
  return {
    ...handle,
    close: () =>
      (closed ??= (async () => {
        await handle.close();
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      })()),
  };
}
