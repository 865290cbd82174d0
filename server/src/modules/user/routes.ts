import type { FastifyInstance } from 'fastify';
import { op, withMsg } from '../../http/route';
import { bindReferrer, editProfile, menus, recordVisit, registerPush, userInfo } from './service';

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  op(app, 'getUserInfo', {}, (_input, ctx) => userInfo(deps, ctx.user!.uid));

  op(
    app,
    'userEdit',
    {
      body: {
        type: 'object',
        required: ['nickname'],
        properties: {
          nickname: { type: 'string', minLength: 1, maxLength: 30, errorMessage: '昵称须为1-30个字' },
          avatar: { type: 'string', maxLength: 500, errorMessage: '头像地址无效，请重新上传' },
          // Shown on the form read-only; a number changes only through phone binding.
          phone: { type: 'string', maxLength: 20 },
        },
      },
    },
    async ({ body }, ctx) => withMsg(await editProfile(deps, ctx.user!.uid, body), '修改成功'),
  );

  op(app, 'getMenuList', {}, (_input, ctx) => menus(deps, ctx.user!.uid));

  op(
    app,
    'setVisit',
    {
      body: {
        type: 'object',
        required: ['url'],
        properties: { url: { type: 'string', minLength: 1, maxLength: 200, errorMessage: '页面地址无效' } },
      },
    },
    ({ body }, ctx) => recordVisit(deps, ctx.user!.uid, body.url, ctx.ip),
    { rateLimit: { max: 120, windowSec: 60, key: (_i, ctx) => `uid:${ctx.user?.uid}` } },
  );

  op(
    app,
    'spread',
    {
      body: {
        type: 'object',
        required: ['puid'],
        properties: { puid: { type: ['integer', 'string'], maxLength: 20, errorMessage: '推广人不存在' } },
      },
    },
    async ({ body }, ctx) => withMsg(null, await bindReferrer(deps, ctx.user!.uid, body.puid)),
  );

  op(
    app,
    'editGetui',
    {
      body: {
        type: 'object',
        required: ['platform', 'client_id'],
        properties: {
          platform: { type: 'string', minLength: 1, maxLength: 20, errorMessage: '参数错误：platform' },
          client_id: { type: 'string', minLength: 1, maxLength: 128, errorMessage: '参数错误：client_id' },
        },
      },
    },
    ({ body }, ctx) => registerPush(deps, ctx.user!.uid, body.platform, body.client_id),
  );
}
