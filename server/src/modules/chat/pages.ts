/*
 * Serves the web chat over Fastify: a customer page opened with a ticket, an agent console, and
 * the script, stylesheet and emoji pictures they load. Both pages are built by the same page shell
 * and share the conversation markup, and one script drives them, told by data attributes on the
 * body which mode it is in. The customer route resolves the ticket to a user first and then looks
 * for an agent for that user; if either step fails, a short notice page goes out instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EMOJI_NAMES, emojiSvg } from '@zandomi/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { agentFor, ticketUser } from './service';
import type { ChatHub } from './socket';

/**
 * ES modules have no __dirname, so the folder is derived from the module's own URL; web must sit
 * beside the module that actually runs.
 */
const WEB_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web');
/**
 * Read once while the module loads: a missing file stops the import, and an edited one is served
 * only after a restart.
 */
const SCRIPT = fs.readFileSync(path.join(WEB_DIR, 'chat.js'), 'utf8');
const STYLE = fs.readFileSync(path.join(WEB_DIR, 'chat.css'), 'utf8');

export const CHAT_PAGE_PREFIX = '/chat/';
export const CONSOLE_PATH = '/chat/console';

/**
 * One pass over the text, so an ampersand it has just written is not escaped again: a&"b becomes
 * a&amp;&quot;b.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const ICON = {
  picture:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M21 16l-5-5-9 8"/></svg>',
  emoji:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M8 14q4 4 8 0M9 9.5h.01M15 9.5h.01"/></svg>',
  card: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 8h14l-1 12H6zM9 8a3 3 0 016 0"/></svg>',
};

/**
 * The title and the data values are escaped here, but main and the data keys are inserted as
 * given, so callers must escape any variable text they put into main.
 */
function page(title: string, data: Record<string, string>, main: string): string {
  // The quotes of the emoji JSON become &quot; in the attribute, and the browser turns them back
  // on reading, so the script gets valid JSON. An entry such as mode: 'web' comes out as
  // data-mode="web".
  const attrs = Object.entries({ ...data, emoji: JSON.stringify(EMOJI_NAMES) })
    .map(([k, v]) => ` data-${k}="${escape(v)}"`)
    .join('');
  // The script tag stands last, so the elements of main and the tip already exist when it runs.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="referrer" content="no-referrer"><title>${escape(title)}</title>
<link rel="stylesheet" href="/chat/assets/chat.css"></head>
<body${attrs}>${main}<div id="tip" class="tip" role="status" hidden></div>
<script src="/chat/assets/chat.js"></script></body></html>`;
}

/** The conversation and its composer; pictures and cards need the agent's login (the console). */
const thread = (forAgent: boolean) => `
<section class="thread">
  <div id="messages" class="messages" aria-live="polite"><button id="more" class="more" type="button" hidden>查看更早的消息</button></div>
  <div id="empty" class="empty">暂无消息，说说您的需求吧</div>
  <form id="composer" class="composer" hidden>
    <div class="row">
      ${forAgent ? `<button id="picture" class="icon-btn" type="button" aria-label="发送图片">${ICON.picture}</button>` : ''}
      <button id="emoji-toggle" class="icon-btn" type="button" aria-label="表情">${ICON.emoji}</button>
      ${forAgent ? `<button id="product-card" class="icon-btn" type="button" aria-label="发送商品">${ICON.card}</button>` : ''}
      <input id="text" class="field" maxlength="1000" placeholder="请输入内容" aria-label="消息内容" autocomplete="off">
      <button class="send" type="submit">发送</button>
    </div>
    <div id="emoji-panel" class="emoji-panel" hidden></div>
    <input id="file" type="file" accept="image/png,image/jpeg,image/gif,image/webp" hidden>
  </form>
</section>`;

const html = (reply: FastifyReply, text: string, status = 200) =>
  reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(text);

/** The web chat page, the agent console, and what they load. */
export async function chatPages(app: FastifyInstance, hub: ChatHub): Promise<void> {
  const deps = app.deps;

  // no-cache lets a browser store the file but makes it check before reuse, which matters because
  // the address carries no version.
  app.get('/chat/assets/chat.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT),
  );
  app.get('/chat/assets/chat.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLE),
  );
  // The .svg ending is optional, and a name without a picture gives 404. Browsers may reuse a
  // picture for a day (86400 seconds) without asking.
  app.get<{ Params: { name: string } }>('/chat/assets/emoji/:name', (req, reply) => {
    const svg = emojiSvg(req.params.name.replace(/\.svg$/, ''));
    if (!svg) return reply.code(404).type('text/plain').send('Not Found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  // Fastify prefers a fixed path to a parameter, so console is not read as a ticket by the route
  // below.
  app.get(CONSOLE_PATH, (_req, reply) =>
    html(
      reply,
      page(
        'Zandomi 客服工作台',
        { mode: 'console' },
        `<form id="login" class="login">
  <h1>ZANDOMI</h1><p>客服工作台 · 使用员工手机号登录</p>
  <label for="phone">手机号</label><input id="phone" class="field" inputmode="numeric" maxlength="11" autocomplete="tel">
  <label for="code">验证码</label>
  <div class="row"><input id="code" class="field" inputmode="numeric" maxlength="6"><button id="send-code" class="ghost" type="button">获取验证码</button></div>
  <button class="primary" type="submit">登录</button>
</form>
<div id="desk" class="desk" hidden>
  <aside class="side">
    <div class="bar"><h1 id="agent-name">客服</h1><button id="logout" class="link" type="button">退出</button></div>
    <div id="conversations" class="list"></div>
    <div id="no-conversations" class="empty" hidden>暂无会话</div>
  </aside>
  <main class="app">
    <div class="bar"><h1 id="peer-name">请选择会话</h1><span id="status" class="status">连接中…</span></div>
    ${thread(true)}
  </main>
</div>`,
      ),
    ),
  );

  app.get<{ Params: { ticket: string } }>('/chat/:ticket', async (req, reply) => {
    const uid = ticketUser(deps, req.params.ticket);
    if (uid === null)
      return html(reply, page('消息', {}, '<div class="empty">链接已失效，请返回后重新进入</div>'), 403);
    // The lookup receives a function that asks the hub who is online, so the answer reflects the
    // moment of this request.
    const agent = await agentFor(deps, uid, (uids) => hub.onlineAmong(uids));
    // Having no agent is an ordinary outcome, answered with 200, unlike the 403 for a ticket that
    // resolves to nobody.
    if (!agent) return html(reply, page('消息', {}, '<div class="empty">暂无在线客服，请稍后再试</div>'));
    return html(
      reply,
      page(
        '消息',
        { mode: 'web', ticket: req.params.ticket, agent: String(agent.uid) },
        `<div class="app"><div class="bar"><h1>${escape(agent.nickname)}</h1><span id="status" class="status">连接中…</span></div>${thread(false)}</div>`,
      ),
    );
  });
}
