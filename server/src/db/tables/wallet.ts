import type { Generated } from 'kysely';

/** A preset of the recharge page. Money in fen. */
export interface RechargeQuotaTable {
  id: Generated<number>;
  price: number;
  give_money: Generated<number>;
  sort: Generated<number>;
  is_show: Generated<number>;
}

/** A recharge order; `paid` turns 1 once, when its payment's notification arrives. */
export interface UserRechargeTable {
  id: Generated<number>;
  uid: number;
  order_id: string;
  price: number;
  give_price: Generated<number>;
  quota_id: Generated<number>;
  pay_type: string;
  paid: Generated<number>;
  pay_time: number | null;
  add_time: number;
}

/** Points for one day of the sign-in cycle. */
export interface SignDayTable {
  day: number;
  sign_num: number;
}

/** One sign-in; unique per shopper and China-local date ("2026-01-01"). */
export interface UserSignTable {
  id: Generated<number>;
  uid: number;
  sign_date: string;
  /** The day of the cycle this sign-in was (1 = first). */
  cycle_day: number;
  number: number;
  title: string;
  add_time: number;
}

export type TaskType = 'order_count' | 'spend' | 'sign_count' | 'integral';

/** A requirement of a member level; `number` is in fen for 'spend'. */
export interface MemberTaskTable {
  id: Generated<number>;
  level_id: number;
  name: string;
  task_type: TaskType;
  number: number;
  illustrate: Generated<string>;
  sort: Generated<number>;
}

export interface WalletTables {
  recharge_quota: RechargeQuotaTable;
  user_recharge: UserRechargeTable;
  sign_day: SignDayTable;
  user_sign: UserSignTable;
  member_task: MemberTaskTable;
}
