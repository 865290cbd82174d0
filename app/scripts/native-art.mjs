/**
 * Draws the phone shells' icons and launch screens from our own pictures (public/icons/icon.svg
 * and the wordmark of the web launch screen) at every size the Android and iOS projects hold.
 *
 *   node app/scripts/native-art.mjs      (after `npm run cap:add`, or to redraw)
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const APP = fileURLToPath(new URL('..', import.meta.url));
const ICON = readFileSync(join(APP, 'public/icons/icon.svg'), 'utf8');
/** The mark alone, for Android's adaptive icon (the system draws the background and the shape). */
const MARK = ICON.replace(/<rect[^>]*\/>/, '');
const INK = '#111111';

/** Width and height of a PNG, from its header. */
function sizeOf(file) {
  const b = readFileSync(file);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

function iconPage(svg, w, h, { round = false, pad = 0, bg = 'transparent' } = {}) {
  const side = Math.min(w, h) - pad * 2;
  const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
  return `<body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:${bg}">
    <div style="width:${side}px;height:${side}px;${clip}">${svg.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body>`;
}

function splashPage(w, h) {
  const size = Math.round(Math.min(w, h) * 0.06);
  return `<body style="margin:0;width:${w}px;height:${h}px;display:flex;align-items:center;justify-content:center;background:#fff">
    <span style="font:500 ${size}px/1 'Helvetica Neue',Arial,sans-serif;letter-spacing:0.42em;margin-right:-0.42em;color:${INK}">ZANDOMI</span></body>`;
}

function pngsUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.png') && !f.includes('build') && !f.includes('public'))
    .map((f) => join(dir, f));
}

function artFor(file) {
  const { w, h } = sizeOf(file);
  if (/splash/i.test(file)) return splashPage(w, h);
  if (/ic_launcher_foreground/.test(file)) return iconPage(MARK, w, h, { pad: Math.round(w * 0.18) });
  if (/ic_launcher_round/.test(file)) return iconPage(ICON, w, h, { round: true });
  if (/ic_launcher|AppIcon/.test(file)) return iconPage(ICON, w, h, { bg: INK });
  return null;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
let drawn = 0;
for (const file of [
  ...pngsUnder(join(APP, 'android/app/src/main/res')),
  ...pngsUnder(join(APP, 'ios/App/App/Assets.xcassets')),
]) {
  const html = artFor(file);
  if (!html) continue;
  const { w, h } = sizeOf(file);
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  await page.setContent(html);
  writeFileSync(file, await page.screenshot({ omitBackground: /foreground|round/.test(file) }));
  await page.close();
  drawn++;
}
await browser.close();

// Android's adaptive icon: our ink behind the mark.
const background = join(APP, 'android/app/src/main/res/values/ic_launcher_background.xml');
if (existsSync(background)) {
  writeFileSync(
    background,
    readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${INK}`),
  );
}
console.log(`drew ${drawn} pictures`);
