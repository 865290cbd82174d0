/*
 * Binds the account operations to the user service, passing ctx.user.uid so that each one acts on
 * the caller's own account.
 */
import type { FastifyInstance } from 'fastify';
import { op, withMsg } from '../../http/route';
import { bindReferrer, editProfile, menus, recordVisit, registerPush, userInfo } from './service';

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  op(app, 'getUserInfo', (_input, ctx) => userInfo(deps, ctx.user.uid));

  op(app, 'userEdit', async ({ body }, ctx) =>
    withMsg(await editProfile(deps, ctx.user.uid, body), '修改成功'),
  );

  op(app, 'getMenuList', (_input, ctx) => menus(deps, ctx.user.uid));

  // The limit is kept per account: 120 visits in any one account's 60-second window.
  op(
    app,
    'setVisit',
    async ({ body }, ctx) => {
      await recordVisit(deps, ctx.user.uid, body.url, ctx.ip);
      return null;
    },
    { rateLimit: { max: 120, windowSec: 60, key: (_i, ctx) => `uid:${ctx.user?.uid}` } },
  );

  // The service's returned text becomes the reply message, so an account already bound gets a
  // normal reply, not an error.
  op(app, 'spread', async ({ body }, ctx) =>
    withMsg(null, await bindReferrer(deps, ctx.user.uid, body.puid)),
  );

  op(app, 'editGetui', async ({ body }, ctx) => {
    await registerPush(deps, ctx.user.uid, body.platform, body.client_id);
    return null;
  });
}
