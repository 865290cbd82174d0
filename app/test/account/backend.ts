import { directRequests, operations, type OperationName } from '@zandomi/contract';
import type { Backend, BackendRequest, Envelope } from '../harness';

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ status: 200, msg, data });
export const fail = (msg: string, status = 400): Envelope => ({ status, msg, data: null });

type Name = OperationName | keyof typeof directRequests;
type Answer =
  Envelope | undefined | ((req: BackendRequest) => Envelope | undefined | Promise<Envelope | undefined>);

export const pathOf = (name: Name): string =>
  (operations as Record<string, { path: string }>)[name]?.path ??
  directRequests[name as keyof typeof directRequests].path;

/** An account as the user record gives it. */
export function user(over: Record<string, unknown> = {}) {
  return {
    uid: 7,
    nickname: 'Ada',
    avatar: '/uploads/ada.png',
    phone: '13912345678',
    user_type: 'h5',
    orderStatusNum: { unpaid_count: 2, unshipped_count: 0, received_count: 1, complete_count: 5 },
    switchUserInfo: [
      { uid: 7, avatar: '/uploads/ada.png', nickname: 'Ada', phone: '13912345678', user_type: 'h5' },
    ],
    ...over,
  };
}

/** A login reply whose token lives one more day from the harness clock. */
export const loginReply = (token = 'tok-new', extra: Record<string, unknown> = {}) => ({
  token,
  expires_time: Math.round(Date.now() / 1000) + 86400,
  ...extra,
});

const DEFAULTS: Partial<Record<Name, Answer>> = {
  getCodeApi: ok({ key: 'form-key' }),
  registerVerify: ok(null, '验证码已发送'),
  loginMobile: () => ok(loginReply()),
  getUserInfo: ok(user()),
  editGetui: ok(),
  getMenuList: ok({ routine_my_menus: [], routine_my_banner: [] }),
  setVisit: ok(),
  wechat: () => ok(loginReply('tok-wx', { is_bind: 1 })),
  apple_login: () => ok(loginReply('tok-apple', { is_bind: 1 })),
};

/**
 * The account operations answered by name; an answer may be replaced per test. An operation
 * with no answer fails the test that calls it, so a stray request cannot pass unnoticed.
 */
export function accountBackend(answers: Partial<Record<Name, Answer>> = {}): Backend {
  const table = new Map<string, Answer>();
  for (const [name, answer] of Object.entries({ ...DEFAULTS, ...answers }))
    table.set(pathOf(name as Name), answer);
  return (req) => {
    if (!table.has(req.path)) throw new Error(`unexpected request to ${req.path}`);
    const answer = table.get(req.path);
    return typeof answer === 'function' ? answer(req) : answer;
  };
}
