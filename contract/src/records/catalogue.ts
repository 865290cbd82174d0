import type { Static } from 'typebox';
import type * as StoreSchemas from '../schemas/store';
import type { Id, Money } from './common';

/** A product as lists and cards carry it; cards pass it on to the detail page untouched. */
export interface Product {
  id: Id;
  image_thumb: string;
  brand_name: string;
  price: Money;
  city: string;
  /** available sizes, shown by the two-column card only */
  size_list?: string[];
  store_name?: string;
  image?: string;
  ot_price?: Money;
}

export interface Banner {
  pic: string;
  /** the page a user-centre banner opens */
  url?: string;
}

export interface Brand {
  id: Id;
  brand_name: string;
  pic: string;
}

export interface SubjectMore {
  type: 'brand' | 'subject';
  id: Id;
  title: string;
}

/** A row of the home page: a heading, its products and where "更多" leads. */
export interface Subject {
  title: string;
  list: Product[];
  more: SubjectMore;
}

export interface IndexData {
  recom_subject_list: Subject[];
  banner: Banner[];
  recom_brand_list: Brand[];
}

export interface IndexNewData {
  new_list: Product[];
}

export interface ProductListQuery {
  page: number;
  limit: number;
  /** category id, 0 for all */
  sid?: Id;
  brand_id?: Id;
  keyword?: string;
  priceOrder?: '' | 'desc' | 'asc';
  salesOrder?: '' | 'desc' | 'asc';
  /** 1: new products only */
  news?: 0 | 1;
  cid?: Id;
}

export interface SubjectListQuery {
  page: number;
  limit: number;
  sid?: Id;
  subjectid?: Id;
  keyword?: string;
  priceOrder?: '' | 'desc' | 'asc';
  salesOrder?: '' | 'desc' | 'asc';
  news?: 0 | 1;
}

export interface SubjectListData {
  list: Product[];
  info: { name: string };
}

export interface GroomListData {
  banner: { img: string }[];
  list: Product[];
}

export interface BrandEntry {
  id: Id;
  name: string;
}

/** Brands under one index letter. */
export interface BrandGroup {
  letter: string;
  data: BrandEntry[];
}

export interface SubCategory {
  id: Id;
  cate_name: string;
  pic: string;
}

export interface Category {
  id: Id;
  cate_name: string;
  children: SubCategory[];
}

export interface CategoryData {
  brand: BrandGroup[];
  /** spelled so by the back end */
  cateogry: Category[];
}

export interface SearchKeywordData {
  recent_search: { keyword: string }[];
  hot_search: string[];
}

export interface SearchSuggestion {
  keyword: string;
}

/** A pick-up store. */
export type Store = Static<typeof StoreSchemas.Store>;

export type StoreListQuery = Static<typeof StoreSchemas.StoreListQuery>;

export type StoreListData = Static<typeof StoreSchemas.StoreListData>;

/** A region: a province, a city of it or a district of that; `c` is missing at the lowest level. */
export interface RegionNode {
  n: string;
  v: Id;
  c?: RegionNode[];
}
