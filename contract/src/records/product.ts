import type { Static } from 'typebox';
import type * as S from '../schemas/catalogue';
import type { CallerStatic } from '../schemas/define';
import type * as Cart from '../schemas/cart';

/** One attribute of a product (size, colour) with its values in display order. */
export type ProductAttr = Static<typeof S.ProductAttr> & {
  /** set by the page: the value chosen for this attribute */
  index?: string;
};

/** One specification. */
export type ProductValueEntry = Static<typeof S.ProductValueEntry>;

/** Specifications keyed by their value names joined with "," (no spaces), e.g. "S,黑色". */
export type ProductValue = Record<string, ProductValueEntry>;

/** An activity a product takes part in: "1" flash sale, "2" bargaining, "3" group buying. */
export type ProductActivity = Static<typeof S.ProductActivity>;

export type ProductDetail = Static<typeof S.ProductDetail>;

export interface ProductDetailData extends Omit<Static<typeof S.ProductDetailData>, 'productAttr'> {
  productAttr: ProductAttr[];
}

/**
 * A one-item cart entry for buying at once. The group-buy details page names the last flag
 * `is_new`, every other buying page `new`.
 */
export type CartAddArgs = CallerStatic<typeof Cart.CartAddArgs>;

export interface CartAddData {
  cartId: number;
}

/** A product review as the review list shows it. */
export type ProductReply = Static<typeof S.ProductReply>;

/** Review summary of one product. */
export type ReplySummary = Static<typeof S.ReplySummary>;

export type ReplyListQuery = CallerStatic<typeof S.ReplyListQuery>;
