import { platform } from '@/platform';
import { parseUrl } from './query';

/** First argument of `Tips`. `title` may be a rejection value of the request layer as it came. */
export interface TipOptions {
  title?: unknown;
  icon?: 'success' | 'none';
  success?: () => void;
  duration?: number;
  mask?: boolean;
}

/** What follows a tip: nothing, a callback, a page address, or a move record. */
export type TipNavigation =
  undefined | string | (() => void) | { tab: 1 | 2 | 3 | 4 | 5; url?: string | number };

const DEFAULT_DURATION = 1500;

/** The text of a tip title: rejection records and envelopes show their msg. */
export function tipText(title: unknown): string {
  if (title === undefined || title === null) return '';
  if (typeof title === 'string') return title;
  if (typeof title === 'object' && 'msg' in (title as object))
    return String((title as { msg: unknown }).msg ?? '');
  return String(title);
}

/** Opens a page; a tab page is switched to, since a tab is never pushed on the stack. */
async function open(url: string): Promise<void> {
  const res = await platform.router.navigateTo(url);
  if (!res.ok) await platform.router.switchTab(url);
}

/** Goes back to `url` when it is on the stack, else opens it in place of the current page. */
async function backTo(url: string): Promise<void> {
  const stack = platform.router.stackUrls();
  const target = parseUrl(url).path;
  for (let i = stack.length - 2; i >= 0; i--) {
    if (parseUrl(stack[i]).path === target) {
      await platform.router.navigateBack(stack.length - 1 - i);
      return;
    }
  }
  await platform.router.redirectTo(url);
}

function follow(navigation: TipNavigation): void {
  if (navigation === undefined || navigation === null) return;
  if (typeof navigation === 'function') {
    navigation();
    return;
  }
  if (typeof navigation === 'string') {
    void open(navigation);
    return;
  }
  const url = navigation.url;
  switch (navigation.tab) {
    case 1:
      if (typeof url === 'string') void platform.router.switchTab(url);
      break;
    case 2:
      if (typeof url === 'string') void platform.router.redirectTo(url);
      break;
    case 3:
      if (typeof url === 'string') void backTo(url);
      else void platform.router.navigateBack(1);
      break;
    case 4:
    case 5:
      // The payment result replaces the page that paid, so "back" does not pay again.
      if (typeof url === 'string') void platform.router.redirectTo(url);
      break;
  }
}

/** A short toast, then the navigation (if any) once the toast has had its time. */
export function Tips(options: TipOptions | string, navigation?: TipNavigation): void {
  if (typeof options === 'string') {
    // A page address alone opens that page without a tip.
    void open(options);
    return;
  }
  const title = tipText(options.title);
  const duration = options.duration ?? DEFAULT_DURATION;
  if (title) {
    platform.ui.toast({
      title,
      icon: options.icon === 'success' ? 'success' : 'none',
      duration,
      mask: !!options.mask,
    });
    options.success?.();
  }
  if (navigation === undefined) return;
  setTimeout(() => follow(navigation), title ? duration : 0);
}

/** The list followed by the new rows. */
export function SplitArray<T>(newRows: T[] | null | undefined, list: T[]): T[] {
  return newRows && newRows.length ? [...list, ...newRows] : list;
}

/** The list without the items whose `field` equals `value`. */
export function ArrayRemove<T extends Record<string, unknown>>(
  list: T[],
  field: string,
  value: unknown,
): T[] {
  return list.filter((item) => item[field] !== value);
}

/** Splits a decimal number into digits and a power of ten, without floating-point error. */
function toScaled(n: number | string): { digits: bigint; scale: number } {
  let text = String(n).trim();
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) text = String(Number(n) || 0);
  let exp = 0;
  const e = text.search(/e/i);
  if (e >= 0) {
    exp = Number(text.slice(e + 1));
    text = text.slice(0, e);
  }
  const negative = text.startsWith('-');
  text = text.replace(/^[+-]/, '');
  const [int, frac = ''] = text.split('.');
  let scale = frac.length - exp;
  let digits = BigInt((int || '0') + frac);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: negative ? -digits : digits, scale };
}

function fromScaled(digits: bigint, scale: number): number {
  const negative = digits < 0n;
  const abs = (negative ? -digits : digits).toString().padStart(scale + 1, '0');
  const text = scale ? `${abs.slice(0, abs.length - scale)}.${abs.slice(abs.length - scale)}` : abs;
  return Number((negative ? '-' : '') + text);
}

function align(a: number | string, b: number | string) {
  const x = toScaled(a);
  const y = toScaled(b);
  const scale = Math.max(x.scale, y.scale);
  return {
    x: x.digits * 10n ** BigInt(scale - x.scale),
    y: y.digits * 10n ** BigInt(scale - y.scale),
    scale,
  };
}

/** Exact sum of two decimal numbers (0.1 + 0.2 is 0.3). */
export function Add(a: number | string, b: number | string): number {
  const { x, y, scale } = align(a, b);
  return fromScaled(x + y, scale);
}

/** Exact difference of two decimal numbers. */
export function Sub(a: number | string, b: number | string): number {
  const { x, y, scale } = align(a, b);
  return fromScaled(x - y, scale);
}

/** Exact product of two decimal numbers (3 × 19.9 is 59.7). */
export function Mul(a: number | string, b: number | string): number {
  const x = toScaled(a);
  const y = toScaled(b);
  return fromScaled(x.digits * y.digits, x.scale + y.scale);
}

export const util = { Tips, SplitArray, ArrayRemove, Add, Sub, Mul };
export default util;
