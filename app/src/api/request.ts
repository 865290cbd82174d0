import type { Envelope } from '@zandomi/contract';
import { platform } from '@/platform';
import { HEADER, HTTP_REQUEST_URL, TIMEOUTS, TOKENNAME } from '@/config';
import { store } from '@/store';
import { checkLogin, toLogin } from '@/utils/index';
import { buildQuery } from '@/utils/query';
import { keepCopy, keptCopy } from '@/utils/offlineCopy';
import { PAGES } from '@/pages/paths';

/**
 * The one road from the app to the back end. Every call resolves with the response envelope or
 * rejects with one of: the envelope's msg text, "系统错误", "请求失败", the whole envelope (the
 * back end's login codes), or {msg: "未登陆"} (no login, nothing sent).
 */
export interface RequestOptions {
  noAuth?: boolean;
  noVerify?: boolean;
}

export type RejectValue = string | Envelope | { msg: string };

const LOGIN_CODES = [410000, 410001, 410002];

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'status' in body;
}

let showingNoNetwork = false;

function watchNetwork(): void {
  platform.system
    .getNetworkType()
    .then((type) => {
      if (type !== 'none') return;
      // Several requests usually go out together; the first one brings the page up.
      const stack = platform.router.stackUrls();
      const top = stack[stack.length - 1] ?? '';
      if (showingNoNetwork || top.split('?')[0] === PAGES.noNetwork) return;
      showingNoNetwork = true;
      void platform.router.redirectTo(PAGES.noNetwork).finally(() => (showingNoNetwork = false));
    })
    .catch(() => undefined);
}

/** The token header when someone is logged in. */
export function authHeaders(): Record<string, string> {
  const token = store.state.app.token;
  return token ? { [TOKENNAME]: `Bearer ${token}` } : {};
}

/** The full address of a back-end path such as "upload/image". */
export function apiUrl(path: string): string {
  return `${HTTP_REQUEST_URL}/api/${path}`;
}

function baseRequest<T>(
  path: string,
  method: string,
  data: Record<string, unknown> = {},
  { noAuth = false, noVerify = false }: RequestOptions = {},
): Promise<Envelope<T>> {
  if (!noAuth && !store.state.app.token && !checkLogin()) {
    toLogin();
    return Promise.reject({ msg: '未登陆' });
  }

  const headers = { ...HEADER, ...authHeaders() };
  const isGet = method === 'GET';
  const url = apiUrl(path) + (isGet ? buildQuery(data as Record<string, string>) : '');

  return platform.http
    .request({ url, method, headers, data: isGet ? undefined : data, timeout: TIMEOUTS.request })
    .then(
      (res) => {
        const body = res.data;
        if (isEnvelope(body) && (noVerify || body.status === 200 || body.status === '200')) {
          if (isGet) keepCopy(path, url, store.state.app.uid, body);
          return body as Envelope<T>;
        }
        if (noVerify) return body as Envelope<T>;
        if (isEnvelope(body) && typeof body.status === 'number' && LOGIN_CODES.includes(body.status)) {
          toLogin();
          return Promise.reject(body);
        }
        const msg = isEnvelope(body) && typeof body.msg === 'string' ? body.msg : '';
        return Promise.reject(msg || '系统错误');
      },
      async () => {
        const copy = isGet ? await keptCopy(path, url, store.state.app.uid) : null;
        if (copy) return copy as Envelope<T>;
        // Only a request that found no network brings the no-network page up: a read answered
        // from a copy (the phone's, or the service worker's) shows its page as it was.
        watchNetwork();
        return Promise.reject('请求失败');
      },
    );
}

type Method = <T = unknown>(
  path: string,
  data?: Record<string, unknown>,
  options?: RequestOptions,
) => Promise<Envelope<T>>;

const methods = ['get', 'post', 'put', 'delete', 'head', 'options', 'trace', 'connect'] as const;

const request = Object.fromEntries(
  methods.map((m) => [
    m,
    ((path, data, options) => baseRequest(path, m.toUpperCase(), data, options)) as Method,
  ]),
) as Record<(typeof methods)[number], Method>;

export default request;
