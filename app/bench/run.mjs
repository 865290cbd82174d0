/**
 * The app on a slow phone: headless Chromium with 4× CPU slowdown against a local server on a
 * fresh demo database. Prints medians of 5 runs, against the targets, of
 *  - cold loads (slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up) of the home page (first
 *    and largest contentful paint, layout shift, JavaScript and CSS transferred), and of a product
 *    detail and the category tab opened by their addresses (a shared link): largest paint;
 *  - tap → next screen painted: a home card → its product detail, a brand list card → its detail
 *    (from the touch to the first frame after the new page shows its name and picture);
 *  - interaction to next paint (the slowest tap, Event Timing) on the home page (tab switches,
 *    scrolling) and in the cart (quantity changes, ticks).
 *
 *   npm run bench:app            (builds the app first, into a folder of its own)
 *   BENCH_RUNS=9 npm run bench:app
 *   BENCH_DIST=app/dist npm run bench:app   (measure an existing build instead)
 *   BENCH_ONLY=taps,inp npm run bench:app   (some of: home, links, taps, inp)
 *   BENCH_TRACE=/tmp/traces npm run bench:app   (after the measured taps, one more tap of each kind
 *     with a performance trace, saved there for DevTools or Perfetto, and where its main thread's
 *     time went; likewise one more round of the home's interactions, with where the main thread's
 *     time went during its slowest one; tracing slows the page, so these figures are not among the
 *     measured)
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS || 5);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const NETWORK = {
  offline: false,
  connectionType: 'cellular4g',
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
const CPU_SLOWDOWN = 4;
const ONLY = new Set((process.env.BENCH_ONLY || 'home,links,taps,inp').split(','));
const TARGETS = { lcp: 1000, cls: 0.05, js: 120 * 1024, linkLcp: 1200, tap: 150, inp: 100 };
/** After the load event, how long the page may keep painting before the figures are read. */
const SETTLE_MS = 3000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url, child, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`server did not answer at ${url}`);
}

// Collects paint, LCP and layout-shift entries from the first moment of the document.
const OBSERVE = `(() => {
  const m = (window.__bench = { fcp: 0, lcp: 0, cls: 0 });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; })
    .observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) m.cls += e.value; })
    .observe({ type: 'layout-shift', buffered: true });
})();`;

async function coldLoad(browser, baseURL, path = '/', ready = '.home-page__brand img') {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const kinds = new Map();
  const bytes = { Script: 0, Stylesheet: 0 };
  const encodings = new Set();
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, e.type);
    if (e.type === 'Script' || e.type === 'Stylesheet') {
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      encodings.add(headers['content-encoding'] || 'identity');
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId);
    if (kind in bytes) bytes[kind] += e.encodedDataLength;
  });

  await page.goto(`${baseURL}${path}`, { waitUntil: 'load' });
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const m = await page.evaluate(() => window.__bench);
  await context.close();
  return {
    fcp: m.fcp,
    lcp: m.lcp,
    cls: m.cls,
    js: bytes.Script,
    css: bytes.Stylesheet,
    encodings: [...encodings],
  };
}

