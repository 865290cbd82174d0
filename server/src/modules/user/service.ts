/*
 * Holds the rules behind the account operations: profile, menus, visits, referrers and push
 * registration. Functions that need the caller's own row get it through requireUser, which turns a
 * missing one into an ApiError. userInfo starts from defaults and lets registered parts overwrite
 * them, so a part must be added before the first request that should show its figures.
 */
import type { MenuListData, User } from '@zandomi/contract';
import { acceptableAvatar } from './avatar';
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { BANNERS, SHOPPER_MENUS, STAFF_MENUS } from './menus';
import {
  countFavourites,
  countReferrals,
  findUser,
  insertVisit,
  updateUser,
  usersByPhone,
  type UserRow,
} from './repo';

/**
 * Other domains add their figures to the user record (order counts, coupons, commission...)
 * without this module knowing them: each part returns fields that are merged over the defaults.
 */
export type UserInfoPart = (deps: Deps, user: UserRow) => Promise<Partial<User>> | Partial<User>;

/**
 * Keyed weakly by deps: separate deps objects keep separate lists, and a list can be collected
 * along with its deps.
 */
const parts = new WeakMap<Deps, UserInfoPart[]>();

export function addUserInfoPart(deps: Deps, part: UserInfoPart): void {
  const list = parts.get(deps) ?? [];
  list.push(part);
  parts.set(deps, list);
}

/** A referrer id as the app sends it (number or numeric text); only an active other user counts. */
export async function validReferrer(
  deps: Deps,
  spread: unknown,
  self: number | null,
): Promise<number | null> {
  // parseInt reads leading digits only, so "12abc" gives 12, while undefined becomes empty text
  // and then NaN, which the next line refuses.
  const id = typeof spread === 'number' ? spread : parseInt(String(spread ?? ''), 10);
  // isSafeInteger also drops fractions such as 1.5. With self null, no id is taken for the
  // caller's own.
  if (!Number.isSafeInteger(id) || id <= 0 || id === self) return null;
  const u = await findUser(deps, id);
  return u && u.status === 1 ? u.uid : null;
}

/**
 * An account with a null or empty phone is not staff, whatever the settings list.
 */
export function isStaff(deps: Deps, user: Pick<UserRow, 'phone'>): boolean {
  return !!user.phone && deps.settings.staffPhones.includes(user.phone);
}

export async function requireUser(deps: Deps, uid: number): Promise<UserRow> {
  const u = await findUser(deps, uid);
  if (!u) throw new ApiError('账号不存在');
  return u;
}

export async function userInfo(deps: Deps, uid: number): Promise<User> {
  const u = await requireUser(deps, uid);
  // An account without a phone has no siblings to look up, so switchUserInfo then holds just
  // itself.
  const accounts = u.phone ? await usersByPhone(deps, u.phone) : [u];
  const info: User = {
    uid: u.uid,
    account: u.account,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone ?? '',
    user_type: u.user_type,
    now_money: yuan(u.now_money),
    brokerage_price: yuan(u.brokerage_price),
    integral: u.integral,
    exp: u.exp,
    level: u.level,
    vip: u.level > 0,
    vip_name: '',
    vip_icon: '',
    is_promoter: u.is_promoter ? 1 : 0,
    spread_uid: u.spread_uid ?? 0,
    spread_count: await countReferrals(deps, u.uid),
    is_staff: isStaff(deps, u),
    add_time: u.add_time,
    collectCount: await countFavourites(deps, u.uid),
    coupon_count: 0,
    sign_num: 0,
    orderStatusNum: { unpaid_count: 0, unshipped_count: 0, received_count: 0, complete_count: 0 },
    orderStatusSum: '0.00',
    recharge: '0.00',
    recharge_switch: true,
    yesterDay: '0.00',
    extractTotalPrice: '0.00',
    commissionCount: yuan(u.brokerage_price),
    broken_commission: '0.00',
    broken_day: 0,
    switchUserInfo: accounts.map((a) => ({
      uid: a.uid,
      avatar: a.avatar,
      nickname: a.nickname,
      phone: a.phone ?? '',
      user_type: a.user_type,
    })),
  };
  // Parts run one after another in the order they were added, and a later part overwrites a field
  // set by an earlier one. A part that throws fails the whole call.
  for (const part of parts.get(deps) ?? []) Object.assign(info, await part(deps, u));
  return info;
}

export async function editProfile(
  deps: Deps,
  uid: number,
  input: { nickname: string; avatar?: string },
): Promise<void> {
  // Trimmed before the check, so a name made of spaces is refused too.
  const nickname = input.nickname.trim();
  if (!nickname) throw new ApiError('用户姓名不能为空');
  const values: { nickname: string; avatar?: string } = { nickname };
  // An undefined avatar leaves the stored one alone, while an empty string is acceptable and
  // clears it.
  if (input.avatar !== undefined) {
    if (!(await acceptableAvatar(deps, uid, input.avatar))) throw new ApiError('头像地址无效，请重新上传');
    values.avatar = input.avatar;
  }
  await updateUser(deps, uid, values);
}

export async function menus(deps: Deps, uid: number): Promise<MenuListData> {
  const u = await requireUser(deps, uid);
  return {
    routine_my_menus: [...SHOPPER_MENUS, ...(isStaff(deps, u) ? STAFF_MENUS : [])],
    routine_my_banner: BANNERS,
  };
}

export async function recordVisit(deps: Deps, uid: number, url: string, ip: string): Promise<void> {
  await insertVisit(deps, { uid, url, ip, add_time: deps.now() });
}

/** Binds the caller to a promoter once; a loop in the chain of referrers is refused. */
export async function bindReferrer(deps: Deps, uid: number, puid: unknown): Promise<string> {
  const me = await requireUser(deps, uid);
  // Null and 0 both count as unbound. A repeated call keeps the existing referrer and does not
  // throw.
  if (me.spread_uid) return '已绑定推广人';
  const ref = await validReferrer(deps, puid, uid);
  if (!ref) throw new ApiError('推广人不存在');
  // Walks up from the proposed referrer. If 5 asks for 9, and 9 was referred by 7 and 7 by 5, the
  // cursor goes 9, 7, 5 and the third step refuses.
  let cursor: number | null = ref;
  // The step limit ends the walk even if stored rows form a loop that does not pass through uid.
  for (let depth = 0; cursor && depth < 50; depth += 1) {
    if (cursor === uid) throw new ApiError('不能绑定自己的下级为推广人');
    // A missing row or an empty spread_uid marks the top of the chain.
    cursor = (await findUser(deps, cursor))?.spread_uid ?? null;
  }
  await updateUser(deps, uid, { spread_uid: ref, spread_time: deps.now() });
  return '绑定成功';
}

/**
 * The user row holds a single platform and client id, so registering another device replaces the
 * previous one.
 */
export async function registerPush(
  deps: Deps,
  uid: number,
  platform: string,
  clientId: string,
): Promise<void> {
  await updateUser(deps, uid, { push_platform: platform, push_client_id: clientId });
}
