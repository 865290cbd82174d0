import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import { prepared } from '../../db/prepared';
import type { ActivitySpecTable } from '../../db/tables/marketing';

export type SpecRow = Selectable<ActivitySpecTable>;

// The order path reads these at every step of a purchase: compiled once (see db/prepared).
const specsOf = prepared((db, p: { kind: string; activityId: number }) =>
  db
    .selectFrom('activity_spec')
    .selectAll()
    .where('kind', '=', p.kind)
    .where('activity_id', '=', p.activityId)
    .orderBy('id'),
);

export function activitySpecs(db: Kysely<Database>, kind: string, activityId: number): Promise<SpecRow[]> {
  return specsOf.all(db, { kind, activityId });
}

export async function reviewFigures(db: Kysely<Database>, productId: number) {
  const figures = await db
    .selectFrom('store_product_reply')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>(eb.case().when('star', '>=', 4).then(1).else(0).end()).as('good'),
    ])
    .where('product_id', '=', productId)
    .where('is_del', '=', 0)
    .executeTakeFirstOrThrow();
  const latest = await db
    .selectFrom('store_product_reply as r')
    .leftJoin('user as u', 'u.uid', 'r.uid')
    .select([
      'r.id',
      'r.comment',
      'r.add_time',
      'r.star',
      'r.product_score',
      'r.service_score',
      'r.suk',
      'r.merchant_reply_content',
      'u.nickname',
      'u.avatar',
    ])
    .where('r.product_id', '=', productId)
    .where('r.is_del', '=', 0)
    .orderBy('r.id', 'desc')
    .executeTakeFirst();
  return { count: Number(figures.count), good: Number(figures.good ?? 0), latest };
}

/** Pieces a shopper holds of an activity in orders not cancelled nor refunded. */
export async function boughtOf(
  db: Kysely<Database>,
  column: 'seckill_id' | 'combination_id' | 'bargain_id',
  activityId: number,
  uid: number,
  /** The order being made, already written in the same transaction. */
  exceptOrder = 0,
): Promise<number> {
  const row = await heldOf[column].first(db, { activityId, uid, exceptOrder });
  return Number(row?.n ?? 0);
}

function piecesHeld(column: 'seckill_id' | 'combination_id' | 'bargain_id') {
  return prepared((db, p: { activityId: number; uid: number; exceptOrder: number }) =>
    db
      .selectFrom('store_order')
      .select((eb) => eb.fn.sum<number>('total_num').as('n'))
      .where(column, '=', p.activityId)
      .where('uid', '=', p.uid)
      .where('is_cancel', '=', 0)
      .where('refund_status', '!=', 2)
      .where('id', '!=', p.exceptOrder),
  );
}

const heldOf = {
  seckill_id: piecesHeld('seckill_id'),
  combination_id: piecesHeld('combination_id'),
  bargain_id: piecesHeld('bargain_id'),
};

// ---- flash sales ----------------------------------------------------------------------------------

/** The slots of a window of days, in time order. */
export function slotsBetween(db: Kysely<Database>, from: number, to: number) {
  return db
    .selectFrom('seckill_time')
    .selectAll()
    .where('stop_time', '>', from)
    .where('start_time', '<', to)
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}

const saleWithSlot = prepared((db, p: { id: number }) =>
  db
    .selectFrom('seckill as s')
    .innerJoin('seckill_time as t', 't.id', 's.time_id')
    .select([
      's.id',
      's.product_id',
      's.title',
      's.image',
      's.num',
      's.time_id',
      't.start_time',
      't.stop_time',
    ])
    .where('s.id', '=', p.id)
    .where('s.is_show', '=', 1),
);

type SaleWithSlot = NonNullable<Awaited<ReturnType<typeof saleWithSlot.first>>>;

/**
 * Every step of every purchase reads its flash sale and slot, which change only when the mall
 * moves its activities: they are kept here per database (by the dialect's adapter, which its
 * transactions share), dropped by `forgetSales` when a process of the mall says they changed, and
 * read again after a few seconds at most for a change made beside the app. The allotment itself
 * is never kept: it is read and taken in the database.
 */
const SALE_KEEP_MS = 5000;
const keptSales = new WeakMap<object, Map<number, { row: Readonly<SaleWithSlot>; until: number }>>();

export async function seckillWithSlot(
  db: Kysely<Database>,
  id: number,
): Promise<Readonly<SaleWithSlot> | undefined> {
  const adapter = db.getExecutor().adapter;
  let kept = keptSales.get(adapter);
  if (!kept) keptSales.set(adapter, (kept = new Map()));
  const now = performance.now();
  const hit = kept.get(id);
  if (hit && hit.until > now) return hit.row;
  const row = await saleWithSlot.first(db, { id });
  // A sale not found is not kept: one made a moment later is found at once.
  if (!row) kept.delete(id);
  else kept.set(id, { row: Object.freeze(row), until: now + SALE_KEEP_MS });
  return row;
}

/** The channel of deps.shared on which a process says it moved or changed the mall's activities. */
export const ACTIVITIES_CHANNEL = 'activities.changed';

/** Drops the kept flash sales of this database (see seckillWithSlot). */
export function forgetSales(db: Kysely<Database>): void {
  keptSales.get(db.getExecutor().adapter)?.clear();
}

export function seckillsOfSlot(db: Kysely<Database>, timeId: number, page: number, limit: number) {
  return db
    .selectFrom('seckill as s')
    .innerJoin('product as p', 'p.id', 's.product_id')
    .select((eb) => [
      's.id',
      's.title',
      's.image',
      'p.price as product_price',
      'p.ot_price',
      eb
        .selectFrom('activity_spec as a')
        .select((e) => e.fn.min<number>('a.price').as('x'))
        .where('a.kind', '=', 'seckill')
        .whereRef('a.activity_id', '=', 's.id')
        .as('price'),
      eb
        .selectFrom('activity_spec as a')
        .select((e) => e.fn.sum<number>('a.quota').as('x'))
        .where('a.kind', '=', 'seckill')
        .whereRef('a.activity_id', '=', 's.id')
        .as('quota'),
      eb
        .selectFrom('activity_spec as a')
        .select((e) => e.fn.sum<number>('a.quota_show').as('x'))
        .where('a.kind', '=', 'seckill')
        .whereRef('a.activity_id', '=', 's.id')
        .as('quota_show'),
    ])
    .where('s.time_id', '=', timeId)
    .where('s.is_show', '=', 1)
    .where('p.is_show', '=', 1)
    .orderBy('s.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
}

/** The flash sales of a product in slots not yet over. */
export function seckillsOfProduct(db: Kysely<Database>, productId: number, now: number) {
  return db
    .selectFrom('seckill as s')
    .innerJoin('seckill_time as t', 't.id', 's.time_id')
    .select(['s.id', 't.start_time', 't.stop_time'])
    .where('s.product_id', '=', productId)
    .where('s.is_show', '=', 1)
    .where('t.stop_time', '>', now)
    .orderBy('t.start_time')
    .execute();
}
