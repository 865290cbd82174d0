import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { operations } from '../contract/src/operations';
import { entryPage, firstReads } from './src/pages.config';

/** Where the web platform keeps the sign-in (secure area + the session key) and the header that carries it. */
const SESSION_STORE_KEY = 'zandomi-secure:session';
const TOKENNAME = 'Authori-zation';

const PAGE_FILE = /[\\/]src[\\/](pages[\\/].+)\.(ts|vue)$/;

/** Files of the build: each a script or a style. */
type Bundle = Rollup.OutputBundle;

/**
 * The scripts (static imports followed) and styles a chunk needs, the main chunk's own left out:
 * the page document already asks for those.
 */
function needsOf(bundle: Bundle, start: string, loaded: Set<string>): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const walk = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || loaded.has(file) || !chunk || chunk.type !== 'chunk') return;
    seen.add(file);
    js.push(file);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
    chunk.imports.forEach(walk);
  };
  walk(start);
  return { js, css: [...css] };
}

/**
 * Without this, a page's code is asked for only once the main script has arrived and run: on a
 * phone network that is a second round of small files (their own imports a third) before the
 * page can even send its first request. A small script in the page, run while it is read, reads
 * the address and asks at once for the code of the page that will open — the entry page unless the
 * address names another — so that it travels beside the main script. The page's first reads
 * (see `firstReads`) go out at the same moment; the web platform's http hands their replies to the
 * page's first requests for the same addresses.
 */
