import type { Id, Money } from './common';

export interface Article {
  id: Id;
  title: string;
  add_time: string;
  image_input: string[];
}

export interface ArticleCategory {
  /** 0 stands for the hot articles */
  id: Id;
  title: string;
}

export interface ArticleProduct {
  id: Id;
  image: string;
  store_name: string;
  price: Money;
  ot_price: Money;
}

export interface ArticleDetail {
  id: Id;
  title: string;
  /** the category's name */
  cart_name: string;
  add_time: string;
  /** rich text, as markup */
  content: string;
  store_info?: ArticleProduct;
}
