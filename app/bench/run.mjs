/**
 * Cold loads of the home page on a slow phone: headless Chromium with 4× CPU slowdown and a
 * slow-4G network (150 ms round trip, 1.6 Mbps down, 750 kbps up) against a local server on a
 * fresh demo database. Prints the median of 5 loads of first and largest contentful paint,
 * cumulative layout shift and the JavaScript and CSS transferred, against the targets.
 *
 *   npm run bench:app            (builds the app first, into a folder of its own)
 *   BENCH_RUNS=9 npm run bench:app
 *   BENCH_DIST=app/dist npm run bench:app   (measure an existing build instead)
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
const TARGETS = { lcp: 1500, cls: 0.05, js: 120 * 1024 };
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

async function coldLoad(browser, baseURL) {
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

  await page.goto(`${baseURL}/`, { waitUntil: 'load' });
  await page.locator('.home-page__brand img').first().waitFor({ timeout: 30_000 });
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
    const verdict = (ok) => (ok ? 'ok' : 'MISSED');
    console.log(`\nmedian of ${RUNS} cold loads of the home page (4× CPU, 150 ms RTT, 1.6/0.75 Mbps):`);
    console.log(`  FCP ${ms(result.fcp)}`);
    console.log(
      `  LCP ${ms(result.lcp)}   target ≤ ${TARGETS.lcp} ms   ${verdict(result.lcp <= TARGETS.lcp)}`,
    );
    console.log(
      `  CLS ${result.cls.toFixed(3)}   target ≤ ${TARGETS.cls}   ${verdict(result.cls <= TARGETS.cls)}`,
    );
    console.log(
      `  JS  ${kb(result.js)} transferred   target ≤ ${kb(TARGETS.js)}   ${verdict(result.js <= TARGETS.js)}`,
    );
    console.log(`  CSS ${kb(result.css)} transferred`);
    console.log(`  content-encoding of scripts and styles: ${result.encodings.join(', ')}`);
    const missed = result.lcp > TARGETS.lcp || result.cls > TARGETS.cls || result.js > TARGETS.js;
    if (missed) process.exitCode = 1;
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