/** A phone of its own (fresh context, HTTP cache on, 4× CPU, no network throttling). */
async function warmPhone(browser, session) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (session) {
    await context.addInitScript((value) => {
      localStorage.setItem('zandomi-secure:session', value);
    }, session);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

// From the next touch on the page to the first frame after the new screen's text block and first
// picture are on it (the picture loaded): the frame that shows the new screen has then been made.
const TAP_WATCH = `(target) => new Promise((resolve) => {
  let start = 0;
  addEventListener('touchstart', () => { start = performance.now(); }, { capture: true, once: true });
  const ready = () => {
    const [text, picture] = target;
    const el = document.querySelector(text);
    const img = document.querySelector(picture);
    return !!el && el.getClientRects().length > 0 && !!img && img.complete && img.naturalWidth > 0;
  };
  const frame = () => {
    if (start && ready()) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** The detail's name block and its first picture. */
const DETAIL_SHOWN = [
  'section.zd-page[data-route="pages/goods_details/index"] .gd-info-main',
  'section.zd-page[data-route="pages/goods_details/index"] .con-swiper img',
];

/**
 * A phone of its own with `open`'s page at rest under `card`: pictures in, idle work done. Returns
 * the phone and its tap on the card, which resolves once the detail is painted (ms from the touch).
 */
async function readyToTap(browser, baseURL, open, card) {
  const { context, page } = await warmPhone(browser);
  await open(page, baseURL);
  const tile = page.locator(card).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.locator('img').first().waitFor();
  await page.waitForTimeout(2500);
  const tap = async () => {
    const watch = page.evaluate(`(${TAP_WATCH})(${JSON.stringify(DETAIL_SHOWN)})`);
    await tile.tap();
    return watch;
  };
  return { context, page, tap };
}

/** One tap on `card` (after `open` has brought its page to rest) until the detail is painted. */
async function tapToDetail(browser, baseURL, open, card) {
  const { context, tap } = await readyToTap(browser, baseURL, open, card);
  const took = await tap();
  await context.close();
  return took;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
  'loading',
].join(',');

/** Main-thread time between the touch and the painted frame, by trace event, each counted once. */
function mainThreadTime(events, took) {
  const start = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
  if (!start) return [];
  return threadTimeIn(events, start, start.ts, start.ts + took * 1000);
}

/** Time on the thread of `on` from `from` to `to` (trace clock, µs), by trace event, each counted once. */
function threadTimeIn(events, on, from, to) {
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === on.pid && e.tid === on.tid && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const open = [];
  for (const e of own) {
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    open.push(e);
  }
  return [...self].filter(([name]) => name !== 'RunTask').sort((a, b) => b[1] - a[1]);
}

/** One tap like `tapToDetail`, recorded in a trace saved to `file`. */
async function traceTap(browser, baseURL, open, card, file) {
  const { context, page, tap } = await readyToTap(browser, baseURL, open, card);
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const took = await tap();
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return { took, spent: mainThreadTime(events, took) };
}

const openHomeRow = async (page, baseURL) => {
  await page.goto(`${baseURL}/`);
  await page.locator('.home-page__row .card').first().waitFor({ timeout: 30_000 });
};
const openBrandList = async (page, baseURL) => {
  await page.goto(`${baseURL}/`);
  const brand = page.locator('.home-page__brand').first();
  await brand.locator('img').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await brand.tap();
  await page.locator('section.zd-page[data-route="pages/goods_list/index"] .card').first().waitFor();
};

// Event Timing: the longest interaction (by interactionId) seen from now on, and for each
// interaction its slowest entry split into input delay, processing and presentation (the time from
// the end of the handlers to the next frame on screen).
const INP_WATCH = `(() => {
  const worst = (window.__inp = { value: 0, count: 0, list: [] });
  const seen = new Map();
  const name = (el) => {
    if (!el || el.nodeType !== 1) return '?';
    const c = el.closest('[aria-label],[data-path],[role="tab"],[role="checkbox"],button') || el;
    const text = c.getAttribute('aria-label') || c.getAttribute('data-path') || c.textContent.trim().slice(0, 8);
    return text || c.className || c.tagName;
  };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!e.interactionId) continue;
      const had = seen.get(e.interactionId);
      if (had && had.duration >= e.duration) continue;
      const row = {
        duration: e.duration,
        type: e.name,
        target: had?.target ?? name(e.target),
        delay: e.processingStart - e.startTime,
        processing: e.processingEnd - e.processingStart,
        presentation: e.startTime + e.duration - e.processingEnd,
        at: had?.at ?? e.startTime,
      };
      seen.set(e.interactionId, row);
      worst.value = Math.max(worst.value, e.duration);
      worst.count = seen.size;
      worst.list = [...seen.values()].sort((a, b) => a.at - b.at);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/** One line per interaction: its name, duration and where the time went. */
function breakdown(list) {
  return list
    .map(
      (r) =>
        `    ${r.target.padEnd(22)} ${r.type.padEnd(11)} ${String(Math.round(r.duration)).padStart(4)} ms` +
        `  (delay ${Math.round(r.delay)}, processing ${Math.round(r.processing)}, presentation ${Math.round(r.presentation)})`,
    )
    .join('\n');
}

async function inpOf(page) {
  await page.waitForTimeout(600);
  return page.evaluate(() => window.__inp);
}

/**
 * Home: tab switches in the top strip and the tab bar, and scrolling between them. With `traceFile`
 * the round is recorded in a performance trace saved there, and the result says where the main
 * thread's time went during the slowest interaction.
 */
async function homeInp(browser, baseURL, traceFile) {
  const { context, page } = await warmPhone(browser);
  await page.goto(`${baseURL}/`);
  await page.locator('.home-page__row .card').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2500);
  const trace = traceFile ? await startTrace(context, page) : undefined;
  await page.evaluate(INP_WATCH);
  const tabs = page.locator('.home-page__strip [role="tab"]');
  for (let i = 0; i < 2; i++) {
    await tabs.nth(1).tap();
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    await tabs.nth(0).tap();
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(300);
  }
  await page.locator('.zd-tabbar [data-path="pages/goods_cate/goods_cate"]').tap();
  await page.waitForTimeout(600);
  await page.locator('.zd-tabbar [data-path="pages/index/index"]').tap();
  const inp = await inpOf(page);
  const spent = trace ? await trace.stop(traceFile, inp) : undefined;
  await context.close();
  return { ...inp, spent };
}

/**
 * Starts a performance trace of `page`. `stop` saves it to a file and gives the main thread's time
 * during the slowest interaction of `inp`, by trace event (a mark placed at the start ties the
 * page's clock to the trace's).
 */
async function startTrace(context, page) {
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const markedAt = await page.evaluate(() => performance.mark('bench-trace-start').startTime);
  return {
    async stop(file, inp) {
      const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await complete;
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      const mark = events.find((e) => e.name === 'bench-trace-start');
      const slowest = [...inp.list].sort((a, b) => b.duration - a.duration)[0];
      if (!mark || !slowest) return { slowest, time: [] };
      const from = mark.ts + (slowest.at - markedAt) * 1000;
      return { slowest, time: threadTimeIn(events, mark, from, from + slowest.duration * 1000) };
    },
  };
}

/** Cart: quantity up and down on a line, unticking and ticking it. */
async function cartInp(browser, baseURL, session) {
  const { context, page } = await warmPhone(browser, session);
  await page.goto(`${baseURL}/#/pages/order_addcart/order_addcart`);
  const line = page.locator('.cart-list .cart-item').first();
  await line.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2500);
  await page.evaluate(INP_WATCH);
  for (let i = 0; i < 2; i++) {
    await line.getByRole('button', { name: '增加' }).tap();
    await page.waitForTimeout(500);
    await line.getByRole('button', { name: '减少' }).tap();
    await page.waitForTimeout(500);
    await line.locator('.cart-check').tap();
    await page.waitForTimeout(300);
    await line.locator('.cart-check').tap();
    await page.waitForTimeout(300);
    await page.mouse.wheel(0, 400);
  }
  const inp = await inpOf(page);
  await context.close();
  return inp;
}

