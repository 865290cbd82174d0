import type { Kysely } from 'kysely';
import type { Settings } from '../../settings';
import { resyncIdentities } from '../dialect';
import type { Database } from '../schema';
import { seedAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedChat } from './chat';
import { seedOrders } from './orders';
import { seedSpread } from './spread';
import { seedWallet } from './wallet';
import { seedLuxury } from './luxury';

/** Fills a fresh database with the demo mall once; later boots find the mark and leave the data alone. */
export async function seedIfEmpty(db: Kysely<Database>, settings: Settings, now: number): Promise<boolean> {
  const mark = await db.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst();
  if (mark) return false;
  await db.transaction().execute(async (trx) => {
    await seedCatalogue(trx, settings, now);
    await seedAccounts(trx, settings, now);
    await seedOrders(trx, now);
    await seedWallet(trx, now);
    if (settings.sandbox) await seedChat(trx, now);
    await seedSpread(trx, settings, now);
    await seedLuxury(trx);
    // The demo rows carry ids of their own; new rows must be numbered after them.
    await resyncIdentities(trx);
    await trx
      .insertInto('meta')
      .values({ key: 'seeded_at', value: String(now) })
      .execute();
  });
  return true;
}
