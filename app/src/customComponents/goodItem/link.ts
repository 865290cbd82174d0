import type { Product } from '@zandomi/contract';
import { platform } from '@/platform';
import { warmProductDetail } from '@/api/store';
import { buildUrl } from '@/utils/query';
import { PAGES, route } from '@/pages/paths';

/** The card records a finger last came down on, by product id: what the detail shows at once. */
const touched = new Map<string, Product>();

/**
 * A finger came down on a card: the detail page's code and the product's detail are fetched now,
 * so that the page opened by the tap can draw at once.
 */
export function warmDetail(good: Product): void {
  touched.clear();
  touched.set(String(good.id), good);
  void platform.router.preload?.(route(PAGES.goodsDetails)).catch(() => undefined);
  warmProductDetail(good.id);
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
