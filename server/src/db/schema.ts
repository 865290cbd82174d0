import type { AccountTables } from './tables/accounts';
import type { CatalogueTables } from './tables/catalogue';
import type { OrderTables } from './tables/orders';
import type { AfterSalesTables } from './tables/after-sales';
import type { ChatTables } from './tables/chat';
import type { MarketingTables } from './tables/marketing';
import type { WalletTables } from './tables/wallet';
import type { SpreadTables } from './tables/spread';

/** Every table the server knows; each domain adds its interfaces here. */
export interface Database
  extends
    AccountTables,
    CatalogueTables,
    OrderTables,
    AfterSalesTables,
    WalletTables,
    ChatTables,
    SpreadTables,
    MarketingTables {}
