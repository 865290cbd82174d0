import type { IntegralRecord, SignDay, SignMonth, SignRecord, SignUser } from '@zandomi/contract';
import type { Selectable } from 'kysely';
import type { UserSignTable } from '../../db/tables/wallet';
import { isUniqueViolation } from '../../db/dialect';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { dateAndTime, formatTime } from '../../http/format';
import { requireUser } from '../user/service';
import { dayStart } from '../wallet/service';
import { addBill } from '../wallet/repo';
import * as repo from './repo';

const DAY = 86400;
export const SIGN_TITLE = '签到奖励';
export const ALREADY_SIGNED = '您今日已签到';

/** "2026-01-01", the China-local date of `t`. */
export const chinaDate = (t: number): string => dateAndTime(t)[0];

type SignRow = Selectable<UserSignTable>;

/**
 * The day of the cycle the last sign-in reached, as it still counts now: the run goes on only while
 * the last sign-in was today or yesterday; after a missed day it is over.
 */
function runDay(last: SignRow | undefined, now: number): number {
  if (!last) return 0;
  return last.sign_date === chinaDate(now) || last.sign_date === chinaDate(now - DAY) ? last.cycle_day : 0;
}

export async function signConfig(deps: Deps, uid: number): Promise<SignDay[]> {
  const [days, last] = await Promise.all([repo.cycle(deps.db), repo.lastSign(deps.db, uid)]);
  let done = runDay(last, deps.now());
  // A run that completed the cycle yesterday starts again today.
  if (done >= days.length && last?.sign_date !== chinaDate(deps.now())) done = 0;
  return days.map((d) => ({ day: `第${d.day}天`, sign_num: d.sign_num, is_sgin: d.day <= done }));
}

export async function signUser(deps: Deps, uid: number, opts: { totals: boolean }): Promise<SignUser> {
  const now = deps.now();
  const [u, last, count] = await Promise.all([
    requireUser(deps, uid),
    repo.lastSign(deps.db, uid),
    repo.countSigns(deps.db, uid),
  ]);
  const record: SignUser = {
    avatar: u.avatar,
    nickname: u.nickname,
    integral: u.integral,
    sum_sgin_day: count,
    sign_num: runDay(last, now),
    is_day_sgin: last?.sign_date === chinaDate(now),
  };
  if (opts.totals) {
    record.sum_integral = await repo.integralSum(deps.db, uid, 1);
    record.deduction_integral = await repo.integralSum(deps.db, uid, 0);
    record.today_integral = await repo.integralSum(deps.db, uid, 1, dayStart(now));
  }
  return record;
}

const signRecord = (r: SignRow): SignRecord => ({
  title: r.title,
  add_time: formatTime(r.add_time).slice(0, 16),
  number: r.number,
});

export async function signList(deps: Deps, uid: number, page: number, limit: number): Promise<SignRecord[]> {
  return (await repo.signPage(deps.db, uid, page, limit)).map(signRecord);
}

export async function signMonths(deps: Deps, uid: number, page: number, limit: number): Promise<SignMonth[]> {
  const { labels, rows } = await repo.monthPage(deps.db, uid, page, limit);
  return labels.map((m) => ({
    month: `${m.slice(0, 4)}年${m.slice(5, 7)}月`,
    list: rows.filter((r) => r.sign_date.startsWith(m)).map(signRecord),
  }));
}

export async function integralList(
  deps: Deps,
  uid: number,
  page: number,
  limit: number,
): Promise<IntegralRecord[]> {
  const rows = await repo.integralPage(deps.db, uid, page, limit);
  return rows.map((r) => ({
    mark: r.mark || r.title,
    add_time: formatTime(r.add_time).slice(0, 16),
    number: r.number,
    pm: r.pm === 1,
  }));
}

/**
 * Today's sign-in: the next day of the cycle (or day 1 after a completed cycle or a missed day), its
 * points credited with their bill row, in one transaction. The date's unique key makes a second
 * sign-in of the day fail as a whole, whatever else is running: on PostgreSQL the second of two
 * concurrent inserts waits for the first and is then refused.
 */
export async function signIn(deps: Deps, uid: number): Promise<{ integral: number }> {
  const now = deps.now();
  const today = chinaDate(now);
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const days = await repo.cycle(trx);
      if (!days.length) throw new ApiError('签到活动未开启');
      const last = await repo.lastSign(trx, uid);
      if (last?.sign_date === today) throw new ApiError(ALREADY_SIGNED);
      const done = runDay(last, now);
      const day = done >= days.length ? 1 : done + 1;
      const points = days[day - 1]!.sign_num;
      await trx
        .insertInto('user_sign')
        .values({ uid, sign_date: today, cycle_day: day, number: points, title: SIGN_TITLE, add_time: now })
        .execute();
      const user = await trx
        .updateTable('user')
        .set((eb) => ({ integral: eb('integral', '+', points) }))
        .where('uid', '=', uid)
        .returning('integral')
        .executeTakeFirst();
      if (!user) throw new ApiError('账号不存在');
      await addBill(trx, {
        uid,
        link_id: today,
        pm: 1,
        title: SIGN_TITLE,
        category: 'integral',
        type: 'sign',
        number: points,
        balance: user.integral,
        mark: `连续签到第${day}天，获得${points}积分`,
        add_time: now,
      });
      return { integral: points };
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(ALREADY_SIGNED);
    throw err;
  }
}
