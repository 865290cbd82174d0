import type { Generated } from 'kysely';

/** A brand's size chart for one kind of goods; `rows` is JSON (`SizeRow[]` of the contract). */
export interface SizeChartTable {
  id: Generated<number>;
  brand_id: number;
  kind: string;
  title: string;
  rows: string;
}

/** A shopper's body measurements, JSON (`Measurements` of the contract). */
export interface UserMeasurementsTable {
  uid: number;
  data: string;
  update_time: number;
}

/** An authenticity certificate of one shipped order line; `signature` is Ed25519, base64. */
export interface CertificateTable {
  id: Generated<number>;
  cert_no: string;
  oid: number;
  line_id: number;
  uid: number;
  order_id: string;
  product_id: number;
  product_name: string;
  suk: string;
  serial: string;
  store_name: string;
  issue_time: number;
  signature: string;
  revoked_time: number | null;
}

export interface ProductAlertTable {
  id: Generated<number>;
  uid: number;
  product_id: number;
  kind: 'price' | 'stock';
  unique: string;
  /** Fen: the price when the shopper subscribed. */
  base_price: number;
  add_time: number;
}

export interface AlertMessageTable {
  id: Generated<number>;
  uid: number;
  product_id: number;
  kind: 'price' | 'stock';
  suk: string;
  title: string;
  content: string;
  old_price: number;
  new_price: number;
  /** China-local date (YYYY-MM-DD) the alert was sent on. */
  alert_day: string;
  add_time: number;
  is_read: Generated<number>;
}

export interface LuxuryTables {
  size_chart: SizeChartTable;
  user_measurements: UserMeasurementsTable;
  certificate: CertificateTable;
  product_alert: ProductAlertTable;
  alert_message: AlertMessageTable;
}
