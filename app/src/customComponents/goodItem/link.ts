import type { Product } from '@zandomi/contract';
import { buildUrl } from '@/utils/query';

const DETAIL = '/pages/goods_details/index';

/** The detail page with the whole card record, so it can show the product while it loads. */
export function detailWithRecord(good: Product): string {
  return buildUrl(DETAIL, { id: good.id, historyData: JSON.stringify(good) });
}

/** The detail page by id alone. */
export function detailById(good: Pick<Product, 'id'>): string {
  return buildUrl(DETAIL, { id: good.id });
}

/** The size row of a card: the sizes one after another, then "码". */
/** Records read back from a page address may lack the sizes. */
export function sizeRow(good: Partial<Pick<Product, 'size_list'>>): string[] {
  return [...(Array.isArray(good.size_list) ? good.size_list : []), '码'];
}
