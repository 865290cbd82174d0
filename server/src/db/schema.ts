import type { AccountTables } from './tables/accounts';
import type { CatalogueTables } from './tables/catalogue';

/** Every table the server knows; each domain adds its interfaces here. */
export interface Database extends AccountTables, CatalogueTables {}
