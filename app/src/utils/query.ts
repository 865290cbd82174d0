/**
 * Page addresses and their query strings are built and read here and nowhere else, so that a
 * value such as "Dolce & Gabbana" or "50%" arrives intact. Plain values (ids, numbers, order
 * numbers) keep their look: "order_id=A1&status=0".
 */
export type QueryValue = string | number | boolean | null | undefined;

function encodeValue(v: string): string {
  return encodeURIComponent(v);
}

function decodeValue(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    // A stray "%" in a hand-written address: keep the text as it stands.
    return v;
  }
}

/** "?a=1&b=2" from a record, keys in their stored order; undefined and null values are left out. */
export function buildQuery(params: Record<string, QueryValue> | undefined | null): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const key of Object.keys(params)) {
    const value = params[key];
    if (value === undefined || value === null) continue;
    parts.push(`${encodeValue(key)}=${encodeValue(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** A page address: path (with or without the leading "/") followed by the query of `params`. */
export function buildUrl(path: string, params?: Record<string, QueryValue> | null): string {
  const clean = path.startsWith('/') ? path : `/${path}`;
  return clean + buildQuery(params);
}

/** Reads "a=1&b=x%20y" (with or without the leading "?") into a record of decoded texts. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeValue(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeValue(pair.slice(eq + 1));
    if (key) query[key] = value;
  }
  return query;
}

/** Splits a page address into its path (no leading "/") and its decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const path = rawPath.replace(/^\/+/, '');
  return { path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) };
}
