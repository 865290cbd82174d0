import { providerAvatar } from '../user/avatar';
import type { SmsPurpose } from '../../db/tables/accounts';
import { issueToken, revokeToken, type IssuedToken } from '../../http/auth';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { findByProvider, findUser, insertUser, updateUser, usersByPhone, type UserRow } from '../user/repo';
import { validReferrer } from '../user/service';
import { formKeyValid, sendCode, verifyCode } from './codes';
import { hashPassword } from './passwords';

export interface LoginReply extends IssuedToken {
  is_bind?: number;
}

function usable(user: UserRow): UserRow {
  if (user.status !== 1) throw new ApiError('该账号已被停用，请联系客服');
  return user;
}

async function startSession(deps: Deps, user: UserRow, ip: string): Promise<IssuedToken> {
  await updateUser(deps, user.uid, { last_ip: ip, last_time: deps.now() });
  return issueToken(deps, user.uid);
}

export async function requestCode(
  deps: Deps,
  input: { phone: string; type?: string; key?: string },
  ip: string,
): Promise<void> {
  if (!input.key || !formKeyValid(deps, input.key)) throw new ApiError('页面已过期，请返回后重新进入');
  const purpose: SmsPurpose = input.type === 'login' || input.type === 'bind' ? input.type : 'reset';
  await sendCode(deps, input.phone, purpose, ip);
}

/** SMS login: the first login with a number opens its phone account. */
export async function loginByPhone(
  deps: Deps,
  input: { phone: string; captcha: string; spread?: unknown },
  ip: string,
): Promise<LoginReply> {
  await verifyCode(deps, input.phone, 'login', input.captcha, { consume: true });
  let user = (await usersByPhone(deps, input.phone))[0];
  if (!user) {
    user = await insertUser(deps, {
      account: input.phone,
      user_type: 'h5',
      phone: input.phone,
      nickname: `用户${input.phone.slice(-4)}`,
      avatar: '',
      spread_uid: await validReferrer(deps, input.spread, null),
      ip,
    });
  }
  return startSession(deps, usable(user), ip);
}

function cleanNickname(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim().slice(0, 30) : '';
  return text || fallback;
}

export interface WeChatLoginInput {
  openid?: string;
  unionid?: string;
  nickname?: string;
  avatar?: string;
  spread?: unknown;
  code?: string;
  access_token?: string;
}

/**
 * WeChat login. The openid the app posts proves nothing by itself, so WeChat is asked who the
 * credentials belong to, and that answer is the identity.
 */
export async function loginByWeChat(deps: Deps, input: WeChatLoginInput, ip: string): Promise<LoginReply> {
  // A code the app kept from an earlier login is spent; the token may still vouch.
  const who =
    (input.code ? await deps.wechat.exchangeCode(input.code) : null) ??
    (input.access_token && input.openid
      ? await deps.wechat.checkToken(input.access_token, input.openid)
      : null);
  if (!who || (input.openid && input.openid !== who.openid)) {
    throw new ApiError('微信登录验证失败，请重新授权');
  }
  let user =
    (await findByProvider(deps, 'wechat_openid', who.openid)) ??
    (who.unionid ? await findByProvider(deps, 'wechat_unionid', who.unionid) : undefined);
  if (!user) {
    user = await insertUser(deps, {
      account: `wx${who.openid}`,
      user_type: 'wechat',
      phone: null,
      nickname: cleanNickname(input.nickname ?? who.nickname, '微信用户'),
      avatar: providerAvatar(who.headimgurl) || providerAvatar(input.avatar),
      spread_uid: await validReferrer(deps, input.spread, null),
      wechat_openid: who.openid,
      wechat_unionid: who.unionid,
      ip,
    });
  } else if (!user.wechat_openid) {
    await updateUser(deps, user.uid, { wechat_openid: who.openid });
  }
  usable(user);
  return { ...(await startSession(deps, user, ip)), is_bind: user.phone ? 1 : 0 };
}

