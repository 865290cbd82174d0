import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/**
 * The policy's sources for the scripts written into the app's page itself (its start-up script):
 * each allowed by the hash of its exact text, so that no other inline script can run.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs) || !body.trim()) continue;
    sources.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return sources;
}

/**
 * Security headers, computed once at boot. (A per-request policy builder cost about a third of the
 * throughput of the hot catalogue reads.) Web documents get the full policy; JSON replies of the
 * API get the few headers that matter for data: a JSON reply is never rendered or framed.
 */
export function securityHeaders(settings: Settings, scriptSources: string[] = []) {
  const own = ["'self'", settings.publicUrl];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...scriptSources],
    // Vant and our screens set style attributes inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Product pictures, avatars from WeChat and drawn posters (data:/blob:).
    'img-src': [...own, 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...own, ...settings.appOrigins],
    'media-src': [...own, 'blob:'],
    'frame-src': ["'self'"],
    // The agreement pages are framed by the app, which may live on its own origin.
    'frame-ancestors': ["'self'", ...settings.appOrigins],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
  };
  const csp = Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ');
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // The app may run on another origin (a phone shell) and still shows our pictures.
    'cross-origin-resource-policy': 'cross-origin',
    ...(settings.publicUrl.startsWith('https://')
      ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' }
      : {}),
  };
  const document: Record<string, string> = {
    ...common,
    'content-security-policy': csp,
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  // nosniff keeps a JSON reply from ever being read as a page or a script.
  const api: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'cross-origin',
  };
  // Shoppers' own files: opened on their own they run nothing and reach nothing.
  const upload: Record<string, string> = {
    ...common,
    'content-security-policy': "default-src 'none'; sandbox",
  };
  return { document, api, upload };
}

export function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  pages: string[],
  scriptSources: string[] = [],
): void {
  const { document, api, upload } = securityHeaders(settings, scriptSources);
  // A page and the files under it ("/api/docs/static/...") are documents; the rest of /api/ is data.
  const isPage = (url: string) =>
    pages.some(
      (p) => url.startsWith(p) && (url.length === p.length || url[p.length] === '?' || url[p.length] === '/'),
    );
  // Every request asks: the first part of the path after /api rules out a page for almost all of
  // them. Found by scanning, without a pattern's match and its array.
  const firstPart = (url: string, from: number) => {
    let end = from + 1;
    while (end < url.length) {
      const c = url.charCodeAt(end);
      if (c === 0x2f || c === 0x3f) break; // "/" or "?"
      end++;
    }
    return url.slice(from, end);
  };
  const pageParts = new Set(pages.filter((p) => p.startsWith('/api/')).map((p) => firstPart(p, 4)));
  const apiNames = Object.keys(api);
  const apiValues = Object.values(api);
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    if (url.startsWith('/api/') && !(pageParts.has(firstPart(url, 4)) && isPage(url))) {
      for (let i = 0; i < apiNames.length; i++) reply.header(apiNames[i], apiValues[i]);
    } else if (url.startsWith('/uploads/')) reply.headers(upload);
    else reply.headers(document);
    done();
  });
}

/**
 * The headers every reply of the API gets from the hooks before its route, as name/value pairs, for
 * replies written to Node's response directly (kept catalogue replies). None when CORS is on: its
 * headers depend on the caller, and those replies go the usual way.
 */
export function fixedApiHeaders(settings: Settings): string[] | null {
  if (settings.appOrigins.length) return null;
  return Object.entries(securityHeaders(settings).api).flat();
}
