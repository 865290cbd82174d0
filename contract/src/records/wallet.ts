import type { Static } from 'typebox';
import type * as C from '../schemas/coupon';
import type * as L from '../schemas/level';
import type * as S from '../schemas/sign';
import type * as W from '../schemas/wallet';

/** A money movement of the bills and commission records. */
export type BillRecord = Static<typeof W.BillRecord>;

/** Records under one label (a date). */
export type BillGroup = Static<typeof W.BillGroup>;

/** 0 all, 1 spending, 2 recharges (bills); 3 commission entries, 4 withdrawals (promotion). */
export type CommissionType = 0 | 1 | 2 | 3 | 4;

export type RechargeOption = Static<typeof W.RechargeOption>;
export type RechargeIndexData = Static<typeof W.RechargeIndexData>;

/** Moves commission to the balance. */
export type RechargeRoutineArgs = Static<typeof W.RechargeRoutineArgs>;

export type SignUser = Static<typeof S.SignUser>;
export type SignUserArgs = Static<typeof S.SignUserArgs>;

/** A day of the reward cycle. */
export type SignDay = Static<typeof S.SignDay>;
export type SignRecord = Static<typeof S.SignRecord>;
export type SignMonth = Static<typeof S.SignMonth>;
export type IntegralRecord = Static<typeof S.IntegralRecord>;

/** A coupon the user holds. */
export type HeldCoupon = Static<typeof C.HeldCoupon>;

/** A coupon offered for claiming. */
export type OfferedCoupon = Static<typeof C.OfferedCoupon>;

export type Level = Static<typeof L.Level>;
export type LevelTask = Static<typeof L.LevelTask>;
export type LevelTaskData = Static<typeof L.LevelTaskData>;
export type LevelGradeData = Static<typeof L.LevelGradeData>;
