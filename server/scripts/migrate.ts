// Brings the database of the settings (DATABASE_URL, else DATABASE) up to date and seeds the demo
// mall into an empty one, then exits: run it once before starting the server processes of a
// release. Usage: npm run migrate (with the server's environment)
import { openDatabase } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import { withSchemaLock } from '../src/db/dialect';
import { seedIfEmpty } from '../src/db/seed/index';
import { loadSettings, SettingsError } from '../src/settings';

let settings;
try {
  settings = loadSettings();
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(2);
}
const handle = openDatabase(settings.databaseUrl || settings.database, { poolSize: 1 });
try {
  const { ran, seeded } = await withSchemaLock(handle.db, async (db) => ({
    ran: await migrate(db),
    seeded: await seedIfEmpty(db, settings, Math.floor(Date.now() / 1000)),
  }));
  console.log(ran.length ? `migrated: ${ran.join(', ')}` : 'migrations: up to date');
  if (seeded) console.log('seeded the demo mall');
} finally {
  await handle.close();
}
