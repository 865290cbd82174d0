import Type from 'typebox';
import { defineOps, NoData } from './define';

/** Letters and digits, 6 to 16, neither all digits nor all letters. */
const PASSWORD_RULE = '^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$';

export const PhoneNumber = Type.String({ pattern: '^1[3-9]\\d{9}$', errorMessage: '请输入正确的手机号码' });
export const SmsCode = Type.String({ pattern: '^\\d{6}$', errorMessage: '请输入正确的验证码' });
const Password = Type.String({ pattern: PASSWORD_RULE, errorMessage: '您输入的密码过于简单' });
const Short = (max: number) => Type.String({ maxLength: max });

/** A referrer's user id as the app cached it: number or numeric text. */
export const ReferrerId = Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()]);

export const CodeKeyData = Type.Object({ key: Type.String() });

/** A request for an SMS code; the purpose is "login", "bind" or absent (password recovery). */
export const RegisterVerifyArgs = Type.Object({
  phone: PhoneNumber,
  type: Type.Optional(Type.Enum(['login', 'bind', 'reset', ''], { errorMessage: '验证码类型不正确' })),
  /** the form key from getCodeApi */
  key: Type.Optional(Short(100)),
  /** picture-captcha answer; the app never asks for one */
  code: Type.Optional(Short(20)),
});

export const LoginMobileArgs = Type.Object({
  phone: PhoneNumber,
  captcha: SmsCode,
  spread: Type.Optional(ReferrerId),
});

export const LoginData = Type.Object({
  token: Type.String(),
  /** when the token expires, in seconds since the epoch */
  expires_time: Type.Integer(),
  /** 0 when the account has no bound phone number; sign-in by WeChat and Apple only */
  is_bind: Type.Optional(Type.Integer()),
});

export const RegisterResetArgs = Type.Object({
  account: PhoneNumber,
  captcha: SmsCode,
  password: Password,
  code: Type.Optional(Short(20)),
});

export const BindingPhoneArgs = Type.Object({
  phone: PhoneNumber,
  captcha: SmsCode,
  /** 1: confirm binding to the account that already holds the number */
  step: Type.Optional(Type.Enum([0, 1], { type: 'integer', errorMessage: '参数错误：step' })),
});

export const BindingPhoneData = Type.Object({
  /** the number already belongs to an account; `msg` then holds the question to ask */
  is_bind: Type.Boolean(),
});

/** Sign-in results, posted outside the request layer. */
export const WechatLoginArgs = Type.Object({
  account: Type.Optional(Short(64)),
  openid: Type.Optional(Short(64)),
  unionid: Type.Optional(Short(64)),
  nickname: Type.Optional(Short(100)),
  avatar: Type.Optional(Short(500)),
  spread: Type.Optional(ReferrerId),
  /** WeChat's one-time sign-in code; the server exchanges it with WeChat for the openid */
  code: Type.Optional(Short(128)),
  /** or the sign-in result's access token, which the server checks with WeChat against `openid` */
  access_token: Type.Optional(Short(512)),
});

export const AppleLoginArgs = Type.Object({
  openid: Type.Optional(Short(100)),
  /** the identity token of the Apple sign-in; the server verifies it and takes the user id from it */
  identity_token: Type.Optional(Short(4096)),
  /** the same, as some phone SDKs name it */
  identityToken: Type.Optional(Short(4096)),
});

export const authDirect = defineOps({
  wechat: { body: WechatLoginArgs, reply: LoginData },
  apple_login: { body: AppleLoginArgs, reply: LoginData },
});

export const authOps = defineOps({
  getCodeApi: { reply: CodeKeyData },
  registerVerify: { body: RegisterVerifyArgs, reply: NoData },
  loginMobile: { body: LoginMobileArgs, reply: LoginData },
  registerReset: { body: RegisterResetArgs, reply: NoData },
  phoneRegisterReset: { body: RegisterResetArgs, reply: NoData },
  getLogout: { reply: NoData },
  switchH5Login: { reply: LoginData },
  bindingPhone: { body: BindingPhoneArgs, reply: BindingPhoneData },
});