async function call(baseURL, method, path, body, token) {
  const res = await fetch(`${baseURL}/api/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { 'Authori-zation': `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await res.json();
  if (envelope.status !== 200) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** A shopper (SMS login through the sandbox) with two lines in the cart; the app's session text. */
async function shopperWithCart(baseURL) {
  const phone = '13900009999';
  const { key } = await call(baseURL, 'GET', 'verify_code');
  await call(baseURL, 'POST', 'register/verify', { phone, type: 'login', key });
  const sent = await call(baseURL, 'GET', `sandbox/sms?phone=${phone}`);
  const { token } = await call(baseURL, 'POST', 'login/mobile', { phone, captcha: sent[0].code });
  for (const id of [2, 3]) {
    const detail = await call(baseURL, 'GET', `product/detail/${id}`);
    const spec = Object.values(detail.productValue).find((v) => v.stock >= 3);
    const uniqueId = spec ? spec.unique : detail.storeInfo.unique;
    await call(baseURL, 'POST', 'cart/add', { productId: id, cartNum: 1, uniqueId, new: 0 }, token);
  }
  return JSON.stringify({ token, uid: 0, expiresAt: Math.floor(Date.now() / 1000) + 86400 });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zandomi-bench-'));
  // Its own output folder: a build running elsewhere in the tree cannot swap files mid-run.
  const dist = process.env.BENCH_DIST ? resolve(REPO, process.env.BENCH_DIST) : join(dir, 'dist');
  if (!process.env.BENCH_DIST) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', dist, '--emptyOutDir'], {
      cwd: REPO,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('the app build failed');
  }
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const server = spawn(join(REPO, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      DATABASE: join(dir, 'bench.db'),
      APP_DIST: dist,
      UPLOAD_DIR: join(dir, 'uploads'),
      SANDBOX: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let browser;
  try {
    await waitUntilUp(`${baseURL}/`, server, 60_000);
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--headless', '--disable-gpu', '--no-first-run'],
    });
    // One unmeasured load warms the server (database pages, read caches), not the browser.
    await coldLoad(browser, baseURL);
    const verdict = (ok) => (ok ? 'ok' : 'MISSED');
    const missed = [];
    const check = (name, value, target, shown = ms) => {
      const ok = value <= target;
      if (!ok) missed.push(name);
      return `target ≤ ${shown(target)}   ${verdict(ok)}`;
    };
    if (ONLY.has('home')) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await coldLoad(browser, baseURL);
        runs.push(r);
        console.log(
          `load ${i + 1}: FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  CLS ${r.cls.toFixed(3)}  JS ${kb(r.js)}  CSS ${kb(r.css)}`,
        );
      }
      const result = {
        fcp: median(runs.map((r) => r.fcp)),
        lcp: median(runs.map((r) => r.lcp)),
        cls: median(runs.map((r) => r.cls)),
        js: median(runs.map((r) => r.js)),
        css: median(runs.map((r) => r.css)),
        encodings: [...new Set(runs.flatMap((r) => r.encodings))],
      };
      console.log(`\nmedian of ${RUNS} cold loads of the home page (4× CPU, 150 ms RTT, 1.6/0.75 Mbps):`);
      console.log(`  FCP ${ms(result.fcp)}`);
      console.log(`  LCP ${ms(result.lcp)}   ${check('home LCP', result.lcp, TARGETS.lcp)}`);
      console.log(
        `  CLS ${result.cls.toFixed(3)}   ${check('home CLS', result.cls, TARGETS.cls, (x) => String(x))}`,
      );
      console.log(`  JS  ${kb(result.js)} transferred   ${check('home JS', result.js, TARGETS.js, kb)}`);
      console.log(`  CSS ${kb(result.css)} transferred`);
      console.log(`  content-encoding of scripts and styles: ${result.encodings.join(', ')}`);
    }

    // A shared link: the page opened by its address, cold.
    const links = [
      ['product detail', '/#/pages/goods_details/index?id=2', 'section.zd-page .con-swiper img'],
      [
        'category tab',
        '/#/pages/goods_cate/goods_cate',
        'section.zd-page .cate__menu-item + .cate__menu-item',
      ],
    ];
    for (const [name, path, ready] of ONLY.has('links') ? links : []) {
      const lcps = [];
      for (let i = 0; i < RUNS; i++) lcps.push((await coldLoad(browser, baseURL, path, ready)).lcp);
      const lcp = median(lcps);
      console.log(`cold load of the ${name} by its address: LCP ${ms(lcp)} (${lcps.map(ms).join(', ')})`);
      console.log(`  ${check(`${name} LCP`, lcp, TARGETS.linkLcp)}`);
    }

    const taps = [
      ['home card → product detail', openHomeRow, '.home-page__row .card'],
      [
        'brand list card → product detail',
        openBrandList,
        'section.zd-page[data-route="pages/goods_list/index"] .card',
      ],
    ];
    for (const [name, open, card] of ONLY.has('taps') ? taps : []) {
      const times = [];
      for (let i = 0; i < RUNS; i++) times.push(await tapToDetail(browser, baseURL, open, card));
      const took = median(times);
      console.log(`tap ${name}, painted: ${ms(took)} (${times.map(ms).join(', ')})`);
      console.log(`  ${check(name, took, TARGETS.tap)}`);
      if (process.env.BENCH_TRACE) {
        const folder = resolve(process.env.BENCH_TRACE);
        mkdirSync(folder, { recursive: true });
        const file = join(folder, `tap-${name.split(' ')[0]}-${Date.now()}.json`);
        const { took: traced, spent } = await traceTap(browser, baseURL, open, card, file);
        const top = spent.slice(0, 8).map(([event, us]) => `${event} ${(us / 1000).toFixed(1)}`);
        console.log(`  traced tap (slowed by tracing): ${ms(traced)}, saved to ${file}`);
        console.log(`  main thread from the touch to the painted frame, ms: ${top.join('; ')}`);
      }
    }

    const session = ONLY.has('inp') ? await shopperWithCart(baseURL) : '';
    const homeRound = () => homeInp(browser, baseURL);
    const inps = [
      ['home (tab switches, scrolling)', homeRound],
      ['cart (quantity changes, ticks)', () => cartInp(browser, baseURL, session)],
    ];
    for (const [name, run] of ONLY.has('inp') ? inps : []) {
      const values = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await run();
        values.push(r.value);
        // interactions under 16 ms are not reported by Event Timing
        console.log(`  ${name} run ${i + 1}: INP ${ms(r.value)}, ${r.count} interactions over 16 ms`);
        if (r.list.length) console.log(breakdown(r.list));
      }
      const inp = median(values);
      console.log(`INP ${name}: ${ms(inp)} (${values.map(ms).join(', ')})`);
      console.log(`  ${check(`INP ${name}`, inp, TARGETS.inp)}`);
      if (process.env.BENCH_TRACE && run === homeRound) {
        const folder = resolve(process.env.BENCH_TRACE);
        mkdirSync(folder, { recursive: true });
        const file = join(folder, `inp-home-${Date.now()}.json`);
        const { spent } = await homeInp(browser, baseURL, file);
        const { slowest, time } = spent;
        const top = time.slice(0, 10).map(([event, us]) => `${event} ${(us / 1000).toFixed(1)}`);
        console.log(`  traced round (slowed by tracing), saved to ${file}`);
        if (slowest) {
          console.log(`  its slowest interaction:\n${breakdown([slowest])}`);
          console.log(`  main thread during it, ms: ${top.join('; ')}`);
        }
      }
    }
    if (missed.length) {
      console.log(`\nmissed: ${missed.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
