import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';

type Db = Kysely<Database>;

export interface MessageRow {
  id: number;
  uid: number;
  to_uid: number;
  msn_type: number;
  msn: string;
  add_time: number;
  nickname: string;
  avatar: string;
}

const pair = (db: Db, a: number, b: number) =>
  db
    .selectFrom('chat_message as m')
    .innerJoin('user as u', 'u.uid', 'm.uid')
    .select(['m.id', 'm.uid', 'm.to_uid', 'm.msn_type', 'm.msn', 'm.add_time', 'u.nickname', 'u.avatar'])
    .where((eb) =>
      eb.or([
        eb.and([eb('m.uid', '=', a), eb('m.to_uid', '=', b)]),
        eb.and([eb('m.uid', '=', b), eb('m.to_uid', '=', a)]),
      ]),
    );

/** A page of a conversation, newest first: older than `before`, or skipping `offset` newest. */
export function pageOf(
  db: Db,
  a: number,
  b: number,
  limit: number,
  before?: number,
  offset = 0,
): Promise<MessageRow[]> {
  let q = pair(db, a, b);
  if (before !== undefined) q = q.where('m.id', '<', before);
  return q
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(before !== undefined ? 0 : offset)
    .execute();
}

/** The messages newer than `after`, oldest first. */
export function newerThan(db: Db, a: number, b: number, after: number, limit: number): Promise<MessageRow[]> {
  return pair(db, a, b).where('m.id', '>', after).orderBy('m.id', 'asc').limit(limit).execute();
}

export async function markRead(db: Db, from: number, to: number): Promise<void> {
  await db
    .updateTable('chat_message')
    .set({ is_read: 1 })
    .where('uid', '=', from)
    .where('to_uid', '=', to)
    .where('is_read', '=', 0)
    .execute();
}

export async function markOneRead(db: Db, id: number): Promise<void> {
  await db.updateTable('chat_message').set({ is_read: 1 }).where('id', '=', id).execute();
}

export async function insertMessage(
  db: Db,
  m: { uid: number; to_uid: number; msn_type: number; msn: string; add_time: number },
): Promise<number> {
  const row = await db.insertInto('chat_message').values(m).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function unreadFor(db: Db, uid: number): Promise<{ unread: number; last: number | null }> {
  const unread = await db
    .selectFrom('chat_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_uid', '=', uid)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  const last = await db
    .selectFrom('chat_message')
    .select((eb) => eb.fn.max('add_time').as('t'))
    .where((eb) => eb.or([eb('uid', '=', uid), eb('to_uid', '=', uid)]))
    .executeTakeFirst();
  return { unread: Number(unread.n), last: last?.t == null ? null : Number(last.t) };
}

export function agentRows(db: Db) {
  return db
    .selectFrom('chat_agent as a')
    .innerJoin('user as u', 'u.uid', 'a.uid')
    .select(['u.uid', 'u.nickname', 'u.avatar'])
    .where('u.status', '=', 1)
    .orderBy('a.sort', 'desc')
    .orderBy('a.uid')
    .execute();
}

export function usersByPhone(db: Db, phones: string[]) {
  if (!phones.length) return Promise.resolve([]);
  return db
    .selectFrom('user')
    .select(['uid', 'nickname', 'avatar', 'phone'])
    .where('phone', 'in', phones)
    .where('status', '=', 1)
    .orderBy('uid')
    .execute();
}

export function userById(db: Db, uid: number) {
  return db
    .selectFrom('user')
    .select(['uid', 'nickname', 'avatar', 'phone', 'status'])
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export async function isAgentRow(db: Db, uid: number): Promise<boolean> {
  return !!(await db.selectFrom('chat_agent').select('uid').where('uid', '=', uid).executeTakeFirst());
}

export function productCard(db: Db, id: number) {
  return db
    .selectFrom('product')
    .select(['id', 'image', 'price', 'store_name'])
    .where('id', '=', id)
    .where('is_show', '=', 1)
    .executeTakeFirst();
}

/** The order with its goods, when it belongs to `uid`. */
export async function orderCard(db: Db, orderId: string, uid?: number) {
  let q = db.selectFrom('store_order').select(['id', 'order_id', 'uid']).where('order_id', '=', orderId);
  if (uid !== undefined) q = q.where('uid', '=', uid);
  const order = await q.executeTakeFirst();
  if (!order) return null;
  const goods = await db
    .selectFrom('store_order_cart_info')
    .select(['id', 'product_id', 'true_price', 'cart_info'])
    .where('oid', '=', order.id)
    .orderBy('id')
    .execute();
  return { order, goods };
}

/** Per person the agent talks with: unread count and the last message. */
export async function conversationsOf(db: Db, agent: number) {
  const rows = await sql<{
    peer: number;
    last_id: number;
    unread_num: number;
  }>`SELECT peer, MAX(id) AS last_id, SUM(CASE WHEN to_uid = ${agent} AND is_read = 0 THEN 1 ELSE 0 END) AS unread_num
     FROM (SELECT id, to_uid, is_read, CASE WHEN uid = ${agent} THEN to_uid ELSE uid END AS peer
           FROM chat_message WHERE uid = ${agent} OR to_uid = ${agent}) AS mine
     GROUP BY peer ORDER BY last_id DESC LIMIT 200`.execute(db);
  if (!rows.rows.length) return [];
  const lastIds = rows.rows.map((r) => r.last_id);
  const last = await db
    .selectFrom('chat_message')
    .select(['id', 'msn', 'msn_type', 'add_time'])
    .where('id', 'in', lastIds)
    .execute();
  const peers = await db
    .selectFrom('user')
    .select(['uid', 'nickname', 'avatar'])
    .where(
      'uid',
      'in',
      rows.rows.map((r) => r.peer),
    )
    .execute();
  return rows.rows.map((r) => ({
    peer: peers.find((p) => p.uid === r.peer),
    last: last.find((l) => l.id === r.last_id)!,
    unread_num: Number(r.unread_num),
    uid: r.peer,
  }));
}

/** The people `uid` last exchanged messages with, newest first. */
export async function recentPeers(db: Db, uid: number): Promise<number[]> {
  const rows = await db
    .selectFrom('chat_message')
    .select(['uid', 'to_uid'])
    .where((eb) => eb.or([eb('uid', '=', uid), eb('to_uid', '=', uid)]))
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  return [...new Set(rows.map((r) => (r.uid === uid ? r.to_uid : r.uid)))];
}
