import type { Generated } from 'kysely';

/**
 * Catalogue and content tables. Money columns are integer fen, times are unix seconds, flags are 0/1,
 * list-valued columns hold JSON text. Picture columns hold server paths ("/media/...") that the
 * replies turn into full addresses.
 */

export interface BrandTable {
  id: Generated<number>;
  /** The wordmark, in capitals, as the logo spells it. */
  brand_name: string;
  brand_cn: string;
  /** First letter for the brand index (A–Z, or "#"). */
  letter: string;
  logo: string;
  story: string;
  /** Shown among the featured brands of the home page. */
  is_featured: number;
  sort: number;
  is_show: number;
}

/** Two levels under each audience: a category (pid 0) and its sub-categories (pid = the category). */
export interface CategoryTable {
  id: Generated<number>;
  pid: number;
  /** 1 men, 2 women, 3 children. */
  audience: number;
  cate_name: string;
  pic: string;
  sort: number;
  is_show: number;
}

export interface ProductTable {
  id: Generated<number>;
  brand_id: number;
  /** A sub-category. */
  cate_id: number;
  audience: number;
  store_name: string;
  /** One-line selling text. */
  store_info: string;
  /** Extra search words, separated by spaces. */
  keyword: string;
  image: string;
  /** JSON list of picture paths. */
  slider_image: string;
  video_link: string;
  /** The lowest specification price. */
  price: number;
  /** Former price, 0 when there is none. */
  ot_price: number;
  sales: number;
  unit_name: string;
  /** Where the item ships from. */
  city: string;
  /** Rich-text body (HTML). */
  description: string;
  /** What it is made of, as one line of text ('' when not given). */
  material: Generated<string>;
  /** How to look after it, as one line of text ('' when not given). */
  care: Generated<string>;
  is_show: number;
  is_hot: number;
  is_best: number;
  is_new: number;
  is_benefit: number;
  sort: number;
  add_time: number;
  /** The size-chart kind its sizes follow ('' for none). */
  size_kind: Generated<string>;
  /** 1: inspected before it ships, each piece with a signed certificate. */
  is_authentic: Generated<number>;
}

export interface ProductAttrTable {
  id: Generated<number>;
  product_id: number;
  attr_name: string;
  /** JSON list of value names in display order. */
  attr_values: string;
  sort: number;
}

/**
 * One row per sellable specification; its stock is the only stock of the product. A product without
 * attributes has exactly one row with suk "" (its own price, stock and unique).
 */
export interface ProductSpecTable {
  id: Generated<number>;
  product_id: number;
  /** Value names sorted as text and joined with ",": the key the app looks specifications up by. */
  suk: string;
  image: string;
  price: number;
  ot_price: number;
  stock: number;
  sales: number;
  /** Identifier sent when buying; unique across all products. */
  unique: string;
  sort: number;
}

/** A row of products on the home page: a curated theme, or a brand's own row. */
export interface SubjectTable {
  id: Generated<number>;
  title: string;
  kind: 'subject' | 'brand';
  /** For kind "brand": the brand whose products fill the row. */
  brand_id: number;
  pic: string;
  description: string;
  sort: number;
  is_show: number;
}

export interface SubjectProductTable {
  subject_id: number;
  product_id: number;
  sort: number;
}

export interface BannerTable {
  id: Generated<number>;
  /** "home", or "groom1" … "groom4" for the four product columns. */
  position: string;
  title: string;
  pic: string;
  link: string;
  sort: number;
}

export interface SearchHotTable {
  id: Generated<number>;
  keyword: string;
  sort: number;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  uid: number;
  keyword: string;
  add_time: number;
}

export interface ProductCollectTable {
  id: Generated<number>;
  uid: number;
  product_id: number;
  add_time: number;
}

export interface ArticleCategoryTable {
  id: Generated<number>;
  title: string;
  sort: number;
  is_show: number;
}

export interface ArticleTable {
  id: Generated<number>;
  cid: number;
  title: string;
  author: string;
  synopsis: string;
  /** JSON list of picture paths. */
  image_input: string;
  /** Rich-text body (HTML). */
  content: string;
  /** The product the article promotes, 0 for none. */
  product_id: number;
  visit: number;
  is_hot: number;
  is_banner: number;
  sort: number;
  is_show: number;
  add_time: number;
}

export interface SystemStoreTable {
  id: Generated<number>;
  name: string;
  introduction: string;
  phone: string;
  /** Province, city and district. */
  address: string;
  detailed_address: string;
  image: string;
  latitude: number;
  longitude: number;
  /** Opening hours, e.g. "10:00-22:00". */
  day_time: string;
  sort: number;
  is_show: number;
}

export interface ExpressTable {
  id: Generated<number>;
  name: string;
  code: string;
  sort: number;
  is_show: number;
}

export interface CatalogueTables {
  brand: BrandTable;
  category: CategoryTable;
  product: ProductTable;
  product_attr: ProductAttrTable;
  product_spec: ProductSpecTable;
  subject: SubjectTable;
  subject_product: SubjectProductTable;
  banner: BannerTable;
  search_hot: SearchHotTable;
  search_history: SearchHistoryTable;
  product_collect: ProductCollectTable;
  article_category: ArticleCategoryTable;
  article: ArticleTable;
  system_store: SystemStoreTable;
  express: ExpressTable;
}
