/*
 * Names the article shapes for callers, each derived from its schema, so edit the schema instead.
 */
import type { Static } from 'typebox';
import type * as S from '../schemas/content';

export type Article = Static<typeof S.Article>;
/** 0 stands for the hot articles */
export type ArticleCategory = Static<typeof S.ArticleCategory>;
export type ArticleProduct = Static<typeof S.ArticleProduct>;
export type ArticleDetail = Static<typeof S.ArticleDetail>;
