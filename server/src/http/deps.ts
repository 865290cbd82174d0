import type { PushSender } from '../sandbox/push';
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SandboxClock } from '../sandbox/clock';
import type { AppleVerifier, WeChatVerifier } from '../sandbox/oauth';
import type { SmsSender } from '../sandbox/sms';
import type { Settings } from '../settings';
import type { Shared } from '../scale/shared';

/** What every module reaches through `app.deps`; tests replace the clock and the outside services. */
export interface Deps {
  settings: Settings;
  db: Kysely<Database>;
  /**
   * SQLite only: the raw connection, for a hot read that keeps a prepared statement of its own.
   * Absent on PostgreSQL; every rule goes through `db` (and `db/dialect.ts` where the two differ).
   */
  sqlite?: BetterSqlite3.Database;
  /** Unix seconds. Every rule that depends on time asks this, never Date.now(). */
  now: () => number;
  sms: SmsSender;
  push: PushSender;
  wechat: WeChatVerifier;
  apple: AppleVerifier;
  /** Messages, counters and locks shared by every process of the mall (memory in one process). */
  shared: Shared;
  /** Only in the sandbox, when no clock was given: lets local tests move the time. */
  clock?: SandboxClock;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}
