import { platform } from '@/platform';
import { checkLogin, store } from '@/store';
import { Cache } from './cache';
import { parseUrl } from './query';
import { PAGES } from '@/pages/paths';

export { checkLogin };

export const LOGIN_BACK_URL = 'login_back_url';

/**
 * Pages a friend is sent to by a shared link or a poster's code that need a login to be seen (a
 * group to join, a bargain to cut, an offer): after the login the friend comes back to the page
 * itself, with its query.
 */
export const SHARED_PAGES: readonly string[] = [
  PAGES.combinationStatus,
  PAGES.bargainDetails,
  PAGES.combinationDetails,
  PAGES.seckillDetails,
];

const pathOf = (url: string) => `/${parseUrl(url).path}`;

/**
 * Drops the session, remembers the page the user came from and relaunches at the login page.
 * Called by pages that need a user and by the request layer on the back end's login codes.
 */
export function toLogin(): void {
  store.commit('LOGOUT');
  const stack = platform.router.stackUrls();
  const isLogin = (url: string | undefined) => !!url && pathOf(url) === PAGES.login;
  const current = stack[stack.length - 1];
  // Already at the login page: relaunching it over itself would start its reads (and this) again.
  if (isLogin(current)) return;
  const below = stack.length > 1 ? stack[stack.length - 2] : undefined;
  const back = current && SHARED_PAGES.includes(pathOf(current)) ? current : below;
  if (back) Cache.set(LOGIN_BACK_URL, back);
  else Cache.clear(LOGIN_BACK_URL);
  if (isLogin(below)) return;
  void platform.router.reLaunch(PAGES.login);
}

const MONEY = /^(0|[1-9]\d*)(\.\d{1,2})?$/;
const PHONE = /^1[3-9]\d{9}$/;

/** A money amount with at most two decimals, no sign, spaces, separators or superfluous zeros. */
export function isMoney(text: string): boolean {
  return typeof text === 'string' && MONEY.test(text);
}

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export function checkPhone(text: string): boolean {
  return typeof text === 'string' && PHONE.test(text);
}
