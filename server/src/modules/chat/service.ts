import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  EMOJI_NAMES,
  MAX_CHAT_TEXT,
  type ChatConversation,
  type ChatMessage,
  type MessageType,
} from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { formatTime, mediaUrl } from '../../http/format';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { ownPictures } from '../review/pictures';
import { storedLine } from '../order/record';
import * as repo from './repo';

/** How long a web chat ticket opens the page, in seconds. */
export const TICKET_TTL = 10 * 60;
/** The most messages one history page holds. */
const MAX_PAGE = 100;

// ---- who may talk with whom ---------------------------------------------------------------------

/** Agents are the accounts of the agent table and the store's staff accounts. */
export async function isAgent(deps: Deps, uid: number): Promise<boolean> {
  if (await repo.isAgentRow(deps.db, uid)) return true;
  const u = await repo.userById(deps.db, uid);
  return !!u?.phone && u.status === 1 && deps.settings.staffPhones.includes(u.phone);
}

export async function agents(deps: Deps) {
  const listed = await repo.agentRows(deps.db);
  const staff = await repo.usersByPhone(deps.db, deps.settings.staffPhones);
  const all = [...listed];
  for (const s of staff) if (!all.some((a) => a.uid === s.uid)) all.push(s);
  return all.map((a) => ({ uid: a.uid, nickname: a.nickname, avatar: mediaUrl(deps.settings, a.avatar) }));
}

/** Whom the web chat page talks to: the agent of the last conversation, else one online, else the first. */
export async function agentFor(
  deps: Deps,
  uid: number,
  onlineAmong: (uids: number[]) => Promise<Set<number>>,
) {
  const list = await agents(deps);
  const recent = await repo.recentPeers(deps.db, uid);
  const last = recent.map((p) => list.find((a) => a.uid === p)).find((a) => a !== undefined);
  if (last) return last;
  const online = await onlineAmong(list.map((a) => a.uid));
  return list.find((a) => online.has(a.uid)) ?? list[0];
}

// ---- message records ----------------------------------------------------------------------------

/** The record phones show: sender's name and picture, and the card a product or order id stands for. */
export async function messageRecord(deps: Deps, row: repo.MessageRow): Promise<ChatMessage> {
  const base: ChatMessage = {
    id: row.id,
    uid: row.uid,
    to_uid: row.to_uid,
    avatar: mediaUrl(deps.settings, row.avatar),
    nickname: row.nickname,
    msn_type: row.msn_type as MessageType,
    msn: row.msn_type === 3 ? mediaUrl(deps.settings, row.msn) : row.msn,
    add_time: row.add_time,
  };
  if (row.msn_type === 5) {
    const p = await repo.productCard(deps.db, Number(row.msn));
    if (p)
      base.productInfo = {
        id: p.id,
        image: mediaUrl(deps.settings, p.image),
        price: yuan(p.price),
        store_name: p.store_name,
      };
  }
  if (row.msn_type === 6) {
    const o = await repo.orderCard(deps.db, row.msn);
    if (o)
      base.orderInfo = {
        id: o.order.id,
        order_id: o.order.order_id,
        cartInfo: o.goods.map((g) => {
          const line = storedLine(g.cart_info) as { productInfo?: { image?: string; store_name?: string } };
          return {
            id: g.id,
            product_id: g.product_id,
            productInfo: {
              image: mediaUrl(deps.settings, line.productInfo?.image ?? ''),
              store_name: line.productInfo?.store_name ?? '',
              price: yuan(g.true_price),
            },
          };
        }),
      };
  }
  return base;
}

const records = (deps: Deps, rows: repo.MessageRow[]) => Promise.all(rows.map((r) => messageRecord(deps, r)));

/**
 * A page of the conversation of `uid` with `peer`, oldest first within the page. `before` pages by
 * message id (live messages do not shift it); `after` catches up after a reconnection. Reading
 * marks the peer's messages to `uid` read.
 */
export async function history(
  deps: Deps,
  uid: number,
  peer: number,
  q: { page: number; limit: number; before?: number; after?: number },
): Promise<ChatMessage[]> {
  const limit = Math.min(q.limit, MAX_PAGE);
  const rows =
    q.after !== undefined
      ? await repo.newerThan(deps.db, uid, peer, q.after, limit)
      : (await repo.pageOf(deps.db, uid, peer, limit, q.before, (q.page - 1) * limit)).reverse();
  await repo.markRead(deps.db, peer, uid);
  return records(deps, rows);
}

