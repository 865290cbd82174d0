/*
 * Covers the live chat page over fake sockets, then the pages around it: the messages tab, the
 * agent list and the web chat. The chat tests open the page with `openChat`, play the server's
 * side of the login with `loginOn`, and then push records into the socket or read what the page
 * sent. History comes from two sources, the `getChatRecord` request and the socket, and several
 * tests check that the two merge without gaps or repeats. Reconnect waits run on the app's fake
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@zandomi/contract';
import { BACKOFF_MS } from '@/components/chatSocket';
import { createTestApp, type TestApp } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

const AGENT = 9;
const ME = 7;

/**
 * The parity of the id decides the direction: odd ids come from the agent, even ones from the
 * shopper. `over` is applied last and can replace any field.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  uid: id % 2 ? AGENT : ME,
  to_uid: id % 2 ? ME : AGENT,
  avatar: '',
  nickname: id % 2 ? '客服' : '我',
  msn_type: 1,
  msn: `m${id}`,
  add_time: 1,
  ...over,
});
/**
 * Both ends are included, so `range(11, 40)` makes 30 messages.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

/**
 * The history is empty unless `answers` overrides `getChatRecord`.
 */
async function openChat(answers: Answers = {}, query = `uid=${AGENT}`) {
  const app = createTestApp({
    loggedIn: { token: 'tok', uid: ME },
    backend: backendByName({ getChatRecord: ok([]), ...answers }),
  });
  const page = await app.open(`/pages/customer_list/chat?${query}`);
  // `sock` looks up the last socket when it is called, because a reconnect adds a new one.
  return { app, page, sock: () => app.sockets[app.sockets.length - 1]! };
}

/** The server side of a socket: answers the login. */
function loginOn(app: TestApp) {
  // Takes the newest socket, so after a reconnect it answers the new connection. The page must
  // already have opened one.
  const s = app.sockets[app.sockets.length - 1]!;
  s.open();
  s.message({ type: 'login', data: { uid: ME, nickname: '我', is_agent: false } });
  return s;
}
/** What the page sent, keep-alive records aside. */
const sentRecords = (s: { sent: string[] }) =>
  s.sent.map((t) => JSON.parse(t)).filter((r) => r.type !== 'ping');

