import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from './schema';

/**
 * The few statements that differ between SQLite and PostgreSQL. Services and repositories ask
 * these functions and never look at the database kind themselves.
 */
export type DialectName = 'sqlite' | 'postgres';

// A transaction is a Kysely of its own: the adapter tells which database both talk to.
export function dialectOf(db: Kysely<Database>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Seconds east of UTC of China time (no daylight saving since 1991). */
const CHINA_OFFSET = 8 * 3600;

export type TimeBucket = 'hour' | 'day' | 'month';

const sqliteFormat: Record<TimeBucket, string> = { hour: '%H:00', day: '%Y-%m-%d', month: '%Y-%m' };
const postgresFormat: Record<TimeBucket, string> = { hour: 'HH24:00', day: 'YYYY-MM-DD', month: 'YYYY-MM' };

/**
 * The China-local label of a Unix-seconds column: "08:00" (hour), "2026-01-31" (day) or "2026-01"
 * (month). The format is a literal so that PostgreSQL sees the same expression wherever the label
 * is grouped or compared.
 */
export function chinaTime(db: Kysely<Database>, column: string, bucket: TimeBucket): RawBuilder<string> {
  if (dialectOf(db) === 'postgres') {
    return sql<string>`to_char(to_timestamp(${sql.ref(column)}) AT TIME ZONE 'Asia/Shanghai', ${sql.lit(postgresFormat[bucket])})`;
  }
  return sql<string>`strftime(${sql.lit(sqliteFormat[bucket])}, ${sql.ref(column)} + ${sql.lit(CHINA_OFFSET)}, 'unixepoch')`;
}

/**
 * Serialises the transaction `trx` with every other one that names one of `names`, until it ends.
 * SQLite runs one write transaction at a time on our connection, so there it has nothing to do; on
 * PostgreSQL it takes transaction-scoped advisory locks, in one order so that two transactions
 * naming the same keys cannot deadlock.
 */
export async function serialiseOn(trx: Kysely<Database>, ...names: string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  for (const name of [...new Set(names)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
  }
}

/** Whether `err` is the refusal of a write that would break a unique key (either database). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The largest of the values (SQLite's max() of several arguments, PostgreSQL's GREATEST). */
export function greatest(db: Kysely<Database>, ...values: Expression<number>[]): RawBuilder<number> {
  const list = sql.join(values);
  return dialectOf(db) === 'postgres' ? sql<number>`GREATEST(${list})` : sql<number>`max(${list})`;
}

/**
 * `column` contains `text`, letters matched in either case as SQLite's LIKE does (PostgreSQL's
 * LIKE tells cases apart, its ILIKE does not). The text's own `%`, `_` and `\` match themselves.
 */
export function containsText(db: Kysely<Database>, column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const like = sql.raw(dialectOf(db) === 'postgres' ? 'ILIKE' : 'LIKE');
  return sql<SqlBool>`${sql.ref(column)} ${like} ${pattern} ESCAPE '\\'`;
}
