import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { ApiError, sandboxRoute } from '../http/route';
import { SandboxApple, SandboxWeChat } from './oauth';
import { sandboxPaymentRoutes } from './payment-routes';
import { SandboxPush } from './push';
import { SandboxSms } from './sms';

const PHONE = Type.String({ pattern: '^1[3-9]\\d{9}$', errorMessage: '请输入正确的手机号码' });
const NAME = Type.String({ minLength: 1, maxLength: 30, errorMessage: '请填写1-30个字的昵称' });

/** The stand-ins' own endpoints: where a developer reads sent codes and the sign-in sheet signs in. */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const { sms, wechat, apple } = app.deps;
  await sandboxPaymentRoutes(app);

  // Moves the server's time (seconds from the real time), so a journey can see frozen
  // commission thaw or an order expire without waiting.
  sandboxRoute(
    app,
    'post',
    'clock',
    { body: Type.Object({ offset: Type.Integer({ minimum: 0, maximum: 31_536_000 }) }) },
    ({ body }) => {
      const { clock } = app.deps;
      if (!clock) throw new ApiError('时钟沙箱未启用');
      return { now: clock.shift(body.offset) };
    },
  );

  sandboxRoute(app, 'get', 'sms', { query: Type.Object({ phone: PHONE }) }, ({ query }) => {
    if (!(sms instanceof SandboxSms)) throw new ApiError('短信沙箱未启用');
    return sms.messages(query.phone).map((m) => ({ code: m.code, purpose: m.purpose, time: m.at }));
  });

  // The push messages a shopper's phone would have received, newest first.
  sandboxRoute(
    app,
    'get',
    'push',
    { query: Type.Object({ uid: Type.Integer({ minimum: 1, maximum: 2 ** 40 }) }) },
    ({ query }) => {
      const { push } = app.deps;
      if (!(push instanceof SandboxPush)) throw new ApiError('推送沙箱未启用');
      return push
        .messages(query.uid)
        .map((m) => ({ title: m.title, body: m.body, link: m.link, time: m.at }));
    },
  );

  sandboxRoute(
    app,
    'post',
    'oauth/weixin',
    {
      body: Type.Object({
        nickname: Type.Optional(NAME),
        headimgurl: Type.Optional(Type.String({ maxLength: 500, pattern: '^(https?://.*)?$' })),
      }),
    },
    ({ body }) => {
      if (!(wechat instanceof SandboxWeChat)) throw new ApiError('微信沙箱未启用');
      return wechat.grant(body.nickname ?? '微信用户', body.headimgurl ?? '');
    },
  );

  // Speaks like WeChat's user-information service (no envelope), which the app asks directly.
  sandboxRoute(
    app,
    'get',
    'oauth/weixin/userinfo',
    {
      query: Type.Object({
        access_token: Type.String({ maxLength: 300 }),
        openid: Type.String({ maxLength: 64 }),
      }),
    },
    async ({ query }, { reply }) => {
      const who = await wechat.checkToken(query.access_token, query.openid);
      if (!who) return reply.send({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid' });
      return reply.send({
        openid: who.openid,
        unionid: who.unionid,
        nickname: who.nickname ?? '微信用户',
        headimgurl: who.headimgurl ?? '',
        sex: 0,
        province: '',
        city: '',
        country: '',
        privilege: [],
      });
    },
  );

  sandboxRoute(
    app,
    'post',
    'oauth/apple',
    {
      body: Type.Object({
        name: Type.Optional(NAME),
        email: Type.Optional(Type.String({ format: 'email', maxLength: 100 })),
      }),
    },
    ({ body }) => {
      if (!(apple instanceof SandboxApple)) throw new ApiError('Apple 沙箱未启用');
      const issued = apple.issue(body.name ?? 'Apple 用户', body.email);
      return { ...issued, user: { openId: issued.openId, fullName: { nickName: body.name ?? '' } } };
    },
  );
}