describe('live chat page', () => {
  it('logs in with the token in the first record, not the address, then announces the agent', async () => {
    const { app } = await openChat();
    const s = loginOn(app);
    await app.settle();
    // Addresses tend to end up in logs, so the token may travel only inside a record.
    expect(s.url).not.toContain('tok');
    expect(sentRecords(s).slice(0, 2)).toEqual([
      { type: 'login', data: { token: 'tok' } },
      { type: 'to_chat', data: { id: AGENT } },
    ]);
  });

  it('pages the history by the oldest message shown, and a full last page is not the end', async () => {
    // The first read gets 30 messages, and later ones get an empty list.
    let calls = 0;
    const { app, page } = await openChat({
      getChatRecord: () => ok((calls += 1) === 1 ? range(11, 40) : []),
    });
    expect(page.state.history.map((m: ChatMessage) => m.id)).toEqual(range(11, 40).map((m) => m.id));
    // Having filled the screen once says nothing about older messages; it takes an empty reply to
    // set `loaded`.
    expect(page.state.loaded).toBe(false);
    loginOn(app);
    // A live message arrives before the older page is read: it stays at the end.
    app.sockets[0]!.message({ type: 'reply', data: msg(41) });
    page.scroll(100);
    await app.settle();
    const reads = sentTo(app.requests, 'getChatRecord').map(argsOf);
    // The cursor is the oldest message shown, 11, whatever has arrived live at the other end.
    expect(reads[1]).toMatchObject({ before: '11' });
    expect(page.state.loaded).toBe(true);
    expect(page.state.history.at(-1).id).toBe(41);
  });

  it('shows what it sends only when the socket delivers it, once', async () => {
    const { app, page } = await openChat();
    const s = loginOn(app);
    page.call('inputText', '你好');
    expect(page.state.sendColor).toBe(true);
    page.call('sendText');
    // The sent text is not shown in advance; it appears when the socket delivers it back.
    expect(page.state.history).toEqual([]);
    expect(sentRecords(s).at(-1)).toEqual({ type: 'chat', data: { msn: '你好', type: 1, to_uid: AGENT } });
    s.message({ type: 'chat', data: msg(2, { msn: '你好' }) });
    // The same id is delivered twice, and the history must keep a single copy.
    s.message({ type: 'chat', data: msg(2, { msn: '你好' }) });
    await app.settle();
    expect(page.state.history.map((m: ChatMessage) => m.msn)).toEqual(['你好']);
    // An empty input still sends (the server answers with its refusal).
    page.call('sendText');
    // The first send has emptied the input, so this one carries an empty text.
    expect(sentRecords(s).at(-1).data).toEqual({ msn: '', type: 1, to_uid: AGENT });
    s.message({ type: 'err_tip', data: { msg: '请输入内容' } });
    await app.settle();
    expect(app.modals.at(-1)?.content).toBe('请输入内容');
  });

  it('after a dropped line reconnects with growing waits and reads only what it missed', async () => {
    const { app, page } = await openChat({
      // A request with `after` is the catch-up following a reconnect; one without it is the first
      // read.
      getChatRecord: (req) => ok(argsOf(req).after ? [msg(3), msg(4)] : [msg(1), msg(2)]),
    });
    let s = loginOn(app);
    await app.settle();
    s.close(1006);
    // One millisecond short of the first wait there is still one socket; the next tick opens the
    // second.
    await app.clock.tick(BACKOFF_MS[0]! - 1);
    expect(app.sockets).toHaveLength(1);
    await app.clock.tick(1);
    expect(app.sockets).toHaveLength(2);
    // This socket drops before any login, so the following wait is the second entry of
    // `BACKOFF_MS`.
    app.sockets[1]!.close(1006);
    await app.clock.tick(BACKOFF_MS[1]! - 1);
    expect(app.sockets).toHaveLength(2);
    await app.clock.tick(1);
    s = loginOn(app);
    // Message 3 comes over the socket and again in the catch-up reply, and must be shown once.
    s.message({ type: 'reply', data: msg(3) });
    await app.settle();
    // A new socket knows nothing of the old one, so the login and the agent have to be sent again.
    expect(sentRecords(s).map((r) => r.type)).toEqual(['login', 'to_chat']);
    const catchUp = sentTo(app.requests, 'getChatRecord').map(argsOf).at(-1);
    // Messages 1 and 2 were read before the drop, so the catch-up asks only for what follows 2.
    expect(catchUp).toMatchObject({ after: '2' });
    expect(page.state.history.map((m: ChatMessage) => m.id)).toEqual([1, 2, 3, 4]);
    // No error dialog for a line that dropped and came back.
    expect(app.modals).toEqual([]);
  });

  it('says 连接失败 when it cannot connect, and stops trying after refused logins', async () => {
    const { app } = await openChat();
    app.sockets[0]!.close(4001);
    // The short limit lets the dialog appear without running the clock on to the reconnect.
    await app.settle({ maxMs: 1 });
    expect(app.modals.map((m) => m.content)).toEqual(['连接失败']);
    await app.clock.tick(BACKOFF_MS[0]!);
    app.sockets[1]!.close(4001);
    await app.clock.tick(BACKOFF_MS[1]!);
    app.sockets[2]!.close(4001);
    // The third refusal ends the attempts: a full minute later there are still three sockets.
    await app.clock.tick(60_000);
    expect(app.sockets).toHaveLength(3);
  });

  it('sends the product card once and removes it', async () => {
    const { app, page } = await openChat(
      {
        getProductDetail: ok({
          storeInfo: {
            id: 5,
            image: 'p.jpg',
            store_name: '羊绒大衣',
            price: '12999.00',
            ot_price: '15999.00',
          },
        }),
      },
      `uid=${AGENT}&productId=5`,
    );
    const s = loginOn(app);
    expect(page.state.productInfo.id).toBe(5);
    page.call('sendProduct');
    // The two fives are unrelated: `msn` is the product id as text, and `type` is the kind of
    // message, where 1 is text and 3 a picture.
    expect(sentRecords(s).at(-1).data).toEqual({ msn: '5', type: 5, to_uid: AGENT });
    // Both the id and the card are cleared, which takes the card off the page.
    expect(page.state.productId).toBe(0);
    expect(page.state.productInfo).toEqual({});
  });

  // The largest accepted size is 2047 × 1024 = 2,096,128 bytes, 1024 short of a full 2 MB. One
  // byte more and the picture is dropped with a warning.
  it.each([
    [2_096_128, 1, null],
    [2_096_129, 0, '第1张图片超出限制2MB,已过滤'],
  ])('a picture of %i bytes: %i uploads, warning %s', async (size, uploads, warning) => {
    const app = createTestApp({
      loggedIn: { token: 'tok', uid: ME },
      backend: backendByName({ getChatRecord: ok([]), uploadImage: ok({ url: '/uploads/a.png' }) }),
      providers: { images: [[{ path: 'blob:1', size, type: 'image/png' }]] },
    });
    const page = await app.open(`/pages/customer_list/chat?uid=${AGENT}`);
    const s = loginOn(app);
    // Not awaited, because settling the app is what carries the upload through.
    void page.call('uploadImg');
    await app.settle();
    expect(sentTo(app.requests, 'uploadImage')).toHaveLength(uploads);
    // With no dialog the content is undefined; `?? null` makes it comparable with the table's
    // null.
    expect(app.modals.at(-1)?.content ?? null).toBe(warning);
    if (uploads)
      expect(sentRecords(s).at(-1).data).toEqual({ msn: '/uploads/a.png', type: 3, to_uid: AGENT });
  });
});

