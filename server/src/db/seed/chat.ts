/*
 * Creates the customer-service accounts and a short, already read conversation between the first
 * of them and the demo shopper. The uid returned for each new user links its chat_agent row and is
 * kept in list order to choose who speaks. The shopper's account must be written first, and
 * seedIfEmpty's mark keeps this from running twice.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { DEMO_PHONE } from './accounts';

/** The demo mall's customer-service agents: log in to the agent console with these numbers. */
export const DEMO_AGENTS = [
  { phone: '17700000001', nickname: '客服 · 安娜' },
  { phone: '17700000002', nickname: '客服 · 思远' },
];

export async function seedChat(db: Kysely<Database>, now: number): Promise<void> {
  const uids: number[] = [];
  for (const [i, a] of DEMO_AGENTS.entries()) {
    const row = await db
      .insertInto('user')
      .values({
        account: a.phone,
        user_type: 'h5',
        phone: a.phone,
        nickname: a.nickname,
        avatar: '',
        pwd_hash: null,
        now_money: 0,
        integral: 0,
        is_promoter: 0,
        spread_uid: null,
        spread_time: null,
        wechat_openid: null,
        wechat_unionid: null,
        apple_sub: null,
        push_platform: null,
        push_client_id: null,
        add_ip: '127.0.0.1',
        add_time: now,
        last_ip: '127.0.0.1',
        last_time: now,
      })
      .returning('uid')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('chat_agent')
      .values({ uid: row.uid, sort: DEMO_AGENTS.length - i, add_time: now })
      .execute();
    uids.push(row.uid);
  }
  const shopper = await db
    .selectFrom('user')
    .select('uid')
    .where('phone', '=', DEMO_PHONE)
    .executeTakeFirst();
  // Without the shopper the agents are still kept; only the conversation is left out.
  if (!shopper) return;
  const agent = uids[0];
  // Seconds before now, falling so that the times rise: the answer comes 120 seconds after the
  // question and the thanks 60 seconds later.
  const past = [
    { from: shopper.uid, to: agent, msn: '您好，请问这款手袋有现货吗？', ago: 3 * 86400 + 600 },
    {
      from: agent,
      to: shopper.uid,
      msn: '您好，林小姐。这款目前有现货，下单后48小时内发出。',
      ago: 3 * 86400 + 480,
    },
    { from: shopper.uid, to: agent, msn: '好的，谢谢！', ago: 3 * 86400 + 420 },
  ];
  for (const m of past)
    await db
      .insertInto('chat_message')
      .values({ uid: m.from, to_uid: m.to, msn_type: 1, msn: m.msn, is_read: 1, add_time: now - m.ago })
      .execute();
}
