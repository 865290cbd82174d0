import type { Insertable, Kysely } from 'kysely';
import { lineRecord, type Line } from '../../modules/cart/lines';
import type { CartRow } from '../../modules/cart/repo';
import { paidMessage } from '../../modules/order/paid';
import { insertLines, insertStatus, takeStock } from '../../modules/order/repo';
import type { Settings } from '../../settings';
import type { Database } from '../schema';
import type { StoreOrderTable } from '../tables/orders';

/** A specification of the demo mall with what a cart entry reads of it and its product. */
export type Goods = Omit<
  CartRow,
  'id' | 'uid' | 'cart_num' | 'is_new' | 'combination_id' | 'seckill_id' | 'bargain_id' | 'add_time'
>;

function goodsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('product_spec as s')
    .innerJoin('product as p', 'p.id', 's.product_id')
    .leftJoin('category as cat', 'cat.id', 'p.cate_id')
    .select([
      's.product_id',
      's.unique as product_attr_unique',
      's.product_id as spec_product_id',
      's.suk',
      's.image as spec_image',
      's.price',
      's.ot_price',
      's.stock',
      'p.store_name',
      'p.image',
      'p.is_show',
      'p.cate_id',
      'cat.pid as cate_pid',
      'p.unit_name',
    ]);
}

/** Every specification on the shelf with a piece left, in the catalogue's order. */
export function goodsInStock(db: Kysely<Database>): Promise<Goods[]> {
  return goodsQuery(db).where('p.is_show', '=', 1).where('s.stock', '>', 0).orderBy('s.id').execute();
}

export function goodsOf(db: Kysely<Database>, unique: string): Promise<Goods | undefined> {
  return goodsQuery(db).where('s.unique', '=', unique).executeTakeFirst();
}

export interface DemoOrder {
  /** The order row; its goods are one piece of `goods`. */
  order: Omit<Insertable<StoreOrderTable>, 'total_num' | 'combination_id'>;
  goods: Goods;
  /** Unit price charged. */
  truePrice: number;
  /** Unit list price at the time; the specification's own by default. */
  price?: number;
  combinationId?: number;
}

/**
 * Writes a demo order whole, as the order path writes one: the order row, its goods line with the
 * cart line record of that moment, the piece taken from stock, its log and, when a provider paid
 * it, the applied payment. Null when the specification has nothing left (nothing written then).
 */
export async function writeDemoOrder(
  db: Kysely<Database>,
  settings: Settings,
  d: DemoOrder,
): Promise<{ id: number; order_id: string } | null> {
  const g = d.goods;
  const price = d.price ?? g.price ?? 0;
  const combinationId = d.combinationId ?? 0;
  const at = d.order.add_time;
  const row: CartRow = {
    ...g,
    price,
    id: 0,
    uid: d.order.uid,
    cart_num: 1,
    is_new: 1,
    combination_id: combinationId,
    seckill_id: 0,
    bargain_id: 0,
    add_time: at,
  };
  const line: Line = {
    row,
    cartId: 0,
    productId: g.product_id,
    categoryIds: [g.cate_id, g.cate_pid].filter((c): c is number => c != null && c > 0),
    unique: g.product_attr_unique,
    num: 1,
    price,
    truePrice: d.truePrice,
    stock: g.stock ?? 0,
    activity: combinationId ? { kind: 'combination', id: combinationId } : null,
    inActivity: combinationId > 0,
    problem: null,
    overStock: false,
  };
  if (!(await takeStock(db, g.product_id, g.product_attr_unique, 1))) return null;
  const order = await db
    .insertInto('store_order')
    .values({ ...d.order, total_num: 1, combination_id: combinationId })
    .returning(['id', 'order_id'])
    .executeTakeFirstOrThrow();
  await insertLines(db, [
    {
      oid: order.id,
      cart_id: 0,
      product_id: g.product_id,
      product_attr_unique: g.product_attr_unique,
      cart_num: 1,
      true_price: d.truePrice,
      price,
      cart_info: JSON.stringify(lineRecord({ settings }, line)),
    },
  ]);
  const paidAt = d.order.pay_time ?? at;
  const paid = d.order.paid === 1;
  await insertStatus(db, [
    { oid: order.id, change_type: 'cache_key_create_order', change_message: '订单生成', change_time: at },
    ...(paid
      ? [
          {
            oid: order.id,
            change_type: 'pay_success',
            change_message: paidMessage(d.order.pay_type),
            change_time: paidAt,
          },
        ]
      : []),
  ]);
  if (paid && (d.order.pay_type === 'weixin' || d.order.pay_type === 'zhifubao')) {
    await db
      .insertInto('payment')
      .values({
        out_trade_no: `${order.order_id}0000`,
        provider: d.order.pay_type,
        kind: 'order',
        link_id: order.id,
        uid: d.order.uid,
        amount: d.order.pay_price,
        status: 'paid',
        transaction_id: `demo${paidAt}${order.id}`,
        created_at: paidAt,
        paid_at: paidAt,
      })
      .execute();
  }
  return order;
}

/** The piece on the shelf whose price is nearest `fen`, skipping products already used. */
export function nearestGoods(goods: Goods[], fen: number, used: Set<number>): Goods {
  const free = goods.filter((g) => !used.has(g.product_id) && (g.stock ?? 0) > 0);
  const pool = free.length ? free : goods;
  const best = pool.reduce((a, b) =>
    Math.abs((b.price ?? 0) - fen) < Math.abs((a.price ?? 0) - fen) ? b : a,
  );
  used.add(best.product_id);
  return best;
}
