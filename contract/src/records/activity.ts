/*
 * Derives the record types for group buying, bargaining and flash sales from the activity schemas,
 * so a shape is written once and changes here when its schema changes. The schemas are imported as
 * types only and typeof reads their static shape, so the module adds no code at run time. Most
 * records use Static; a few argument records use CallerStatic, the same type that
 * operation-types.ts applies to bodies and queries.
 */
import type { Static } from 'typebox';
import type * as S from '../schemas/activity';
import type { CallerStatic } from '../schemas/define';

/** A specification of an activity product, with the activity's allotment. */
export type ActivityValueEntry = Static<typeof S.ActivityValueEntry>;
export type ActivityValue = Static<typeof S.ActivityValue>;
export type ActivityUser = Static<typeof S.ActivityUser>;
export type PromotionCodeData = Static<typeof S.PromotionCodeData>;
export type PosterData = Static<typeof S.PosterData>;

/** A group-buy offer of one product. */
export type CombinationProduct = Static<typeof S.CombinationProduct>;
export type CombinationListItem = Static<typeof S.CombinationListItem>;
/** A group waiting for members. */
export type OpenGroup = Static<typeof S.OpenGroup>;
export type CombinationDetailData = Static<typeof S.CombinationDetailData>;
export type PinkMember = Static<typeof S.PinkMember>;
export type CombinationHost = Static<typeof S.CombinationHost>;
export type CombinationPinkData = Static<typeof S.CombinationPinkData>;
export type CombinationRemoveArgs = Static<typeof S.CombinationRemoveArgs>;
/**
 * Uses CallerStatic, so it describes the arguments from the sender's side, as OperationTypes does
 * for an operation's args.
 */
export type CombinationPosterArgs = CallerStatic<typeof S.CombinationPosterArgs>;

export type BargainListItem = Static<typeof S.BargainListItem>;
export type BargainInfo = Static<typeof S.BargainInfo>;
export type BargainDetailData = Static<typeof S.BargainDetailData>;
/** Names a bargain and its owner. */
export type BargainUserArgs = Static<typeof S.BargainUserArgs>;
/**
 * Taken from the sender's side, unlike BargainUserArgs above, which is the plain Static shape.
 */
export type BargainHelpListArgs = CallerStatic<typeof S.BargainHelpListArgs>;
export type BargainOwner = Static<typeof S.BargainOwner>;
export type BargainProgress = Static<typeof S.BargainProgress>;
export type BargainHelpRecord = Static<typeof S.BargainHelpRecord>;
export type BargainCounters = Static<typeof S.BargainCounters>;
/** A bargain of the caller's own. */
export type UserBargain = Static<typeof S.UserBargain>;
export type BargainPosterArgs = CallerStatic<typeof S.BargainPosterArgs>;

export type SeckillSlot = Static<typeof S.SeckillSlot>;
export type SeckillIndexData = Static<typeof S.SeckillIndexData>;
export type SeckillListItem = Static<typeof S.SeckillListItem>;
export type SeckillProduct = Static<typeof S.SeckillProduct>;
export type SeckillDetailData = Static<typeof S.SeckillDetailData>;
