/*
 * Plays payment and sign-in in the browser by asking the user in a sheet and then calling a
 * sandbox endpoint. Both services go through ask, which mounts the sheet and hands it a confirm
 * callback; that callback calls post, which unwraps the server's envelope or throws. Refusals and
 * errors reach the caller as thrown objects with an errMsg, a cancel being told apart by its text.
 * Sign-in results are remembered per provider, and getUserInfo answers from them without another
 * request.
 */
import { HTTP_REQUEST_URL } from '@/config';
import type { Http, OAuth, OAuthProvider, OAuthResult, Payment, PaymentProvider } from '../types';
import { mountOverlay } from './mount';

/**
 * In a browser there is no WeChat, Alipay or Apple app to hand over to. The reference back end
 * offers sandbox endpoints that play their part; these are their paths under "/api/".
 */
export const SANDBOX_PATHS = {
  payConfirm: 'sandbox/pay/confirm',
  oauth: { weixin: 'sandbox/oauth/weixin', apple: 'sandbox/oauth/apple' } as Record<OAuthProvider, string>,
} as const;

const TIMEOUT = 60000;

export const PAY_PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };
export const OAUTH_PROVIDER_NAMES: Record<OAuthProvider, string> = { weixin: '微信', apple: 'Apple' };

async function post(http: Http, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await http.request({
    url: `${HTTP_REQUEST_URL}/api/${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    data: body,
    timeout: TIMEOUT,
  });
  // Success is judged by the status field inside the body, not by the HTTP status. A body of {
  // status: 400, msg: "x" } throws "x", while a status of "200" passes as a string too. A reply
  // that is not JSON arrives here as a string and is refused.
  const envelope = res.data as { status?: unknown; msg?: unknown; data?: unknown } | null;
  if (!envelope || typeof envelope !== 'object' || Number(envelope.status) !== 200) {
    throw new Error(
      String(envelope && typeof envelope === 'object' ? envelope.msg || '' : '') || 'sandbox refused',
    );
  }
  return (envelope.data ?? {}) as Record<string, unknown>;
}

/** The amount in yuan a payment order carries, when it says so in one of the usual fields. */
export function amountOf(orderInfo: unknown): string | undefined {
  let info: Record<string, unknown> | null = null;
  if (typeof orderInfo === 'string') {
    try {
      info = JSON.parse(orderInfo) as Record<string, unknown>;
    } catch {
      // Text that is not JSON is read as a query string: total_amount=19.9&x=1 yields total_amount
      // "19.9".
      info = Object.fromEntries(new URLSearchParams(orderInfo));
    }
  } else if (orderInfo && typeof orderInfo === 'object') {
    info = orderInfo as Record<string, unknown>;
  }
  if (!info) return undefined;
  // The first of these fields that is neither null nor undefined counts as yuan: 19.9 gives
  // "19.90". If it is not a finite number, total_fee is tried next.
  const yuan = info.amount ?? info.total_amount ?? info.pay_price;
  if (yuan !== undefined && Number.isFinite(Number(yuan))) return Number(yuan).toFixed(2);
  // total_fee is in hundredths of a yuan, so 1990 gives "19.90".
  if (info.total_fee !== undefined && Number.isFinite(Number(info.total_fee))) {
    return (Number(info.total_fee) / 100).toFixed(2);
  }
  return undefined;
}

interface SheetRequest {
  kind: 'pay' | 'auth';
  provider: string;
  amount?: string;
  /** Runs when the user agrees; the sheet waits for it. */
  confirm: () => Promise<void>;
}

/** Shows the sandbox sheet; resolves true once `confirm` has succeeded, false on 取消. */
async function ask(req: SheetRequest): Promise<boolean> {
  const { default: SandboxSheet } = await import('./SandboxSheet.vue');
  return new Promise((resolve, reject) => {
    const remove = mountOverlay(SandboxSheet, {
      ...req,
      onDone: (result: { ok: true } | { ok: false; cancelled: boolean; error?: unknown }) => {
        // The sheet is taken down on every outcome before the promise settles, so the caller goes
        // on with no overlay left on the page.
        remove();
        if (result.ok) resolve(true);
        else if (result.cancelled) resolve(false);
        else reject(result.error);
      },
    });
  });
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createSandboxPayment(http: Http): Payment {
  return {
    async requestPayment({ provider, orderInfo }) {
      let agreed: boolean;
      try {
        agreed = await ask({
          kind: 'pay',
          provider: PAY_PROVIDER_NAMES[provider] ?? provider,
          amount: amountOf(orderInfo),
          confirm: async () => {
            await post(http, SANDBOX_PATHS.payConfirm, { provider, orderInfo });
          },
        });
      } catch (e) {
        throw { errMsg: `requestPayment:fail ${errText(e)}` };
      }
      // Thrown outside the try; inside it, the catch would wrap this object and the cancel text
      // would be lost.
      if (!agreed) throw { errMsg: 'requestPayment:fail cancel' };
      return { errMsg: 'requestPayment:ok' };
    },
  };
}

export function createSandboxOAuth(http: Http): OAuth {
  // The latest successful sign-in of each provider, held in memory only. getUserInfo depends on
  // it, so login must come first; a cancelled or failed login leaves the earlier entry in place.
  const last = new Map<OAuthProvider, Record<string, unknown>>();
  return {
    async getProviders() {
      return ['weixin', 'apple'];
    },
    async login(provider): Promise<OAuthResult> {
      let authResult: Record<string, unknown> = {};
      let agreed: boolean;
      try {
        agreed = await ask({
          kind: 'auth',
          provider: OAUTH_PROVIDER_NAMES[provider] ?? provider,
          // The sheet reports success without a value, so the server's reply is carried out
          // through authResult, which is set before confirm resolves.
          confirm: async () => {
            authResult = await post(http, SANDBOX_PATHS.oauth[provider], {});
          },
        });
      } catch (e) {
        throw { errMsg: `login:fail ${errText(e)}` };
      }
      if (!agreed) throw { errMsg: 'login:fail cancel' };
      last.set(provider, authResult);
      return { provider, authResult };
    },
    async getUserInfo(provider) {
      const auth = last.get(provider);
      if (!auth) throw { errMsg: 'getUserInfo:fail not signed in' };
      if (provider === 'apple') {
        const user = auth.user;
        // An object's fields are passed on as they are, while a bare value such as "u1" becomes {
        // openId: "u1" }.
        const record =
          user && typeof user === 'object' ? (user as Record<string, unknown>) : { openId: user };
        return { userInfo: { identityToken: auth.identityToken, ...record } };
      }
      // The reply's own fields stay, and openId and unionId are added from the lower-case openid
      // and unionid.
      return { userInfo: { ...auth, openId: auth.openid, unionId: auth.unionid } };
    },
  };
}
