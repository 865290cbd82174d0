/*
 * Reads the levels on show, their tasks, and the shopper's totals that those tasks are measured
 * against. The totals are computed afresh from orders, sign-ins and bills on each call, so no
 * counter has to be kept in step.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { TaskType } from '../../db/tables/wallet';

type DB = Kysely<Database>;

/**
 * Ascending grade is a contract: the level check in the service walks this list and stops at the
 * first unmet level.
 */
export function levels(db: DB) {
  return db.selectFrom('member_level').selectAll().where('is_show', '=', 1).orderBy('grade').execute();
}

export function tasksOf(db: DB, levelIds: number[]) {
  // No levels means no tasks, so the query with an empty IN list is skipped.
  if (!levelIds.length) return Promise.resolve([]);
  return db
    .selectFrom('member_task')
    .selectAll()
    .where('level_id', 'in', levelIds)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute();
}

/**
 * Drivers may hand back counts and sums as strings or bigints, hence Number; a missing row counts
 * as 0.
 */
async function one(q: { executeTakeFirst(): Promise<{ n: unknown } | undefined> }): Promise<number> {
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/** The shopper's standing on every kind of task (spending in fen). */
export async function progress(db: DB, uid: number): Promise<Record<TaskType, number>> {
  // Shared base for the count and the sum. Kysely builders are immutable, so the two selects below
  // do not affect each other. Orders with refund_status 2 count towards neither.
  const paid = db
    .selectFrom('store_order')
    .where('uid', '=', uid)
    .where('paid', '=', 1)
    .where('refund_status', '!=', 2);
  const [orders, spend, signs, integral] = await Promise.all([
    one(paid.select((eb) => eb.fn.countAll<number>().as('n'))),
    one(paid.select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_price'), eb.lit(0)).as('n'))),
    one(
      db
        .selectFrom('user_sign')
        .where('uid', '=', uid)
        .select((eb) => eb.fn.countAll<number>().as('n')),
    ),
    one(
      db
        .selectFrom('user_bill')
        .where('uid', '=', uid)
        .where('category', '=', 'integral')
        .where('pm', '=', 1)
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n')),
    ),
  ]);
  return { order_count: orders, spend, sign_count: signs, integral };
}
