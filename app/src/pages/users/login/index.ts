import { reactive } from 'vue';
import { directRequests, type AppleLoginArgs, type Envelope, type WechatLoginArgs } from '@zandomi/contract';
import { platform, type OAuthResult } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { TIMEOUTS } from '@/config';
import { Cache } from '@/utils/cache';
import { checkPhone } from '@/utils/index';
import { apiUrl } from '@/api/request';
import { Tips } from '@/utils/util';
import { getUserInfo, loginMobile as loginMobileApi, registerVerify } from '@/api/user';
import { codeCountdownState } from '@/components/codeCountdown';
import { fetchCodeKey, phoneProblem, useCodeSender } from '@/components/codeCountdown/sendCode';
import { commitLogin, leaveLogin, registerPush, takeBackUrl, type LoginReply } from './session';
import { PAGES } from '@/pages/paths';

/** The whole WeChat sign-in result, kept in the secure store and reused by later WeChat logins. */
export const WECHAT_CODE_KEY = 'wechatCode';
const CODE_PATTERN = /^[\w\d]+$/;

const PHONE_LOGIN_BACK = [PAGES.home, PAGES.cart, PAGES.userCentre] as const;
const PROVIDER_LOGIN_BACK = [PAGES.cart, PAGES.userCentre] as const;

export interface AppleUser {
  openId?: string;
  [key: string]: unknown;
}

function isCancel(err: unknown): boolean {
  const text =
    typeof err === 'object' && err && 'errMsg' in err
      ? String((err as { errMsg: unknown }).errMsg)
      : String(err);
  return /cancel|取消/i.test(text);
}

function signInFailTip(err: unknown, failed: string): string {
  return isCancel(err) ? '已取消登录' : failed;
}

const isOk = (env: Envelope<unknown> | undefined) => !!env && (env.status === 200 || env.status === '200');

/** A refusal's own message; a "success" without a token says nothing useful to the user. */
const failureText = (env: Envelope<unknown> | undefined, fallback: string) =>
  (!isOk(env) && typeof env?.msg === 'string' && env.msg) || fallback;

/** The sign-in posts bypass the request layer: no token header, the envelope read here. */
async function postSignIn(
  path: string,
  body: WechatLoginArgs | AppleLoginArgs,
): Promise<Envelope<LoginReply> | undefined> {
  const res = await platform.http.request({
    url: apiUrl(path),
    method: 'POST',
    headers: { 'content-type': 'application/json', 'custom-header': 'application/json' },
    data: body,
    timeout: TIMEOUTS.request,
  });
  const env = res.data;
  return typeof env === 'object' && env !== null ? (env as Envelope<LoginReply>) : undefined;
}

