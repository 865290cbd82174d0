import type { Product } from '@zandomi/contract';
import { platform } from '@/platform';
import { warmProductDetail } from '@/api/store';
import { buildUrl } from '@/utils/query';
import { PAGES, route } from '@/pages/paths';
import { whenQuiet } from '@/runtime/frame';

/** The card records a finger last came down on, by product id: what the detail shows at once. */
const touched = new Map<string, Product>();

/**
 * A finger came down on a card: the detail page's code and the product's detail are fetched now,
 * so that the page opened by the tap can draw at once.
 */
export function warmDetail(good: Product): void {
  touched.clear();
  touched.set(String(good.id), good);
  // In a task of its own: the touch's task ends sooner, and the frame of the tap does not wait for
  // the request's start (the frame comes after the finger lifts; this runs while it waits).
  setTimeout(() => {
    void platform.router.preload?.(route(PAGES.goodsDetails)).catch(() => undefined);
    warmProductDetail(good.id);
  }, 0);
}

/** The picture a product's detail opens on: the card's large picture, else its thumbnail. */
export function detailPicture(good: Pick<Product, 'image' | 'image_thumb'>): string {
  return good.image || good.image_thumb || '';
}

/** Pictures asked for ahead of a detail, by address, held so that the page keeps them ready. */
const asked = new Map<string, HTMLImageElement>();
const MAX_ASKED = 24;

/**
 * Asks for a picture a detail may open on, unless it is asked for already: once loaded (and, for a
 * drawing, parsed) it is in the page's image cache, and the detail's first slide shows it at once.
 */
export function askPicture(src: string, priority: 'high' | 'low' = 'low'): void {
  if (!src) return;
  const url = new URL(src, location.href).href;
  if (asked.has(url)) return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.fetchPriority = priority;
  picture.src = url;
  asked.set(url, picture);
  if (asked.size > MAX_ASKED) asked.delete(asked.keys().next().value as string);
}

/** The cards on the pages now built: their element and the picture their detail opens on. */
const cards = new Map<Element, () => string>();

export function cardShown(el: Element, picture: () => string): void {
  cards.set(el, picture);
}

export function cardGone(el: Element): void {
  cards.delete(el);
}

/**
 * The page now goes through the service worker: pictures it loaded before are not reused for
 * its later requests, so a detail opened from a card on screen would fetch and parse its first
 * picture again in the frame of the tap. The pictures of the cards in view are asked for again,
 * one per quiet moment while the shopper's hand is off the page (each is parsed as it comes).
 */
export function picturesChangedHands(): void {
  asked.clear();
  if (!cards.size || typeof IntersectionObserver === 'undefined') return;
  const seen = new IntersectionObserver((entries) => {
    seen.disconnect();
    const inView = entries.filter((e) => e.isIntersecting).map((e) => cards.get(e.target)?.() ?? '');
    askInTurn(inView.filter(Boolean));
  });
  for (const el of cards.keys()) seen.observe(el);
}

function askInTurn(pictures: string[]): void {
  const next = pictures.shift();
  if (next === undefined) return;
  whenQuiet(() => {
    askPicture(next);
    askInTurn(pictures);
  });
}

/** The record of the card just tapped for this product, if any (taken once). */
export function touchedRecord(id: unknown): Product | undefined {
  const good = touched.get(String(id));
  touched.delete(String(id));
  return good;
}

/** The detail page with the whole card record, so it can show the product while it loads. */
export function detailWithRecord(good: Product): string {
  return buildUrl(PAGES.goodsDetails, { id: good.id, historyData: JSON.stringify(good) });
}

/** The detail page by id alone. */
export function detailById(good: Pick<Product, 'id'>): string {
  return buildUrl(PAGES.goodsDetails, { id: good.id });
}

/** The size row of a card: the sizes one after another, then "码". */
/** Records read back from a page address may lack the sizes. */
export function sizeRow(good: Partial<Pick<Product, 'size_list'>>): string[] {
  return [...(Array.isArray(good.size_list) ? good.size_list : []), '码'];
}
