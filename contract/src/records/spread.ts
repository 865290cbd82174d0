/*
 * Derives the promotion and withdrawal types from the schemas in `../schemas/spread`, so a field
 * is changed there and reaches these aliases by inference. The imports are type-only and vanish at
 * compile time, so using a type from here loads no schema code.
 */
import type { Static } from 'typebox';
import type { CallerStatic } from '../schemas/define';
import type * as S from '../schemas/spread';

export type SpreadInfoData = Static<typeof S.SpreadInfoData>;
export type ExtractBankData = Static<typeof S.ExtractBankData>;
/** A withdrawal request; only the fields of the chosen way are sent. */
export type ExtractArgs = Static<typeof S.ExtractArgs>;
export type SpreadPoster = Static<typeof S.SpreadPoster>;
/**
 * Goes through `CallerStatic` from `define`, so a change to that helper alters this type, while
 * `SpreadPeopleData` is the schema's plain static type.
 */
export type SpreadPeopleArgs = CallerStatic<typeof S.SpreadPeopleArgs>;
export type SpreadPerson = Static<typeof S.SpreadPerson>;
export type SpreadPeopleData = Static<typeof S.SpreadPeopleData>;
/** `page` counts the rows asked for so far (0, 8, 16...). */
export type SpreadOrderArgs = CallerStatic<typeof S.SpreadOrderArgs>;
export type SpreadOrderItem = Static<typeof S.SpreadOrderItem>;
export type SpreadOrderGroup = Static<typeof S.SpreadOrderGroup>;
export type SpreadOrderData = Static<typeof S.SpreadOrderData>;
export type RankArgs = CallerStatic<typeof S.RankArgs>;
export type RankedPromoter = Static<typeof S.RankedPromoter>;
export type CommissionRankEntry = Static<typeof S.CommissionRankEntry>;
export type BrokerageRankData = Static<typeof S.BrokerageRankData>;
export type ExtractReviewArgs = CallerStatic<typeof S.ExtractReviewArgs>;
