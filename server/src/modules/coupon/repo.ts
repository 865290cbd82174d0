import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

type DB = Kysely<Database>;

/** Coupons on offer now (not hidden, not past their end), the mall's order. */
export function offeredPage(db: DB, now: number, page: number, limit: number) {
  return db
    .selectFrom('coupon')
    .selectAll()
    .where('is_show', '=', 1)
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', now)]))
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/** Of the given coupons, those the shopper has claimed. */
export async function claimedOf(db: DB, uid: number, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .selectFrom('coupon_user')
    .select('cid')
    .where('uid', '=', uid)
    .where('source', '=', 'get')
    .where('cid', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.cid));
}

export function held(db: DB, uid: number) {
  return db.selectFrom('coupon_user').selectAll().where('uid', '=', uid).orderBy('id', 'desc').execute();
}
