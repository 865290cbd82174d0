import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import type { Settings } from '../../settings';
import { ownPictures } from '../review/pictures';

/** Where the sign-in providers keep their users' pictures (Apple hands out none). */
export const PROVIDER_AVATAR_HOSTS = ['thirdwx.qlogo.cn', 'wx.qlogo.cn'];

/**
 * The address when it is a sign-in provider's picture, else "". Every shopper who reads a review
 * loads its author's avatar: an address anywhere else would tell a stranger who read what.
 */
export function providerAvatar(value: unknown): string {
  if (typeof value !== 'string' || value.length > 500) return '';
  try {
    const u = new URL(value);
    const ok =
      (u.protocol === 'https:' || u.protocol === 'http:') &&
      !u.username &&
      !u.password &&
      !u.port &&
      PROVIDER_AVATAR_HOSTS.includes(u.hostname);
    return ok ? value : '';
  } catch {
    return '';
  }
}

/** An avatar is empty, a picture the shopper uploaded here, or their sign-in provider's picture. */
export async function acceptableAvatar(deps: Deps, uid: number, value: string): Promise<boolean> {
  if (value === '' || providerAvatar(value)) return true;
  try {
    return (await ownPictures(deps.db, deps.settings, uid, [value])).length === 1;
  } catch (e) {
    if (e instanceof ApiError) return false;
    throw e;
  }
}

/**
 * The address phones load for a stored avatar, or "" for one from anywhere else (a profile saved
 * before avatars were held to these sources): our own pictures, or the sign-in provider's.
 */
export function shownAvatar(settings: Settings, stored: string): string {
  if (providerAvatar(stored)) return stored;
  const path = stored.startsWith(settings.publicUrl + '/') ? stored.slice(settings.publicUrl.length) : stored;
  return /^\/(uploads|media)\/[\w./-]+$/.test(path) && !path.includes('..') ? settings.publicUrl + path : '';
}
