/*
 * Exercises chat end to end: each test builds its own app, and the socket tests listen on a local
 * port and talk to it over real WebSocket connections. A message comes back to the sender's
 * connections as a `chat` record and reaches the recipient's as `reply`, while a refusal is an
 * `err_tip`; the tests wait for these types and, where storage matters, look in the table as well.
 * The history tests use HTTP calls for re-reading, paging, unread counts, the agent list and
 * tickets.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../src/db/seed/chat';
import { connect, open } from './chat-client';
import { call, login, makeApp } from './helpers';
import { addGoods, checkout, createBody, shopper } from './order-fixture';

async function listening() {
  const app = await makeApp();
  // Port 0 has the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, url: `ws://127.0.0.1:${port}/api/chat/socket` };
}

async function agent(app: FastifyInstance, i = 0) {
  return login(app, DEMO_AGENTS[i].phone);
}

const textOf = (to_uid: number, msn: string) => ({ type: 'chat', data: { msn, type: 1, to_uid } });

describe('chat socket', () => {
  it('closes a socket that does not log in with a valid token, and reads nothing before the login', async () => {
    const { app, url } = await listening();
    const a = await agent(app);
    const bad = await open(url);
    bad.send({ type: 'login', data: { token: 'forged' } });
    // A matcher that never matches makes `next` wait until the socket closes or 3 s pass, and then
    // throw. The close code checked below tells which of the two it was.
    await expect(bad.next(() => false)).rejects.toThrow();
    expect(bad.closed?.code).toBe(4001);

    const early = await open(url);
    early.send(textOf(a.uid, 'hello'));
    await expect(early.next(() => false)).rejects.toThrow();
    expect(early.closed?.code).toBe(4001);
    // The close code alone would not show that the early message was ignored, so the table is
    // checked too.
    const stored = await app.deps.db
      .selectFrom('chat_message')
      .select('msn')
      .where('msn', '=', 'hello')
      .execute();
    expect(stored).toEqual([]);
  });

  it('stores a message as the session user whatever the record names, and delivers it to every connection', async () => {
    const { app, url } = await listening();
    const a = await agent(app);
    const me = await login(app);
    const other = await login(app);
    const desk1 = await connect(url, a.token);
    const desk2 = await connect(url, a.token);
    const phone = await connect(url, me.token);
    const tablet = await connect(url, me.token);

    // The record claims another user's uid, but the session's uid must win both in what is
    // delivered and in what is stored. The markup must come through unchanged, as plain message
    // text.
    phone.send({ type: 'chat', data: { msn: '<b>在吗</b>', type: 1, to_uid: a.uid, uid: other.uid } });
    for (const c of [desk1, desk2]) {
      const got = await c.next((r) => r.type === 'reply');
      expect(got.data).toMatchObject({ uid: me.uid, to_uid: a.uid, msn: '<b>在吗</b>', msn_type: 1 });
    }
    // The sender's side gets `chat` instead of `reply`, on the connection that sent the message
    // and on the shopper's other one.
    for (const c of [phone, tablet]) expect((await c.next((r) => r.type === 'chat')).data.uid).toBe(me.uid);
    const row = await app.deps.db
      .selectFrom('chat_message')
      .selectAll()
      .where('msn', '=', '<b>在吗</b>')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ uid: me.uid, to_uid: a.uid, msn: '<b>在吗</b>' });

    // The agent answers; the shopper's both devices get it.
    desk1.send(textOf(me.uid, '您好'));
    // Until now these two held the shopper's own message as `chat`, so the first `reply` here is
    // the agent's answer.
    for (const c of [phone, tablet]) expect((await c.next((r) => r.type === 'reply')).data.msn).toBe('您好');
  });

  it('refuses what the sender may not send', async () => {
    const { app, url } = await listening();
    const a = await agent(app);
    // `shopper` is used instead of `login` because the orders below need the address id it
    // returns.
    const me = await shopper(app);
    const stranger = await shopper(app);
    // the stranger's order and upload
    const g = await addGoods(app);
    const { orderKey } = await checkout(app, stranger.token, g.uniques[0], g.productId);
    const made = await call(app, 'orderCreate', createBody(stranger.addressId, 'offline'), {
      token: stranger.token,
      params: { key: orderKey },
    });
    const theirOrder = made.data.result.orderId as string;
    // The upload is recorded under the stranger's uid, so the refusal below is about whose image
    // it is, not about a name that is unknown.
    const name = 'a'.repeat(32) + '.png';
    await app.deps.db
      .insertInto('upload')
      .values({ uid: stranger.uid, name, mime: 'image/png', size: 10, add_time: 1 })
      .execute();
    const phone = await connect(url, me.token);
    // Each case is the message type, its content, the recipient and the expected refusal. The
    // contents show what a type carries: 1 text, 2 a face, 3 an image path, 5 a product id, 6 an
    // order id. The last case has valid text but a recipient who is not an agent.
    const cases: [number, string, number, string][] = [
      [6, theirOrder, a.uid, '订单不存在'],
      [3, `/uploads/${name}`, a.uid, '图片地址无效，请重新上传'],
      [5, '999999', a.uid, '商品不存在'],
      [2, 'no-such-face', a.uid, '表情不存在'],
      [1, '   ', a.uid, '请输入内容'],
      [1, 'hi', stranger.uid, '请选择客服'],
    ];
    for (const [type, msn, to_uid, msg] of cases) {
      // Records are never removed, so the search starts at the count taken before sending. From 0
      // it would return the first case's `err_tip` every time.
      const from = phone.records.length;
      phone.send({ type: 'chat', data: { msn, type, to_uid } });
      expect((await phone.next((r) => r.type === 'err_tip', from)).data.msg).toBe(msg);
    }
    // A refusal must also leave no row behind, whichever case caused it.
    const sent = await app.deps.db.selectFrom('chat_message').selectAll().where('uid', '=', me.uid).execute();
    expect(sent).toEqual([]);

    // The sender's own order and a real product go through, with their cards.
    const mine = await checkout(app, me.token, g.uniques[0], g.productId);
    const own = await call(app, 'orderCreate', createBody(me.addressId, 'offline'), {
      token: me.token,
      params: { key: mine.orderKey },
    });
    phone.send({ type: 'chat', data: { msn: own.data.result.orderId, type: 6, to_uid: a.uid } });
    const card = await phone.next((r) => r.type === 'chat');
    expect(card.data.orderInfo.order_id).toBe(own.data.result.orderId);
    expect(card.data.orderInfo.cartInfo[0].product_id).toBe(g.productId);
    phone.send({ type: 'chat', data: { msn: String(g.productId), type: 5, to_uid: a.uid } });
    // The order card is already in the list as a `chat` record, so matching on the type alone
    // would return that one again.
    const product = await phone.next((r) => r.type === 'chat' && r.data.msn_type === 5);
    expect(product.data.productInfo).toMatchObject({ id: g.productId, price: '1299.00' });
  });

  it('handles records sent right behind the login once the login is through', async () => {
    const { app, url } = await listening();
    const a = await agent(app);
    const me = await login(app);
    const desk = await connect(url, a.token);
    const phone = await open(url);
    // Unlike `connect`, this does not wait for the login answer, so the chat record can arrive
    // while the token is still being checked. It must be held until then, neither dropped nor
    // treated as sent before login.
    phone.send({ type: 'login', data: { token: me.token } });
    phone.send(textOf(a.uid, 'right away'));
    expect((await desk.next((r) => r.type === 'reply')).data).toMatchObject({
      uid: me.uid,
      msn: 'right away',
    });
  });

  it('limits the rate of messages on one connection', async () => {
    const { app, url } = await listening();
    const a = await agent(app);
    const me = await login(app);
    const phone = await connect(url, me.token);
    for (let i = 0; i < 25; i++) phone.send(textOf(a.uid, `m${i}`));
    const tip = await phone.next((r) => r.type === 'err_tip');
    expect(tip.data.msg).toBe('发送太频繁，请稍后再试');
    const n = await app.deps.db
      .selectFrom('chat_message')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The exact allowance is left open. One refusal was seen, so fewer than 25 stored rows is all
    // that can be required.
    expect(Number(n.n)).toBeLessThan(25);
  });
});

describe('chat history', () => {
  it('a dropped and reopened connection misses nothing through the re-read history', async () => {
    const { app, url } = await listening();
    const a = await agent(app);
    const me = await login(app);
    const desk = await connect(url, a.token);
    let phone = await connect(url, me.token);
    desk.send(textOf(me.uid, 'one'));
    // The id of the last message this phone saw is the cursor for the re-read: only messages with
    // a later id are asked for.
    const seen = await phone.next((r) => r.type === 'reply');
    phone.close();
    desk.send(textOf(me.uid, 'two'));
    desk.send(textOf(me.uid, 'three'));
    // The desk's own copy of 'three' shows that the server has handled it, so the history read
    // below cannot run too early.
    await desk.next((r) => r.type === 'chat' && r.data.msn === 'three');
    phone = await connect(url, me.token);
    const res = await call(
      app,
      'getChatRecord',
      { after: seen.data.id },
      { token: me.token, params: { to_uid: a.uid } },
    );
    expect(res.data.map((m: any) => m.msn)).toEqual(['two', 'three']);
  });

  it('pages by id cursor, newest page first and oldest first within it, and counts unread until read', async () => {
    const app = await makeApp();
    const a = await agent(app);
    const me = await login(app);
    // Even rows go from the agent to the shopper and odd rows the other way. With i from 0 to 34
    // there are 18 even rows, which is the unread count expected below.
    const rows = Array.from({ length: 35 }, (_, i) => ({
      uid: i % 2 ? me.uid : a.uid,
      to_uid: i % 2 ? a.uid : me.uid,
      msn_type: 1,
      msn: `m${i}`,
      add_time: 1_767_225_600 + i,
    }));
    await app.deps.db.insertInto('chat_message').values(rows).execute();
    const summary = await call(app, 'userMessage', {}, { token: me.token });
    // The last row is 34 s after the first, still within the minute shown. The base time is
    // midnight UTC, so 08:00 is a UTC+8 time.
    expect(summary.data.chat).toEqual({ unread_num: 18, last_ctime: '01-01 08:00' });

    const first = await call(
      app,
      'getChatRecord',
      { limit: 30 },
      { token: me.token, params: { to_uid: a.uid } },
    );
    // The newest 30 of the 35 rows are m5 to m34, returned oldest first.
    expect(first.data.map((m: any) => m.msn)).toEqual(rows.slice(5).map((r) => r.msn));
    // A live message arrives: the cursor page is not shifted by it.
    await app.deps.db
      .insertInto('chat_message')
      .values({ ...rows[0], msn: 'live' })
      .execute();
    // Reading a page marks the whole conversation read, not just the rows returned: m0, m2 and m4
    // were not on the first page, yet only the live message counts now.
    expect((await call(app, 'userMessage', {}, { token: me.token })).data.chat.unread_num).toBe(1);
    // The cursor is the id of m5, the oldest row already shown. Skipping 30 rows instead would go
    // wrong after the live message: the newest 30 would then be the live one and m34 to m6, and m5
    // would come a second time.
    const older = await call(
      app,
      'getChatRecord',
      { limit: 30, before: first.data[0].id },
      { token: me.token, params: { to_uid: a.uid } },
    );
    expect(older.data.map((m: any) => m.msn)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    // This page holds only old rows, but reading it clears the live message from the count as
    // well.
    expect((await call(app, 'userMessage', {}, { token: me.token })).data.chat.unread_num).toBe(0);
  });

  it('lists the agents with their online state and issues web chat tickets only for the caller', async () => {
    const { app, url } = await listening();
    const a = await agent(app);
    const me = await login(app);
    const before = await call(app, 'serviceList', {}, { token: me.token });
    // The order is compared before anyone connects, while the agents are still offline.
    expect(before.data.map((x: any) => x.nickname).slice(0, 2)).toEqual(DEMO_AGENTS.map((x) => x.nickname));
    expect(before.data.find((x: any) => x.uid === a.uid).online).toBe(false);
    const deskA = await connect(url, a.token);
    const after = await call(app, 'serviceList', {}, { token: me.token });
    expect(after.data.find((x: any) => x.uid === a.uid).online).toBe(true);

    const { ticket } = (await call(app, 'chatTicket', {}, { token: me.token })).data;
    // The page is fetched without a login token, as the ticket in the path is what identifies the
    // user.
    const page = await app.inject({ method: 'GET', url: `/chat/${ticket}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // With nobody talked to yet, the page opens on an agent who is online, not just the first.
    deskA.close();
    // The server learns of the close some time after `close` returns, so the state is polled.
    // Asking for the page at once could still find the first agent online.
    await expect
      .poll(async () => (await call(app, 'serviceList', {}, { token: me.token })).data[0].online)
      .toBe(false);
    const second = await agent(app, 1);
    await connect(url, second.token);
    expect((await app.inject({ method: 'GET', url: `/chat/${ticket}` })).body).toContain(
      `data-agent="${second.uid}"`,
    );
    // Afterwards on the agent of the last conversation, online or not.
    await app.deps.db
      .insertInto('chat_message')
      .values({ uid: me.uid, to_uid: a.uid, msn_type: 1, msn: 'hi', add_time: 1 })
      .execute();
    expect((await app.inject({ method: 'GET', url: `/chat/${ticket}` })).body).toContain(
      `data-agent="${a.uid}"`,
    );
    // A ticket is a uid, an expiry and a signature joined by dots. Raising the uid while keeping
    // the old signature must be refused.
    const [uid, exp, sig] = ticket.split('.');
    const forged = `${Number(uid) + 1}.${exp}.${sig}`;
    expect((await app.inject({ method: 'GET', url: `/chat/${forged}` })).statusCode).toBe(403);
    // A ticket logs its own user in on the socket, and expires.
    const web = await open(url);
    web.send({ type: 'login', data: { ticket } });
    expect((await web.next((r) => r.type === 'login')).data.uid).toBe(me.uid);
    // The old clock is kept in a variable because the new one calls it; reading `app.deps.now`
    // inside the new function would make it call itself without end. Eleven minutes later the same
    // ticket must be refused.
    const clock = app.deps.now;
    app.deps.now = () => clock() + 11 * 60;
    expect((await app.inject({ method: 'GET', url: `/chat/${ticket}` })).statusCode).toBe(403);
  });

  it('shows the console its conversations only to agents', async () => {
    const app = await makeApp();
    const me = await login(app);
    const refused = await call(app, 'chatConversations', {}, { token: me.token });
    expect(refused.status).toBe(403);
    const a = await agent(app);
    const demo = await call(app, 'chatConversations', {}, { token: a.token });
    // Matching against an array also checks its length, so the agent sees exactly one
    // conversation. This test sends no message, so it comes from the data the app starts with.
    expect(demo.data).toMatchObject([{ nickname: '林小姐', unread_num: 0, last_msn: '好的，谢谢！' }]);
  });
});
