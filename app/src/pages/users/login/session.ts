import { platform } from '@/platform';
import { store } from '@/store';
import { Cache } from '@/utils/cache';
import { LOGIN_BACK_URL, SHARED_PAGES } from '@/utils/index';
import { parseUrl } from '@/utils/query';
import { editGetui } from '@/api/misc';
import { PAGES } from '@/pages/paths';

/** What every login way shares once the back end has handed out a token. */

/** The moment a token expires, in seconds since the epoch, from the forms a back end may give. */
export function expirySeconds(expires: unknown): number {
  if (typeof expires === 'number' && Number.isFinite(expires)) {
    // Milliseconds are told apart from seconds by size: 1e12 s lies some 30 000 years ahead.
    return expires > 1e12 ? expires / 1000 : expires;
  }
  if (typeof expires === 'string' && expires.trim() !== '') {
    const text = expires.trim();
    if (/^\d+(\.\d+)?$/.test(text)) return expirySeconds(Number(text));
    // "2025-01-31 12:00:00" is local time; Date wants a "T" between date and time.
    const ms = Date.parse(text.replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2'));
    if (Number.isFinite(ms)) return ms / 1000;
  }
  return NaN;
}

/** The `time` of the LOGIN mutation: the token's remaining lifetime in whole seconds. */
export function loginTime(expires: unknown, nowMs = Date.now()): number {
  return Math.round(expirySeconds(expires)) - Math.round(nowMs / 1000);
}

export interface LoginReply {
  token?: string;
  expires_time?: unknown;
  is_bind?: unknown;
}

export function commitLogin(reply: LoginReply): void {
  store.commit('LOGIN', { token: reply.token, time: loginTime(reply.expires_time) });
}

/** Reads the page to return to after login and forgets it, so a later login starts afresh. */
export function takeBackUrl(): string {
  const back = Cache.get<string>(LOGIN_BACK_URL);
  Cache.clear(LOGIN_BACK_URL);
  return typeof back === 'string' && back ? back : '';
}

const pathOf = (url: string) => `/${parseUrl(url).path}`;

const TABS: readonly string[] = [PAGES.home, PAGES.userCentre];

/**
 * Leaves the login page for the back address when the way allows it or it is a shared page,
 * else for the way's tab. A page that is no tab (the cart, a shared page, which keeps its query)
 * is opened over the home tab so its own back leads somewhere.
 */
export async function leaveLogin(back: string, allowed: readonly string[], fallback: string): Promise<void> {
  const path = back ? pathOf(back) : '';
  const target = allowed.includes(path) ? path : SHARED_PAGES.includes(path) ? back : fallback;
  if (TABS.includes(target)) {
    await platform.router.switchTab(target);
    return;
  }
  await platform.router.switchTab(PAGES.home);
  await platform.router.navigateTo(target);
}

/** Tells the back end where to push this installation's notifications; quiet whatever happens. */
export function registerPush(): void {
  void (async () => {
    const [info, client] = await Promise.all([platform.system.getInfo(), platform.push.getClientInfo()]);
    const clientId = client?.clientid ?? '';
    if (!clientId) return;
    await editGetui({ platform: info.platform, client_id: clientId });
  })().catch(() => undefined);
}