export async function summary(deps: Deps, uid: number) {
  const { unread, last } = await repo.unreadFor(deps.db, uid);
  return { chat: { unread_num: unread, last_ctime: last === null ? '' : formatTime(last).slice(5, 16) } };
}

export async function conversations(deps: Deps, uid: number): Promise<ChatConversation[]> {
  if (!(await isAgent(deps, uid))) throw new ApiError('仅客服可查看会话', 403);
  const list = await repo.conversationsOf(deps.db, uid);
  return list.map((c) => ({
    uid: c.uid,
    nickname: c.peer?.nickname ?? '',
    avatar: mediaUrl(deps.settings, c.peer?.avatar ?? ''),
    unread_num: c.unread_num,
    last_msn:
      c.last.msn_type === 3
        ? '[图片]'
        : c.last.msn_type === 5
          ? '[商品]'
          : c.last.msn_type === 6
            ? '[订单]'
            : c.last.msn_type === 2
              ? '[表情]'
              : c.last.msn,
    last_type: c.last.msn_type as MessageType,
    last_time: c.last.add_time,
  }));
}

// ---- sending ------------------------------------------------------------------------------------

/** Checks a message of `uid` and stores it; the refusal's msg is what the sender reads. */
export async function storeMessage(
  deps: Deps,
  uid: number,
  m: { msn: string; type: MessageType; to_uid: number },
): Promise<ChatMessage> {
  if (m.to_uid === uid) throw new ApiError('不能给自己发消息');
  const to = await repo.userById(deps.db, m.to_uid);
  if (!to || to.status !== 1) throw new ApiError('对方不存在');
  // Every conversation has an agent on one side: shoppers cannot message one another.
  if (!(await isAgent(deps, m.to_uid)) && !(await isAgent(deps, uid))) throw new ApiError('请选择客服');
  let msn = m.msn;
  switch (m.type) {
    case 1:
      if (!msn.trim()) throw new ApiError('请输入内容');
      if (msn.length > MAX_CHAT_TEXT) throw new ApiError(`消息不能超过${MAX_CHAT_TEXT}字`);
      break;
    case 2:
      if (!(EMOJI_NAMES as readonly string[]).includes(msn)) throw new ApiError('表情不存在');
      break;
    case 3: {
      const [name] = await ownPictures(deps.db, deps.settings, uid, [msn]);
      if (!name) throw new ApiError('图片地址无效，请重新上传');
      msn = `/uploads/${name}`;
      break;
    }
    case 5:
      if (!/^[1-9]\d{0,12}$/.test(msn) || !(await repo.productCard(deps.db, Number(msn))))
        throw new ApiError('商品不存在');
      break;
    case 6:
      if (msn.length > 64 || !(await repo.orderCard(deps.db, msn, uid))) throw new ApiError('订单不存在');
      break;
    default:
      throw new ApiError('不支持的消息类型');
  }
  const now = deps.now();
  const id = await repo.insertMessage(deps.db, {
    uid,
    to_uid: m.to_uid,
    msn_type: m.type,
    msn,
    add_time: now,
  });
  const me = (await repo.userById(deps.db, uid))!;
  return messageRecord(deps, {
    id,
    uid,
    to_uid: m.to_uid,
    msn_type: m.type,
    msn,
    add_time: now,
    nickname: me.nickname,
    avatar: me.avatar,
  });
}

export const markDelivered = (deps: Deps, id: number) => repo.markOneRead(deps.db, id);

// ---- web chat tickets ---------------------------------------------------------------------------

const sign = (deps: Deps, body: string) =>
  createHmac('sha256', deps.settings.secret).update(`chat-ticket:${body}`).digest('base64url');

/** A ticket naming the user for a few minutes, signed so that it cannot be made up or altered. */
export function issueTicket(deps: Deps, uid: number): { ticket: string; expires_time: number } {
  const expires = deps.now() + TICKET_TTL;
  const body = `${uid}.${expires}`;
  return { ticket: `${body}.${sign(deps, body)}`, expires_time: expires };
}

/** The user a ticket names, or null when it is forged, altered or expired. */
export function ticketUser(deps: Deps, ticket: string): number | null {
  const m = /^(\d{1,15})\.(\d{1,12})\.([\w-]{43})$/.exec(ticket);
  if (!m) return null;
  const want = Buffer.from(sign(deps, `${m[1]}.${m[2]}`));
  const got = Buffer.from(m[3]);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
  if (Number(m[2]) <= deps.now()) return null;
  return Number(m[1]);
}
