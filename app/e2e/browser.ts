import { accessSync, constants, mkdirSync, rmSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** The system Chromium: $CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The server under test. */
  baseURL: string;
  close(): Promise<void>;
}

/**
 * A phone-sized headless Chromium (375×812, touch, zh-CN) with the app's server as its base.
 * The app's service worker is kept out unless a journey asks for it: requests it makes itself pass
 * by the journeys' request routes, and its caches would carry one journey's reads into the next.
 */
export async function openPhone(options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const baseURL = inject('baseURL');
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    baseURL,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

const counters = new Map<string, number>();

/** Saves a screenshot as app/e2e/artifacts/<journey>/NN-name.png (journey = the test file's name). */
export async function shot(page: Page, name: string): Promise<string> {
  const testPath = expect.getState().testPath ?? 'journey';
  const journey = basename(testPath).replace(/\.e2e\.ts$/, '');
  const n = (counters.get(journey) ?? 0) + 1;
  counters.set(journey, n);
  const dir = join(ARTIFACTS, journey);
  // A journey's folder holds the shots of its latest run only.
  if (n === 1) rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${String(n).padStart(2, '0')}-${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The live section of a page of the app, by its route. */
export const pageOf = (page: Page, route: string) =>
  page.locator(`section.zd-page[data-route="${route}"]`).last();

/**
 * Waits until the page of `route` is the one on top and gives its section. (A covered tab page
 * stays drawn under the page above it, so being visible does not tell.)
 */
export async function onPage(page: Page, route: string) {
  await page.locator(`section.zd-page[role="main"][data-route="${route}"]`).waitFor({ state: 'visible' });
  return pageOf(page, route);
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** A screenshot once tips and slides have finished, so the picture shows what the person sees. */
export async function snap(page: Page, name: string): Promise<void> {
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined);
  await page.waitForTimeout(400);
  await shot(page, name);
}

/** Opens the app at an address of its own, as a link or a notification would. */
export async function openAt(page: Page, address: string): Promise<void> {
  await page.goto(`/#${address}`);
  await page.reload();
}

/**
 * What can be tapped right under a floating control (`selector`) of the page of `route` while the
 * page scrolls from top to bottom: the texts of the controls found, one each. The page's fixed top
 * bar does not count (what passes under it is hidden by it anyway).
 */
export async function tappableUnder(page: Page, route: string, selector: string): Promise<string[]> {
  return page.evaluate(
    async ([route, floating]) => {
      const TAPPABLE = 'button, a[href], input, select, textarea, [role="button"], [tabindex="0"]';
      const sections = document.querySelectorAll<HTMLElement>(`section.zd-page[data-route="${route}"]`);
      const section = sections[sections.length - 1];
      const found = new Set<string>();
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // The page's own box is what scrolls.
      const end = section.scrollHeight - section.clientHeight;
      for (let y = 0; ; y = Math.min(end, y + 24)) {
        section.scrollTo(0, y);
        await frame();
        for (const control of section.querySelectorAll<HTMLElement>(floating)) {
          const r = control.getBoundingClientRect();
          if (!r.width || !r.height) continue;
          for (const [x, top] of [
            [r.left + 2, r.top + 2],
            [r.right - 2, r.top + 2],
            [r.left + 2, r.bottom - 2],
            [r.right - 2, r.bottom - 2],
            [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
          ]) {
            const under = document.elementsFromPoint(x, top).find((el) => !control.contains(el));
            const hit = under?.closest<HTMLElement>(TAPPABLE);
            if (hit && section.contains(hit) && !hit.closest('.zd-navbar'))
              found.add(hit.innerText.trim() || hit.outerHTML.slice(0, 60));
          }
        }
        if (y >= end) break;
      }
      section.scrollTo(0, 0);
      return [...found];
    },
    [route, selector] as const,
  );
}
