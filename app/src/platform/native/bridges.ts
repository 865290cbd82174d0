/**
 * WeChat Pay, Alipay and WeChat sign-in have no maintained Capacitor plugins: the shells call the
 * providers' own SDKs through two small bridges of ours, "ZandomiPay" and "ZandomiWechat", whose
 * native halves live in app/android and app/ios (see app/README.md, "Phone shells", for what each
 * must do). Until a shell carries them, a development build plays them with the sandbox sheets; a
 * release build says the service is missing.
 */
import type { PaymentProvider } from '../types';

export interface PayBridge {
  /**
   * Hands the back end's app-payment order, exactly as it came (WeChat: the signed JSON record of
   * appid, partnerid, prepayid, package, noncestr, timestamp, sign; Alipay: the signed order
   * text), to the provider's SDK. "success" is only what the SDK reports: the order counts as paid
   * once the back end has its provider's notification, as always.
   */
  pay(o: {
    provider: PaymentProvider;
    orderInfo: string;
  }): Promise<{ result: 'success' | 'cancel' | 'fail'; message?: string }>;
}

export interface WechatBridge {
  /** Whether the WeChat app is on the phone (sign-in is offered only then). */
  isInstalled(): Promise<{ installed: boolean }>;
  /** WeChat's OAuth (scope snsapi_userinfo): the one-use code the back end exchanges itself. */
  login(): Promise<{ code: string; access_token?: string; openid?: string }>;
  /** The signed-in user's WeChat record (openid, unionid, nickname, headimgurl). */
  userInfo(): Promise<Record<string, unknown>>;
}

/** A bridge whose native half is not in this shell: Capacitor says "UNIMPLEMENTED". */
export function isMissing(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