function preloadFirstPage(): Plugin {
  let api = '/api/';
  return {
    name: 'zandomi:preload-first-page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      api = `${String(config.env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '')}/api/`;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const main = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!main || main.type !== 'chunk') return;
      const loaded = new Set([main.fileName]);
      for (const file of main.imports) loaded.add(file);

      const files: string[] = [];
      const indexOf = (file: string) => {
        const at = files.indexOf(file);
        return at >= 0 ? at : files.push(file) - 1;
      };
      const pages: Record<string, number[]> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isDynamicEntry || !chunk.facadeModuleId) continue;
        const match = PAGE_FILE.exec(chunk.facadeModuleId);
        if (!match) continue;
        const page = match[1].split(path.sep).join('/');
        const { js, css } = needsOf(bundle, chunk.fileName, loaded);
        const list = (pages[page] ??= []);
        // Styles first: the page's screen waits for them before it is drawn.
        for (const file of [...css, ...js]) {
          const i = indexOf(file);
          if (!list.includes(i)) list.push(i);
        }
      }
      if (!pages[entryPage]) this.error(`the entry page ${entryPage} is not in the build`);

      const source = `(function () {
  var files = ${JSON.stringify(files)};
  var pages = ${JSON.stringify(pages)};
  var m = /^#\\/([^?#]*)/.exec(location.hash);
  var page = m && pages[m[1]] ? m[1] : ${JSON.stringify(entryPage)};
  var list = pages[page];
  // The largest picture of the first screen, drawn on the launch screen (see index.html) as soon
  // as its address is known, before the app's code has run.
  var launchPicture = '';
  var launchReady = false;
  var showLaunch = function () {
    if (!launchReady || !launchPicture) return;
    var img = document.querySelector('#zd-launch [data-page="' + page + '"] img');
    if (!img || img.getAttribute('src')) return;
    img.src = launchPicture;
    document.documentElement.setAttribute('data-launch', page);
  };
  // Called by the page once the launch screen is read.
  window.__zdLaunchReady = function () {
    launchReady = true;
    showLaunch();
  };
  var preloadPicture = function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
    if (!launchPicture) {
      launchPicture = href;
      showLaunch();
    }
  };
  // The home page's first banner, named by the server in the page's head: asked for at once,
  // before the home read has even gone out.
  if (page === ${JSON.stringify(entryPage)}) {
    var meta = document.querySelector('meta[name="zd-first-banner"]');
    try {
      var banner = meta && new URL(meta.getAttribute('content') || '', location.href);
      if (banner && (banner.protocol === 'https:' || banner.protocol === 'http:')) preloadPicture(banner.href);
    } catch (e) {}
  }
  // The reads first: they are small, and should not wait in the browser's queue behind the code.
  var reads = (window.fetch && ${JSON.stringify(firstReads)}[page]) || [];
  var early = (window.__zdFirstReads = {});
  var pictureReads = [];
  var warm = function (text, path) {
    var value;
    try {
      value = JSON.parse(text);
      path.split('.').forEach(function (key) {
        value = value == null ? value : value[key];
      });
    } catch (e) {
      return;
    }
    if (typeof value !== 'string' || !value) return;
    var url = new URL(value, location.href);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    if (url.href !== launchPicture) preloadPicture(url.href);
  };
  var query = {};
  (/\\?([^#]*)/.exec(location.hash) || ['', ''])[1].split('&').forEach(function (pair) {
    var at = pair.indexOf('=');
    if (at > 0) {
      try {
        query[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1));
      } catch (e) {}
    }
  });
  var signIn = function () {
    try {
      var session = JSON.parse(localStorage.getItem(${JSON.stringify(SESSION_STORE_KEY)}) || 'null');
      if (session && session.token && session.expiresAt > Date.now() / 1000) return 'Bearer ' + session.token;
    } catch (e) {}
    return '';
  };
  reads.forEach(function (first) {
    var missing = false;
    var read = first.read.replace(/\\{(\\w+)\\}/g, function (_, name) {
      var value = query[name];
      if (!value || !/^[\\w-]+$/.test(value)) missing = true;
      return encodeURIComponent(value || '');
    });
    if (missing) return;
    var url = new URL(${JSON.stringify(api)} + read, location.href).href;
    var headers = { 'content-type': 'application/json' };
    var token = first.signedIn ? signIn() : '';
    if (token) headers[${JSON.stringify(TOKENNAME)}] = token;
    early[url] = fetch(url, { credentials: 'same-origin', headers: headers })
      .then(function (res) {
        return res.text().then(function (text) {
          if (res.ok && first.picture) warm(text, first.picture);
          return { status: res.status, text: text };
        });
      });
    // Nobody may come for it; a failure here is the page's own request's to find out again.
    early[url].catch(function () {});
    if (first.picture) pictureReads.push(early[url]);
  });
  var codeAsked = false;
  var askCode = function () {
    if (codeAsked) return;
    codeAsked = true;
    for (var i = 0; i < list.length; i++) {
      var file = files[list[i]];
      var link = document.createElement('link');
      var sheet = /\\.css$/.test(file);
      link.rel = sheet ? 'preload' : 'modulepreload';
      if (sheet) link.as = 'style';
      link.crossOrigin = '';
      link.href = './' + file;
      document.head.appendChild(link);
    }
  };
  // A first screen whose largest picture is named by a first read asks for that picture before the
  // page's code: the code is a score of small files that would take every connection the phone
  // opens to us, and the picture would wait behind them.
  if (pictureReads.length && !launchPicture) {
    Promise.all(pictureReads).then(askCode, askCode);
    setTimeout(askCode, 1500);
  } else {
    askCode();
  }
})();
`;
      // Written into the page itself: a file of its own would first cost a round trip. The server
      // allows exactly this text by its hash.
      const tag = `<script>${source}</script>`;
      const text = String(html.source);
      // Before the main script, so that the browser asks for it first.
      const at = text.indexOf('<script type="module"');
      if (at < 0) this.error('index.html has no module script');
      html.source = text.slice(0, at) + tag + '\n    ' + text.slice(at);
    },
  };
}

/**
 * Vant's icon font comes embedded in its style sheet (a third of the styles' weight, fetched before
 * the first paint whether or not a screen shows an icon), with a fallback on a CDN that our own
 * content policy refuses. The font becomes a file of its own beside the styles: the browser
 * fetches it only once a glyph is drawn, and the main script warms it up after the first screen.
 */
