import type { Generated } from 'kysely';

/** After the purchase: the reviews shoppers leave on the goods they received. */

export interface ProductReplyTable {
  id: Generated<number>;
  uid: number;
  /** store_order.id */
  oid: number;
  /** The order line reviewed (store_order_cart_info.id); a line is reviewed once. */
  cart_info_id: number;
  product_id: number;
  /** The specification bought, and its name as shown with the review. */
  product_attr_unique: string;
  suk: string;
  /** 1 to 5. */
  product_score: number;
  service_score: number;
  /** The review's star level (the two scores' mean, rounded); 4-5 good, 3 medium, 1-2 poor. */
  star: number;
  comment: string;
  /** JSON list of upload names (the `upload` table), shown as picture addresses. */
  pics: string;
  merchant_reply_content: Generated<string>;
  merchant_reply_time: number | null;
  /** Hidden by the mall. */
  is_del: Generated<number>;
  add_time: number;
}

export interface AfterSalesTables {
  store_product_reply: ProductReplyTable;
}
