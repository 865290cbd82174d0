import type { Kysely } from 'kysely';
import * as accounts from './001_accounts';
import * as catalogue from './002_catalogue';
import * as orders from './003_orders';
import * as afterSales from './004_after_sales';
import * as paymentRefunds from './005_payment_refunds';
import * as merchant from './006_merchant';
import * as wallet from './007_wallet';
import * as chat from './008_chat';
import * as productCare from './009_product_care';
import * as spread from './010_spread';
import * as marketing from './011_marketing';

/**
 * A migration sees the database as it stands at that step, not as the current table types
 * describe it, so it takes the untyped handle (Kysely's own advice for migrations).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

export interface Migration {
  name: string;
  up: (db: MigrationDb) => Promise<void>;
}

/** Append only: a migration that has shipped is never edited, a new one is added after it. */
export const migrations: Migration[] = [
  { name: '001_accounts', up: accounts.up },
  { name: '002_catalogue', up: catalogue.up },
  { name: '003_orders', up: orders.up },
  { name: '004_after_sales', up: afterSales.up },
  { name: '005_payment_refunds', up: paymentRefunds.up },
  { name: '006_merchant', up: merchant.up },
  { name: '007_wallet', up: wallet.up },
  { name: '008_chat', up: chat.up },
  { name: '009_product_care', up: productCare.up },
  { name: '010_spread', up: spread.up },
  { name: '011_marketing', up: marketing.up },
];