/** Apple login: the identity token's signature, issuer, audience and expiry decide who this is. */
export async function loginByApple(
  deps: Deps,
  input: { openid?: string; identity_token?: string; identityToken?: string },
  ip: string,
): Promise<LoginReply> {
  const token = input.identity_token || input.identityToken;
  const who = token ? await deps.apple.verify(token) : null;
  if (!who || (input.openid && input.openid !== who.sub)) {
    throw new ApiError('Apple 登录验证失败，请重新授权');
  }
  let user = await findByProvider(deps, 'apple_sub', who.sub);
  if (!user) {
    user = await insertUser(deps, {
      account: `apple${who.sub}`,
      user_type: 'apple',
      phone: null,
      nickname: 'Apple 用户',
      avatar: '',
      spread_uid: null,
      apple_sub: who.sub,
      ip,
    });
  }
  usable(user);
  return { ...(await startSession(deps, user, ip)), is_bind: user.phone ? 1 : 0 };
}

export async function logout(deps: Deps, token: string): Promise<void> {
  await revokeToken(deps, token);
}

/** Moves the session to the phone account of the same person (the one with a password). */
export async function switchToPhoneAccount(
  deps: Deps,
  uid: number,
  currentToken: string,
  ip: string,
): Promise<IssuedToken> {
  const me = await findUser(deps, uid);
  if (!me) throw new ApiError('账号不存在');
  const target =
    me.user_type === 'h5'
      ? me
      : me.phone
        ? (await usersByPhone(deps, me.phone)).find((u) => u.user_type === 'h5')
        : undefined;
  if (!target) throw new ApiError('没有可切换的手机号账号');
  const issued = await startSession(deps, usable(target), ip);
  await revokeToken(deps, currentToken);
  return issued;
}

export interface BindResult {
  is_bind: boolean;
  msg: string;
}

/**
 * Binds a proven number to the logged-in account. When another account already holds it, the
 * first call only asks (the code stays valid); `step` 1 confirms, and the two accounts are then
 * the same person's, between which the user can switch.
 */
export async function bindPhone(
  deps: Deps,
  uid: number,
  input: { phone: string; captcha: string; step?: number },
): Promise<BindResult> {
  const me = await findUser(deps, uid);
  if (!me) throw new ApiError('账号不存在');
  if (me.phone) throw new ApiError(me.phone === input.phone ? '您已绑定该手机号' : '当前账号已绑定手机号');
  const holder = (await usersByPhone(deps, input.phone)).find((u) => u.uid !== uid);
  if (holder && input.step !== 1) {
    await verifyCode(deps, input.phone, 'bind', input.captcha, { consume: false });
    return {
      is_bind: true,
      msg: `该手机号已绑定账号「${holder.nickname || holder.account}」，是否绑定到此账号？`,
    };
  }
  await verifyCode(deps, input.phone, 'bind', input.captcha, { consume: true });
  await updateUser(deps, uid, { phone: input.phone });
  return { is_bind: false, msg: '绑定成功' };
}

/** Sets a new password on the phone account of a number whose code the caller has proven. */
export async function resetPassword(
  deps: Deps,
  input: { account: string; captcha: string; password: string },
  loggedIn: number | null,
): Promise<void> {
  await verifyCode(deps, input.account, 'reset', input.captcha, { consume: true });
  let target: UserRow | undefined;
  if (loggedIn !== null) {
    const me = await findUser(deps, loggedIn);
    if (!me || me.phone !== input.account) throw new ApiError('手机号与当前账号不符');
    if (me.user_type !== 'h5') throw new ApiError('当前账号不支持设置密码');
    target = me;
  } else {
    target = (await usersByPhone(deps, input.account)).find((u) => u.user_type === 'h5');
    if (!target) throw new ApiError('该手机号尚未注册');
  }
  await updateUser(deps, target.uid, { pwd_hash: await hashPassword(input.password) });
}
