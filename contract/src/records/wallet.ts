import type { Id, Money } from './common';

/** A money movement of the bills and commission records. */
export interface BillRecord {
  title: string;
  add_time: string;
  number: Money;
  /** true or 1 for money in */
  pm: boolean | number;
}

/** Records under one label (a date or a month). */
export interface BillGroup {
  time: string;
  list: BillRecord[];
}

/** 0 all, 1 spending, 2 recharges (bills); 3 commission entries, 4 withdrawals (promotion). */
export type CommissionType = 0 | 1 | 2 | 3 | 4;

export interface RechargeOption {
  id: Id;
  price: Money;
  /** bonus added to the balance */
  give_money: Money;
}

export interface RechargeIndexData {
  recharge_quota: RechargeOption[];
  recharge_attention?: string[];
}

/** Moves commission to the balance. */
export interface RechargeRoutineArgs {
  price: number;
  type: 1;
}

export interface SignUser {
  avatar: string;
  nickname: string;
  integral: number | string;
  sum_sgin_day: number;
  /** days of the current cycle done */
  sign_num: number;
  is_day_sgin: boolean;
  sum_integral?: number;
  deduction_integral?: number;
  today_integral?: number;
}

export interface SignUserArgs {
  sign: 1;
  integral?: 1;
  all?: 1;
}

/** A day of the reward cycle. */
export interface SignDay {
  day: string;
  sign_num: number;
  is_sgin: boolean;
}

export interface SignRecord {
  title: string;
  add_time: string;
  number: number;
}

export interface SignMonth {
  month: string;
  list: SignRecord[];
}

export interface IntegralRecord {
  mark: string;
  add_time: string;
  number: number;
  pm: boolean;
}

/** A coupon the user holds. */
export interface HeldCoupon {
  id: Id;
  coupon_price: Money;
  use_min_price: Money;
  /** 0 everything, 1 a category, other: certain products */
  applicable_type: number;
  coupon_title: string;
  _add_time: string;
  _end_time: string;
  /** 0: used or expired */
  _type: number;
  _msg: string;
}

/** A coupon offered for claiming. */
export interface OfferedCoupon {
  id: Id;
  coupon_price: Money;
  use_min_price: Money;
  type: number;
  title: string;
  start_time: string;
  end_time: string;
  /** 0 can be claimed, 1 already claimed, 2 none left */
  is_use: 0 | 1 | 2;
}

export interface Level {
  id: Id;
  name: string;
  image: string;
  /** tenths, shown before "折" */
  discount: number | string;
  grade: number;
  is_clear: boolean;
  task_list: { number: number | string; real_name: string }[];
}

export interface LevelTask {
  name: string;
  illustrate: string;
  finish: boolean;
  /** progress in percent */
  speed: number;
  task_type_title: string;
  new_number: number | string;
  number: number | string;
}

export interface LevelTaskData {
  task: LevelTask[];
  reach_count: number;
}

export interface LevelGradeData {
  list: Level[];
  task: LevelTaskData;
}