export default definePage(() => {
  const state = reactive({
    account: '',
    captcha: '',
    formItem: 0,
    chooisetype: 1,
    type: 'login' as const,
    keyCode: '',
    isIos: false,
    agree: true,
    appleInfo: {} as AppleUser,
    ...codeCountdownState(),
  });
  const sender = useCodeSender(state);
  // The WeChat and Apple roads each take one attempt at a time: a second tap while the sign-in
  // sheet or the back end is still answering would log in twice.
  let signingIn = false;

  function getCode(): void {
    fetchCodeKey(state);
  }

  function code(): void {
    sender.send(
      () => phoneProblem(state.account),
      () => registerVerify({ phone: state.account, type: state.type, key: state.keyCode, code: '' }),
    );
  }

  function loginMobile(): void {
    if (!state.agree) return Tips({ title: '请同意《用户使用协议》' });
    if (!state.account) return Tips({ title: '请填写手机号码' });
    if (!checkPhone(state.account)) return Tips({ title: '请输入正确的手机号码' });
    if (!state.captcha) return Tips({ title: '请填写验证码' });
    if (!CODE_PATTERN.test(state.captcha)) return Tips({ title: '请输入正确的验证码' });
    loginMobileApi({ phone: state.account, captcha: state.captcha, spread: Cache.get('spread') })
      .then((res) => {
        commitLogin(res.data ?? {});
        const back = takeBackUrl() || PAGES.home;
        getUserInfo()
          .then((info) => {
            registerPush();
            store.commit('SETUID', info.data?.uid);
            void leaveLogin(back, PHONE_LOGIN_BACK, PAGES.home);
          })
          .catch(() => undefined);
      })
      .catch((err) => Tips({ title: err }));
  }

  /** Ends a WeChat or Apple attempt that went wrong, so the user can simply try again. */
  function giveUp(title: string, forgetWechat: boolean): void {
    platform.ui.hideLoading();
    if (forgetWechat) void platform.secureStorage.remove(WECHAT_CODE_KEY).catch(() => undefined);
    Tips({ title });
    signingIn = false;
  }

  /** Steps shared by the WeChat and Apple roads once the back end has accepted the sign-in. */
  async function finishProviderLogin(reply: LoginReply): Promise<void> {
    commitLogin(reply);
    const back = takeBackUrl();
    let uid: unknown;
    try {
      uid = (await getUserInfo()).data?.uid;
    } catch (err) {
      giveUp(typeof err === 'string' ? err : (err as { msg?: string })?.msg || '获取用户信息失败', true);
      return;
    }
    registerPush();
    store.commit('SETUID', uid);
    if (String(reply.is_bind) === '0') {
      await platform.router.redirectTo(PAGES.bindPhone);
      platform.ui.hideLoading();
      signingIn = false;
      return;
    }
    await leaveLogin(back, PROVIDER_LOGIN_BACK, PAGES.userCentre);
    platform.ui.hideLoading();
    Tips({ title: '登录成功', icon: 'success' });
    signingIn = false;
  }

  /**
   * The WeChat road from a sign-in result. A result kept from an earlier login may have gone
   * stale (WeChat's tokens expire); then the answer is "stale" and a fresh sign-in is asked for.
   */
  async function wechatLogin(result: OAuthResult, kept: boolean): Promise<'done' | 'stale'> {
    signingIn = true;
    platform.ui.showLoading({ title: '登录中', mask: true });
    let userInfo: Record<string, unknown>;
    try {
      userInfo = (await platform.oauth.getUserInfo('weixin')).userInfo ?? {};
    } catch {
      if (kept) return 'stale';
      giveUp('获取微信用户信息失败，请重试', true);
      return 'done';
    }
    const auth = result.authResult ?? {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // WeChat's own service names the fields openid/headimgurl, the phone SDKs openId/avatarUrl.
    const openid = text(userInfo.openid ?? userInfo.openId ?? auth.openid);
    const body: WechatLoginArgs = {
      account: openid,
      unionid: text(userInfo.unionid ?? userInfo.unionId),
      openid,
      avatar: text(userInfo.headimgurl ?? userInfo.avatarUrl),
      nickname: text(userInfo.nickname ?? userInfo.nickName),
      spread: 0,
      // What lets the back end verify the sign-in itself instead of trusting the openid; a kept
      // code was spent by the login that got it, so only the token can still vouch.
      code: kept ? undefined : text(auth.code) || undefined,
      access_token: text(auth.access_token) || undefined,
    };
    let env: Envelope<LoginReply> | undefined;
    try {
      env = await postSignIn(directRequests.wechat.path, body);
    } catch {
      giveUp('网络异常，请稍后重试', false);
      return 'done';
    }
    const reply = env?.data;
    if (!isOk(env) || !reply || !reply.token) {
      if (kept) return 'stale';
      giveUp(failureText(env, '微信登录失败，请重试'), true);
      return 'done';
    }
    await finishProviderLogin(reply);
    return 'done';
  }

  async function getApploginData(result: OAuthResult): Promise<void> {
    await wechatLogin(result, false);
  }

  async function wechatOffered(): Promise<boolean> {
    try {
      return (await platform.oauth.getProviders()).includes('weixin');
    } catch {
      return false;
    }
  }

  async function toWechatLogin(): Promise<void> {
    if (signingIn) return;
    signingIn = true;
    let kept: OAuthResult | null = null;
    try {
      const raw = await platform.secureStorage.get(WECHAT_CODE_KEY);
      kept = raw ? (JSON.parse(raw) as OAuthResult) : null;
    } catch {
      kept = null;
    }
    if (kept) {
      if ((await wechatLogin(kept, true)) === 'done') return;
      platform.ui.hideLoading();
      await platform.secureStorage.remove(WECHAT_CODE_KEY).catch(() => undefined);
    }
    if (!(await wechatOffered())) {
      signingIn = false;
      Tips({ title: '当前设备不支持微信登录' });
      return;
    }
    let result: OAuthResult;
    try {
      result = await platform.oauth.login('weixin');
    } catch (err) {
      signingIn = false;
      Tips({ title: signInFailTip(err, '微信登录失败，请重试') });
      return;
    }
    void platform.secureStorage.set(WECHAT_CODE_KEY, JSON.stringify(result)).catch(() => undefined);
    await getApploginData(result);
  }

  async function go_apple(): Promise<void> {
    if (signingIn) return;
    signingIn = true;
    platform.ui.showLoading({ title: '请稍后...' });
    let result: OAuthResult;
    try {
      result = await platform.oauth.login('apple');
      state.appleInfo = ((await platform.oauth.getUserInfo('apple')).userInfo ?? {}) as AppleUser;
    } catch (err) {
      giveUp(signInFailTip(err, 'Apple 登录失败，请重试'), false);
      return;
    }
    if (!state.appleInfo.openId) {
      platform.ui.toast({ title: '对不起，您当前系统版本太低，请升级！', icon: 'none' });
      platform.ui.hideLoading();
      signingIn = false;
      return;
    }
    let env: Envelope<LoginReply> | undefined;
    try {
      const body: AppleLoginArgs = {
        openid: state.appleInfo.openId,
        // The back end checks Apple's signed token; the openid alone proves nothing.
        identity_token:
          typeof result.authResult?.identityToken === 'string' ? result.authResult.identityToken : '',
      };
      env = await postSignIn(directRequests.apple_login.path, body);
    } catch {
      giveUp('网络异常，请稍后重试', false);
      return;
    }
    const reply = env?.data;
    if (!isOk(env) || !reply || !reply.token) {
      giveUp(failureText(env, 'Apple 登录失败，请重试'), false);
      return;
    }
    await finishProviderLogin(reply);
  }

  function toagreement(): void {
    void platform.router.navigateTo(PAGES.agreement);
  }

  /** "手机号登录": the choice gives way to the phone form for the rest of the visit. */
  function showPhoneForm(): void {
    state.formItem = 1;
    state.chooisetype = 0;
  }

  return {
    state,
    methods: {
      getCode,
      code,
      sendCode: sender.sendCode,
      loginMobile,
      toWechatLogin,
      getApploginData,
      go_apple,
      toagreement,
      showPhoneForm,
    },
    onReady() {
      getCode();
      platform.system
        .getInfo()
        .then((info) => {
          state.isIos = info.platform === 'ios';
        })
        .catch(() => undefined);
      platform.ui.hideLoading();
    },
    onUnload() {
      sender.stop();
    },
  };
});