function iconFontFile(): Plugin {
  const FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g;
  const EMBEDDED = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
  /** The whole src list: url(...) format(...), url(...) format(...) */
  const SOURCES = /src:\s*(?:url\([^)]*\)\s*(?:format\([^)]*\))?\s*,?\s*)+/;
  return {
    name: 'zandomi:icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      let fontFile = '';
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        if (!css.includes('vant-icon')) continue;
        asset.source = css.replace(FACE, (face) => {
          const data = EMBEDDED.exec(face);
          if (!data) this.error(`${asset.fileName}: the icon font is not embedded as woff2`);
          if (!fontFile) {
            const ref = this.emitFile({
              type: 'asset',
              name: 'vant-icon.woff2',
              source: Buffer.from(data[1], 'base64'),
            });
            fontFile = this.getFileName(ref);
          }
          const url = path.posix.relative(path.posix.dirname(asset.fileName), fontFile);
          return face.replace(SOURCES, `src:url(${url}) format("woff2")`);
        });
      }
    },
  };
}

/**
 * Scripts, styles and drawings are also written compressed as strongly as brotli and gzip go
 * (.br, .gz beside each file), which the server sends as they are: about an eighth smaller than
 * what it could afford to compress on the fly for every request.
 */
function precompress(): Plugin {
  const WORTH = /\.(js|css|svg)$/;
  return {
    name: 'zandomi:precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const file of Object.keys(bundle)) {
        if (!WORTH.test(file)) continue;
        const source = fs.readFileSync(path.join(dir, file));
        if (source.length < 1024) continue;
        const br = zlib.brotliCompressSync(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        });
        fs.writeFileSync(path.join(dir, `${file}.br`), br);
        fs.writeFileSync(path.join(dir, `${file}.gz`), zlib.gzipSync(source, { level: 9 }));
      }
    },
  };
}

/**
 * Public reads the service worker keeps for offline use: what the catalogue reads without a login,
 * as [pattern of the path under /api/, whether the back end ever looks at a token for it].
 */
const NOT_KEPT = new Set(['getCodeApi', 'notify']);
function publicReads(): [string, boolean][] {
  return Object.entries(operations)
    .filter(([name, op]) => op.method === 'get' && op.auth !== 'required' && !NOT_KEPT.has(name))
    .map(([, op]) => [
      `^${op.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-zA-Z]+/g, '[^/]+')}$`,
      op.auth === 'optional',
    ]);
}

/**
 * The service worker (pwa/sw.js), written beside the page with this build's version and the list
 * of files it keeps at install: the page, the scripts and styles, the icons. Scripts of pages the
 * shopper has never opened are kept too, so that the app opens any page it has data for offline.
 */
/** Modules only the phone shells load (the plugins bring a helper library of their own). */
const NATIVE_MODULE =
  /[\\/](platform[\\/]native|node_modules[\\/](@capacitor|@capacitor-mlkit|@capgo|@aparajita|tslib))[\\/]/;

function serviceWorker(): Plugin {
  const source = fs.readFileSync(fileURLToPath(new URL('./pwa/sw.js', import.meta.url)), 'utf8');
  return {
    name: 'zandomi:service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      // The phone shells' own code never runs in a browser: it is not kept.
      const nativeOnly = (c: Rollup.OutputChunk) =>
        Object.keys(c.modules).length > 0 && Object.keys(c.modules).every((id) => NATIVE_MODULE.test(id));
      const files = Object.entries(bundle)
        .filter(
          ([f, c]) =>
            /\.(js|css|woff2|svg|png|webmanifest)$/.test(f) && !(c.type === 'chunk' && nativeOnly(c)),
        )
        .map(([f]) => f)
        .sort();
      const shell = [
        './',
        ...files,
        'manifest.webmanifest',
        'favicon.svg',
        'icons/icon.svg',
        'icons/icon-192.png',
      ];
      const version = crypto
        .createHash('sha256')
        .update(files.join('\n'))
        .update(source)
        .digest('hex')
        .slice(0, 12);
      const text = source
        .replace("const VERSION = '__VERSION__';", `const VERSION = ${JSON.stringify(version)};`)
        .replace(
          'const SHELL_FILES = __SHELL__;',
          `const SHELL_FILES = ${JSON.stringify([...new Set(shell)])};`,
        )
        .replace('= __READS__.map(', `= ${JSON.stringify(publicReads())}.map(`);
      if (/= __SHELL__|= __READS__|'__VERSION__'/.test(text))
        this.error('pwa/sw.js: a placeholder was not filled in');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: text });
    },
  };
}

export default defineConfig({
  base: './',
  // Every component is written with setup(): the options API's code is left out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    preloadFirstPage(),
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400 },
});
