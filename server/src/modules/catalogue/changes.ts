import { randomUUID } from 'node:crypto';
import type { Deps } from '../../http/deps';
import { detailCache, processCaches, type DetailCache } from './service';

/** What a write changed in the catalogue; it decides which kept replies and records are dropped. */
export interface CatalogueChange {
  /** Products whose price, stock, sales or offers changed: their details, cards and every reply showing them. */
  products?: readonly number[];
  /** Their sales moved (orders, refunds): lists in order of sales may reorder. */
  sales?: boolean;
  /** A price moved: lists in order of price may reorder. */
  price?: boolean;
  /** Put on or taken off the shelf, or new: any list may gain or lose them. */
  listing?: boolean;
  /** Banners, subjects, categories, brands: everything kept is built again. */
  content?: boolean;
}

/** Tags of the kept replies whose order or membership depends on the products' sales, prices, shelf. */
export const SALES_ORDER = 'order:sales';
export const PRICE_ORDER = 'order:price';
export const LISTS = 'lists';

/** The channel of deps.shared the changes travel on. */
export const CHANNEL = 'catalogue.changed';
/** This process, so that it does not apply its own changes twice when they come back. */
const ORIGIN = randomUUID();

function apply(cache: DetailCache, change: CatalogueChange): void {
  if (change.content) {
    cache.clear();
    return;
  }
  for (const id of new Set(change.products ?? [])) cache.invalidate(id);
  const tags = [
    ...(change.sales ? [SALES_ORDER] : []),
    ...(change.price ? [PRICE_ORDER] : []),
    ...(change.listing ? [LISTS] : []),
  ];
  if (tags.length) cache.replies.invalidate(tags);
}

/**
 * Said by every write that changes what the catalogue shows, after it committed: drops what is kept
 * here at once (a shopper reads their own change at the next read), and tells the other processes.
 */
export function catalogueChanged(deps: Deps, change: CatalogueChange): void {
  for (const cache of processCaches()) apply(cache, change);
  deps.shared.publish(CHANNEL, JSON.stringify({ origin: ORIGIN, ...change }));
}

/** What another process changed, as far as it is well formed. */
function parse(text: string): (CatalogueChange & { origin: unknown }) | null {
  try {
    const m = JSON.parse(text) as Record<string, unknown>;
    const ids = Array.isArray(m.products) ? m.products.filter((n) => Number.isSafeInteger(n)) : [];
    return {
      origin: m.origin,
      products: ids as number[],
      sales: m.sales === true,
      price: m.price === true,
      listing: m.listing === true,
      content: m.content === true,
    };
  } catch {
    return null;
  }
}

/** Applies the changes other processes of the mall announce; the returned function stops it. */
export function listenForChanges(deps: Deps): () => void {
  return deps.shared.subscribe(CHANNEL, (text) => {
    const change = parse(text);
    if (change && change.origin !== ORIGIN) apply(detailCache(deps), change);
  });
}
