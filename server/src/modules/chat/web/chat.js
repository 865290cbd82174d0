// The chat pages this server serves: the web chat page a shopper opens from the app (identified
// by the ticket in its address) and the agent console (staff log in with their phone).
(() => {
  'use strict';
  const body = document.body;
  const mode = body.dataset.mode;
  // Without a data-mode on the body nothing below runs: no handlers, no socket.
  if (!mode) return;
  const $ = (sel, root = document) => root.querySelector(sel);
  // Text goes in through textContent, so names and messages typed by users are shown literally and
  // not parsed as HTML.
  const el = (tag, cls, text) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const emojiNames = JSON.parse(body.dataset.emoji || '[]');
  const emojiBase = '/chat/assets/emoji/';

  // The console token survives a reload of the tab. The web page keeps none and logs its socket in
  // with the ticket instead.
  let token = mode === 'console' ? sessionStorage.getItem('chat-console-token') || '' : '';
  // The own uid, known only once the socket's login record arrives; bubble() compares senders with
  // it to pick the side.
  let me = 0;
  // Uid of the other side. The web page has it from the start; the console holds 0 until a
  // conversation is opened.
  let peer = mode === 'web' ? Number(body.dataset.agent) : 0;
  // Highest and lowest message ids shown, 0 for none. The first is sent as `after` to catch up,
  // the second as `before` to page back.
  let lastId = 0;
  let oldestId = 0;
  let socket = null;
  let retry = 0;
  let pingTimer = 0;
  // Ids already drawn. A history page can overlap with messages that came live, and show() uses
  // this to draw each once.
  const seen = new Set();

  // Resolves to the parsed JSON whatever the HTTP status; callers test the `status` field inside
  // it. GET data travels in the query string, other data as a JSON body.
  const api = async (method, path, data) => {
    const headers = { 'content-type': 'application/json' };
    if (token) headers['authori-zation'] = 'Bearer ' + token;
    const url = '/api/' + path + (method === 'GET' && data ? '?' + new URLSearchParams(data) : '');
    const res = await fetch(url, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(data || {}),
    });
    return res.json();
  };

  function tip(text) {
    const t = $('#tip');
    t.textContent = text;
    t.hidden = false;
    // The timer is kept on the function itself, so a second tip restarts the three seconds instead
    // of being hidden by the first one's timer.
    clearTimeout(tip.timer);
    tip.timer = setTimeout(() => (t.hidden = true), 3000);
  }

  const time = (s) => {
    // add_time is in seconds while Date takes milliseconds. The result is in the browser's time
    // zone, with the month unpadded: 3-07 09:05.
    const d = new Date(s * 1000);
    const p = (n) => String(n).padStart(2, '0');
    return `${d.getMonth() + 1}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  };
  const money = (v) =>
    Number(v).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

  // ---- the conversation -------------------------------------------------------------------------

  function content(m) {
    if (m.msn_type === 2) {
      const img = el('img', 'emoji');
      img.src = emojiBase + encodeURIComponent(m.msn) + '.svg';
      img.alt = m.msn;
      return img;
    }
    if (m.msn_type === 3) {
      const img = el('img', 'picture');
      img.src = m.msn;
      img.alt = '图片';
      return img;
    }
    // The server adds productInfo only when it finds the product; without it the message falls
    // through to the last line and shows its bare id. Orders behave the same way.
    if (m.msn_type === 5 && m.productInfo) {
      const card = el('div', 'card');
      const img = el('img');
      img.src = m.productInfo.image;
      img.alt = '';
      const text = el('div', 'card-text');
      text.append(
        el('div', 'card-name', m.productInfo.store_name),
        el('div', 'card-price', '￥' + money(m.productInfo.price)),
      );
      card.append(img, text);
      return card;
    }
    if (m.msn_type === 6 && m.orderInfo) {
      const card = el('div', 'card order');
      // An order card pictures only its first line and gives the number of lines. An order without
      // lines shows just its number.
      const first = m.orderInfo.cartInfo[0];
      card.append(el('div', 'card-no', '订单号：' + m.orderInfo.order_id));
      if (first) {
        const row = el('div', 'card-row');
        const img = el('img');
        img.src = first.productInfo.image;
        img.alt = '';
        const text = el('div', 'card-text');
        text.append(
          el('div', 'card-name', first.productInfo.store_name),
          el(
            'div',
            'card-price',
            '￥' + money(first.productInfo.price) + ' · ' + m.orderInfo.cartInfo.length + '件商品',
          ),
        );
        row.append(img, text);
        card.append(row);
      }
      return card;
    }
    return el('div', 'text', m.msn);
  }

  function bubble(m) {
    const mine = m.uid === me;
    const row = el('div', 'msg ' + (mine ? 'mine' : 'theirs'));
    row.dataset.id = String(m.id);
    const avatar = el('div', 'avatar', (m.nickname || '?').slice(0, 1));
    const col = el('div', 'col');
    col.append(el('div', 'who', m.nickname + ' · ' + time(m.add_time)), content(m));
    row.append(avatar, col);
    return row;
  }

  function show(list, where) {
    const box = $('#messages');
    // A page holding nothing new ends here, leaving the scroll position and the id marks as they
    // were.
    const fresh = list.filter((m) => !seen.has(m.id));
    for (const m of fresh) seen.add(m.id);
    if (!fresh.length) return;
    $('#empty').hidden = true;
    if (where === 'top') {
      const first = box.firstChild;
      for (const m of fresh) box.insertBefore(bubble(m), first);
    } else {
      for (const m of fresh) box.append(bubble(m));
      box.scrollTop = box.scrollHeight;
    }
    for (const m of list) {
      lastId = Math.max(lastId, m.id);
      // 0 means no message yet, so the first id is taken as it is; Math.min would otherwise stay
      // at 0.
      oldestId = oldestId ? Math.min(oldestId, m.id) : m.id;
    }
  }

  function openConversation(uid, name) {
    peer = uid;
    lastId = 0;
    oldestId = 0;
    // Ids must be forgotten together with the rows: on reopening a conversation, show() would
    // otherwise skip its messages as already drawn.
    seen.clear();
    for (const old of document.querySelectorAll('#messages .msg')) old.remove();
    $('#more').hidden = true;
    $('#empty').hidden = false;
    $('#peer-name').textContent = name;
    $('#composer').hidden = false;
    // The server handles records in order. From to_chat on it marks arriving messages of this user
    // read, and the history request then marks the earlier ones, so none falls between the two.
    send({ type: 'to_chat', data: { id: uid } });
    send({ type: 'history', data: { to_uid: uid } });
    if (mode === 'console') loadConversations();
  }

  // ---- the socket -------------------------------------------------------------------------------

  function send(record) {
    // Nothing is queued while the socket is down. A conversation opened meanwhile still loads,
    // because the login branch below requests it again for the current peer.
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(record));
  }

  function connect() {
    const scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
    socket = new WebSocket(scheme + location.host + '/api/chat/socket');
    socket.addEventListener('open', () => {
      // Login has to be the first record: the server closes the socket with 4001 on any other, or
      // when none comes within five seconds.
      send({ type: 'login', data: mode === 'web' ? { ticket: body.dataset.ticket } : { token } });
    });
    socket.addEventListener('message', (e) => {
      let r;
      try {
        r = JSON.parse(e.data);
      } catch {
        return;
      }
      if (r.type === 'login') {
        // Reset on login rather than on open, so a server that accepts sockets but fails to log
        // them in is still retried at growing intervals.
        retry = 0;
        me = r.data.uid;
        $('#status').textContent = '在线';
        $('#status').className = 'status on';
        clearInterval(pingTimer);
        // The server answers with a pong record, which matches no branch here and is ignored.
        pingTimer = setInterval(() => send({ type: 'ping' }), 25000);
        if (peer) {
          // The server starts each connection with no conversation shown, so to_chat must be
          // repeated after a reconnection for arriving messages to be marked read.
          send({ type: 'to_chat', data: { id: peer } });
          // After a reconnection only what came meanwhile is read.
          send({ type: 'history', data: lastId ? { to_uid: peer, after: lastId } : { to_uid: peer } });
        }
      } else if (r.type === 'history') {
        // Drops a page requested for a conversation that was left before the answer came.
        if (r.data.to_uid !== peer) return;
        // The reply does not say which request it answers, so ids decide. With 120 the oldest
        // shown, a page of 90 to 119 is older; a catch-up page of 151 to 155 is not.
        const older = r.data.list.length && oldestId && r.data.list[r.data.list.length - 1].id < oldestId;
        if (older) show(r.data.list.slice().reverse(), 'top');
        else show(r.data.list, 'end');
        if (older || !lastId) $('#more').hidden = r.data.list.length < 30;
      } else if (r.type === 'chat' || r.type === 'reply') {
        const m = r.data;
        // `chat` echoes a message sent from any of the user's own devices, `reply` brings one from
        // the other side. For user 7, both 7 to 3 and 3 to 7 belong to the conversation with 3.
        const other = m.uid === me ? m.to_uid : m.uid;
        if (other === peer) show([m], 'end');
        // Reloaded even when the message belongs to another conversation, since its last line and
        // unread badge change.
        if (mode === 'console') loadConversations();
      } else if (r.type === 'err_tip') {
        tip(r.data.msg);
      }
    });
    socket.addEventListener('close', (e) => {
      clearInterval(pingTimer);
      $('#status').textContent = '连接中…';
      $('#status').className = 'status';
      // 4001 means the login was refused, and the same credentials would be refused again. A web
      // ticket lasts ten minutes, so a page that reconnects later than that ends here.
      if (e.code === 4001) {
        if (mode === 'console') return logout('登录已失效，请重新登录');
        return tip('链接已失效，请返回重新打开');
      }
      retry = Math.min(retry + 1, 6);
      // Waits 1, 2, 4, 8 and 16 seconds, then 30: the sixth step would be 32 and is capped.
      setTimeout(connect, Math.min(30000, 500 * 2 ** retry));
    });
  }

  // ---- the composer -----------------------------------------------------------------------------

  function sendMessage(type, msn) {
    if (!peer) return;
    // No bubble is drawn here. It appears when the server has stored the message and echoes it,
    // with its id, as a `chat` record.
    send({ type: 'chat', data: { msn: String(msn), type, to_uid: peer } });
  }

  function setupComposer() {
    const input = $('#text');
    $('#composer').addEventListener('submit', (e) => {
      e.preventDefault();
      if (!input.value.trim()) return;
      // Sent as typed; trimming serves only the test for emptiness.
      sendMessage(1, input.value);
      input.value = '';
    });
    const panel = $('#emoji-panel');
    for (const name of emojiNames) {
      const b = el('button', 'emoji-btn');
      b.type = 'button';
      b.setAttribute('aria-label', name);
      const img = el('img');
      img.src = emojiBase + name + '.svg';
      img.alt = '';
      b.append(img);
      // A click sends the emoji at once as a message of its own. The name is both the message
      // content, checked by the server against its list, and the image's file name.
      b.addEventListener('click', () => sendMessage(2, name));
      panel.append(b);
    }
    $('#emoji-toggle').addEventListener('click', () => (panel.hidden = !panel.hidden));
    const file = $('#file');
    const pick = $('#picture');
    if (pick) pick.addEventListener('click', () => file.click());
    file.addEventListener('change', async () => {
      const f = file.files && file.files[0];
      // Cleared so that choosing the same file again still fires `change`. The file has to be
      // taken out first, as clearing empties the list.
      file.value = '';
      if (!f) return;
      // Sizes round up to whole KB: 2,096,128 bytes make 2047 and pass, one byte more makes 2048
      // and is refused.
      if (Math.ceil(f.size / 1024) >= 2048) return tip('图片不能超过2MB');
      const form = new FormData();
      form.append('file', f);
      // Bypasses api(), which would label the body as JSON; here the browser must set the
      // multipart type with its boundary.
      const res = await fetch('/api/upload/image', {
        method: 'POST',
        headers: { 'authori-zation': 'Bearer ' + token },
        body: form,
      });
      const json = await res.json().catch(() => ({}));
      if (json.status === 200) sendMessage(3, json.data.url);
      else tip(json.msg || '上传图片失败');
    });
    const product = $('#product-card');
    if (product)
      product.addEventListener('click', () => {
        const id = window.prompt('商品编号');
        // Only a rough check, which also covers a cancelled prompt; the server refuses ids it
        // finds no product for.
        if (id && /^\d+$/.test(id.trim())) sendMessage(5, id.trim());
      });
    $('#more').addEventListener('click', () => {
      // Pages back from the oldest id shown, so nothing is requested before a first page has set
      // it.
      if (peer && oldestId) send({ type: 'history', data: { to_uid: peer, before: oldestId } });
    });
  }

  // ---- the console ------------------------------------------------------------------------------

  async function loadConversations() {
    const res = await api('GET', 'chat/conversations');
    if (res.status !== 200) return tip(res.msg || '加载失败');
    const list = $('#conversations');
    // Cleared only after the answer is in, then rebuilt without a pause, so overlapping calls
    // replace the list and never add entries twice.
    list.replaceChildren();
    $('#no-conversations').hidden = res.data.length > 0;
    for (const c of res.data) {
      const b = el('button', 'conv' + (c.uid === peer ? ' active' : ''));
      b.type = 'button';
      const top = el('div', 'conv-top');
      top.append(
        el('span', 'conv-name', c.nickname || '用户' + c.uid),
        el('span', 'conv-time', time(c.last_time)),
      );
      const bottom = el('div', 'conv-bottom');
      bottom.append(el('span', 'conv-last', c.last_msn));
      // The open conversation gets no badge: its count may have been read before the server marked
      // those messages read.
      if (c.unread_num > 0 && c.uid !== peer) bottom.append(el('span', 'badge', String(c.unread_num)));
      b.append(top, bottom);
      b.addEventListener('click', () => openConversation(c.uid, c.nickname || '用户' + c.uid));
      list.append(b);
    }
  }

  function logout(msg) {
    // The stored copy has to go as well, or the next reload would start the console with it.
    sessionStorage.removeItem('chat-console-token');
    token = '';
    if (socket) socket.close();
    $('#login').hidden = false;
    $('#desk').hidden = true;
    if (msg) tip(msg);
  }

  async function startConsole() {
    // This local `me` is the account record and hides the outer uid, which the socket login sets.
    const me = await api('GET', 'user');
    if (me.status !== 200) return logout();
    // Serves as the agent check: the server refuses the list to anyone else, so a shopper with a
    // valid login is sent back to the form with the server's message.
    const convs = await api('GET', 'chat/conversations');
    if (convs.status !== 200) return logout(convs.msg);
    $('#login').hidden = true;
    $('#desk').hidden = false;
    $('#agent-name').textContent = me.data.nickname;
    loadConversations();
    connect();
  }

  function setupLogin() {
    const phone = $('#phone');
    const code = $('#code');
    $('#send-code').addEventListener('click', async () => {
      if (!/^1[3-9]\d{9}$/.test(phone.value)) return tip('请输入正确的手机号码');
      // The key is fetched anew for each request and sent along with the phone number.
      const key = (await api('GET', 'verify_code')).data?.key || '';
      const res = await api('POST', 'register/verify', { phone: phone.value, type: 'login', key });
      tip(res.msg);
      if (res.status !== 200) return;
      // The sandbox keeps the code it "sent"; it answers this machine only.
      const box = await fetch('/api/sandbox/sms?phone=' + phone.value)
        .then((r) => r.json())
        .catch(() => null);
      // Takes the last entry. A failed request or an empty list leaves the code field for the user
      // to fill in.
      const sent = box && box.status === 200 && box.data && box.data[box.data.length - 1];
      if (sent && sent.code) code.value = sent.code;
    });
    $('#login').addEventListener('submit', async (e) => {
      e.preventDefault();
      const res = await api('POST', 'login/mobile', { phone: phone.value, captcha: code.value });
      if (res.status !== 200) return tip(res.msg);
      token = res.data.token;
      // Stored before the account is known to be an agent's; startConsole() removes it again
      // through logout() if a check is refused.
      sessionStorage.setItem('chat-console-token', token);
      startConsole();
    });
    $('#logout').addEventListener('click', () => logout());
  }

  setupComposer();
  if (mode === 'console') {
    setupLogin();
    // A token kept from before the reload skips the form, provided both checks in startConsole()
    // still pass.
    if (token) startConsole();
  } else {
    // The agent is already known here, so the composer shows at once and the socket connects
    // without a login form.
    $('#composer').hidden = false;
    connect();
  }
})();
