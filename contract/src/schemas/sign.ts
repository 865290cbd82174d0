/*
 * Describes the requests and replies for signing in and for the points history, as TypeBox schemas
 * bound to operations in signOps. SignRecord is the row of the plain list and, grouped under a
 * month, of the monthly one, so changing it alters both replies.
 */
import Type from 'typebox';
import { defineOps, Limit, Page } from './define';

/**
 * A switch sent as a number: 0 and 1 pass, while 2 or -1 falls outside the range.
 */
const Bit = Type.Integer({ minimum: 0, maximum: 1 });

/**
 * Each switch may be left out. The three totals in SignUser are optional too, so readers of the
 * reply must cope with their absence.
 */
export const SignUserArgs = Type.Object({
  sign: Type.Optional(Bit),
  /** with the points totals */
  integral: Type.Optional(Bit),
  all: Type.Optional(Bit),
});

/** The caller's sign-in state (and, when asked, the points totals). */
export const SignUser = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  integral: Type.Integer(),
  sum_sgin_day: Type.Integer(),
  /** days of the current cycle done */
  sign_num: Type.Integer(),
  is_day_sgin: Type.Boolean(),
  sum_integral: Type.Optional(Type.Integer()),
  deduction_integral: Type.Optional(Type.Integer()),
  today_integral: Type.Optional(Type.Integer()),
});

/** A day of the reward cycle. */
export const SignDay = Type.Object({
  day: Type.String(),
  sign_num: Type.Integer(),
  is_sgin: Type.Boolean(),
});

export const SignRecord = Type.Object({
  title: Type.String(),
  add_time: Type.String(),
  number: Type.Integer(),
});

export const SignMonth = Type.Object({
  month: Type.String(),
  list: Type.Array(SignRecord),
});

/**
 * The integer has no minimum, so the schema accepts a negative number whichever value pm holds.
 */
export const IntegralRecord = Type.Object({
  mark: Type.String(),
  add_time: Type.String(),
  number: Type.Integer(),
  pm: Type.Boolean(),
});

export const signOps = defineOps({
  postSignUser: { query: SignUserArgs, reply: SignUser },
  getSignConfig: { reply: Type.Array(SignDay) },
  getSignList: { query: Type.Object({ page: Page, limit: Limit(50, 3) }), reply: Type.Array(SignRecord) },
  getSignMonthList: { query: Type.Object({ page: Page, limit: Limit(50, 8) }), reply: Type.Array(SignMonth) },
  setSignIntegral: { reply: Type.Object({ integral: Type.Integer() }) },
  getIntegralList: {
    query: Type.Object({ page: Page, limit: Limit(50, 10) }),
    reply: Type.Array(IntegralRecord),
  },
});