describe('messages tab, agent list and web chat page', () => {
  it.each([
    [0, false],
    [3, true],
  ])('with %i unread the entry shows a badge: %s; coming back reads again', async (n, badge) => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({ userMessage: ok({ chat: { unread_num: n, last_ctime: '12-25 09:30' } }) }),
    });
    const page = await app.open('/pages/customer_list/customChat');
    expect(Number(page.state.unread_num) > 0).toBe(badge);
    expect(page.state.last_ctime).toBe('12-25 09:30');
    page.hide();
    page.show();
    await app.settle();
    // One read on opening and one on coming back.
    expect(sentTo(app.requests, 'userMessage')).toHaveLength(2);
    page.call('open');
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/agreement/msg');
  });

  it('lists the price and stock alerts under the service entry, each leading to its product', async () => {
    const alert = {
      id: 9,
      kind: 'price',
      product_id: 12,
      title: '降价提醒',
      content: 'Cashmere coat 降价 ¥1,200',
      image: '/p.jpg',
      suk: '',
      old_price: '8900.00',
      new_price: '7700.00',
      add_time: 1798160000,
      is_read: false,
    };
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        userMessage: ok({ chat: { unread_num: 0, last_ctime: '' } }),
        getAlertList: ok([alert]),
      }),
    });
    const page = await app.open('/pages/customer_list/customChat');
    expect(page.state.alerts).toEqual([alert]);
    page.call('openAlert', alert);
    await app.settle();
    // The link uses `product_id`, 12, and not the alert's own id, 9.
    expect(app.router.stack.at(-1)).toBe('/pages/goods_details/index?id=12');
  });

  it('keeps the service entry when the alerts cannot be read', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        userMessage: ok({ chat: { unread_num: 2, last_ctime: '12-25 09:30' } }),
        getAlertList: fail('系统繁忙'),
      }),
    });
    const page = await app.open('/pages/customer_list/customChat');
    // The two reads stand apart: a failed alert list leaves the unread count in place and the
    // alerts empty.
    expect(page.state.unread_num).toBe(2);
    expect(page.state.alerts).toEqual([]);
  });

  it('sends a logged-out shopper from the tab to the login', async () => {
    const app = createTestApp({ backend: backendByName({}) });
    // Opening doesn't wait here, since the page is about to be replaced by the login; the settle
    // below lets that happen.
    await app.open('/pages/customer_list/customChat', { settle: false });
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/users/login/index');
  });

  it('opens the chat with the order from order details, and with nothing from the activity pages', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: backendByName({
        serviceList: ok([{ uid: AGENT, nickname: '客服 · 安娜', avatar: '', online: true }]),
      }),
    });
    const fromOrder = await app.open('/pages/customer_list/index?orderId=ZD123');
    fromOrder.call('goChat', fromOrder.state.list[0]);
    await app.settle();
    // A missing product is passed as 0, while a missing order, further down, leaves `orderId`
    // empty.
    expect(app.router.stack.at(-1)).toBe(`/pages/customer_list/chat?uid=${AGENT}&productId=0&orderId=ZD123`);
    const plain = await app.open('/pages/customer_list/index');
    plain.call('goChat', plain.state.list[0]);
    await app.settle();
    expect(app.router.stack.at(-1)).toBe(`/pages/customer_list/chat?uid=${AGENT}&productId=0&orderId=`);
  });

  it('opens the web chat with a ticket from the back end, never the bare user id', async () => {
    const app = createTestApp({
      loggedIn: { token: 'tok', uid: ME },
      backend: backendByName({ chatTicket: ok({ ticket: '7.999.sig', expires_time: 999 }) }),
    });
    const page = await app.open('/pages/agreement/msg');
    // The address must end in the whole ticket, so one ending in `/chat/7` would not match.
    expect(page.state.src).toMatch(/\/chat\/7\.999\.sig$/);
    expect(page.state.placed).toBe(true);
    expect(page.state.top).toBe(52 + 20);
  });
});
