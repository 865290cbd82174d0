/*
 * Reads the sign-in cycle, the shopper's sign-in rows and their points bills for the sign service;
 * the rows themselves are written elsewhere. Pages count from 1, and lists come newest first.
 * signIn hands its transaction to cycle and lastSign, so the day it works out rests on reads made
 * inside that transaction.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';

type DB = Kysely<Database>;

export function cycle(db: DB) {
  return db.selectFrom('sign_day').selectAll().orderBy('day').execute();
}

/**
 * sign_date is year-first text such as "2026-01-31", so descending text order is newest first.
 */
export function lastSign(db: DB, uid: number) {
  return db
    .selectFrom('user_sign')
    .selectAll()
    .where('uid', '=', uid)
    .orderBy('sign_date', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function countSigns(db: DB, uid: number): Promise<number> {
  const r = await db
    .selectFrom('user_sign')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirst();
  // PostgreSQL drivers commonly return a count as a string, hence the conversion.
  return Number(r?.n ?? 0);
}

export function signPage(db: DB, uid: number, page: number, limit: number) {
  return db
    .selectFrom('user_sign')
    .selectAll()
    .where('uid', '=', uid)
    .orderBy('sign_date', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

const month = sql<string>`substr(sign_date, 1, 7)`;

/** One page of the months (e.g. "2026-01") the shopper signed in, newest first, with their rows. */
export async function monthPage(db: DB, uid: number, page: number, limit: number) {
  // Pages are cut by month, not by row: with limit 2 and page 2, the third and fourth newest
  // months are taken, whatever number of days each holds.
  const months = await db
    .selectFrom('user_sign')
    .select(month.as('m'))
    .where('uid', '=', uid)
    .groupBy('m')
    .orderBy('m', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const labels = months.map((m) => String(m.m));
  // A page past the end stops here, since an IN with an empty list is not valid SQL everywhere.
  if (!labels.length) return { labels, rows: [] };
  const rows = await db
    .selectFrom('user_sign')
    .selectAll()
    .where('uid', '=', uid)
    .where(month, 'in', labels)
    .orderBy('sign_date', 'desc')
    .execute();
  return { labels, rows };
}

/**
 * The id settles the order of bills written in the same second; without it such rows could repeat
 * or go missing between pages.
 */
export function integralPage(db: DB, uid: number, page: number, limit: number) {
  return db
    .selectFrom('user_bill')
    .select(['title', 'mark', 'number', 'pm', 'add_time'])
    .where('uid', '=', uid)
    .where('category', '=', 'integral')
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/** Points in (pm 1) or out (pm 0), optionally from a moment on. */
export async function integralSum(db: DB, uid: number, pm: 0 | 1, from?: number): Promise<number> {
  // A sum over no rows is null in SQL, so coalesce makes it 0.
  let q = db
    .selectFrom('user_bill')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
    .where('uid', '=', uid)
    .where('category', '=', 'integral')
    .where('pm', '=', pm);
  if (from !== undefined) q = q.where('add_time', '>=', from);
  const r = await q.executeTakeFirst();
  return Number(r?.n ?? 0);
}
