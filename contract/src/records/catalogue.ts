import type { Static } from 'typebox';
import type * as S from '../schemas/catalogue';
import type * as C from '../schemas/content';
import type * as M from '../schemas/misc';
import type { CallerStatic } from '../schemas/define';
import type * as StoreSchemas from '../schemas/store';
import type { Id } from './common';

/** A product as lists and cards carry it; cards pass it on to the detail page untouched. */
export type Product = Static<typeof S.Product>;
export type Banner = Static<typeof C.Banner>;
export type Brand = Static<typeof C.Brand>;
export type SubjectMore = Static<typeof C.SubjectMore>;
/** A row of the home page: a heading, its products and where "更多" leads. */
export type Subject = Static<typeof C.Subject>;
export type IndexData = Static<typeof C.IndexData>;
export type IndexNewData = Static<typeof C.IndexNewData>;
export type ProductListQuery = CallerStatic<typeof S.ProductListQuery>;
export type SubjectListQuery = CallerStatic<typeof S.SubjectListQuery>;
export type SubjectListData = Static<typeof S.SubjectListData>;
export type GroomListData = Static<typeof S.GroomListData>;
export type BrandEntry = Static<typeof S.BrandEntry>;
/** Brands under one index letter. */
export type BrandGroup = Static<typeof S.BrandGroup>;
export type SubCategory = Static<typeof S.SubCategory>;
export type Category = Static<typeof S.Category>;
export type CategoryData = Static<typeof S.CategoryData>;
export type SearchKeywordData = Static<typeof S.SearchKeywordData>;
export type SearchSuggestion = Static<typeof S.SearchSuggestion>;
/** A product in the shopper's favourites. */
export type Favourite = Static<typeof S.Favourite>;

/** A pick-up store. */
export type Store = Static<typeof StoreSchemas.Store>;

export type StoreListQuery = CallerStatic<typeof StoreSchemas.StoreListQuery>;

export type StoreListData = Static<typeof StoreSchemas.StoreListData>;

/** A province of the region tree as the city list sends it: cities, then their districts. */
export type RegionProvince = Static<typeof M.Province>;

/** A region: a province, a city of it or a district of that; `c` is missing at the lowest level. */
export interface RegionNode {
  n: string;
  v: Id;
  c?: RegionNode[];
}
