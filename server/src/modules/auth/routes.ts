/*
 * Registers the endpoints for login, verification codes, passwords and phone binding. A client
 * fetches a form key, sends it to request a code, then uses the code to log in, bind or reset.
 * Handlers pass the body to the auth service, with the caller's IP or uid where needed. Rate
 * limits are set here, while the quotas on sending codes are kept where codes are issued.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, TOKEN_HEADER } from '../../http/auth';
import { direct, op, withMsg, type RateLimit } from '../../http/route';
import { issueFormKey } from './codes';
import {
  bindPhone,
  loginByApple,
  loginByPhone,
  loginByWeChat,
  logout,
  requestCode,
  resetPassword,
  switchToPhoneAccount,
} from './service';

const TEN_MIN = 600;
const perPhone = (field: string, max: number): RateLimit => ({
  max,
  windowSec: TEN_MIN,
  // Counts per number; `field` names the body property holding it.
  key: ({ body }) => `phone:${body[field]}`,
  msg: '尝试次数过多，请10分钟后再试',
});
const perIp = (max: number, windowSec = TEN_MIN): RateLimit => ({
  max,
  windowSec,
  msg: '尝试次数过多，请稍后再试',
});

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  op(app, 'getCodeApi', () => ({ key: issueFormKey(deps) }));

  op(app, 'registerVerify', async ({ body }, ctx) =>
    withMsg(await requestCode(deps, body, ctx.ip), '验证码已发送，5分钟内有效'),
  );

  // Passing null makes resetPassword find the h5 account by the number alone.
  op(
    app,
    'registerReset',
    async ({ body }) => withMsg(await resetPassword(deps, body, null), '密码已重置，请使用新密码登录'),
    { rateLimit: [perPhone('account', 10), perIp(60)] },
  );

  // With a login, the number must be the one on that account; without one, this acts like
  // registerReset.
  op(
    app,
    'phoneRegisterReset',
    async ({ body }, ctx) => withMsg(await resetPassword(deps, body, ctx.user?.uid ?? null), '密码修改成功'),
    { rateLimit: [perPhone('account', 10), perIp(60)] },
  );

  op(app, 'loginMobile', ({ body }, ctx) => loginByPhone(deps, body, ctx.ip), {
    rateLimit: [perPhone('phone', 10), perIp(60)],
  });

  // The body carries no phone to count by, so only the address limit applies: 30 per minute.
  direct(app, 'wechat', ({ body }, ctx) => loginByWeChat(deps, body, ctx.ip), { rateLimit: perIp(30, 60) });

  direct(app, 'apple_login', ({ body }, ctx) => loginByApple(deps, body, ctx.ip), {
    rateLimit: perIp(30, 60),
  });

  // A required login means the token was there and is valid.
  const tokenOf = (ctx: { req: FastifyRequest }) => bearerToken(ctx.req.headers[TOKEN_HEADER]) ?? '';

  op(app, 'getLogout', async (_input, ctx) => {
    await logout(deps, tokenOf(ctx));
    return null;
  });

  // The current token goes along because it is revoked once the new one is issued.
  op(app, 'switchH5Login', (_input, ctx) => switchToPhoneAccount(deps, ctx.user.uid, tokenOf(ctx), ctx.ip));

  op(
    app,
    'bindingPhone',
    async ({ body }, ctx) => {
      // A true is_bind means the number has another holder and nothing is bound yet; the client
      // confirms with step 1.
      const r = await bindPhone(deps, ctx.user.uid, body);
      return withMsg({ is_bind: r.is_bind }, r.msg);
    },
    {
      rateLimit: {
        max: 10,
        windowSec: TEN_MIN,
        // Counted per user, so trying different numbers does not start a new count.
        key: (_i, ctx) => `uid:${ctx.user?.uid}`,
        msg: '尝试次数过多，请10分钟后再试',
      },
    },
  );
}
