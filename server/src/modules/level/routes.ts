/*
 * Binds the member level operations to the level service for the signed-in shopper.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { addUserInfoPart } from '../user/service';
import { detectLevel, levelGrade, levelTasks, levelName } from './service';

export default async function levelRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  // Adds the level's name to the user record; a shopper at level 0 gets no vip_name key at all.
  addUserInfoPart(deps, async (d, u) => (u.level ? { vip_name: await levelName(d, u.level) } : {}));

  op(app, 'userLevelDetection', async (_input, ctx) => {
    await detectLevel(deps, ctx.user.uid);
    return null;
  });

  op(app, 'userLevelGrade', (_input, ctx) => levelGrade(deps, ctx.user.uid));

  op(app, 'userLevelTask', ({ params }, ctx) => levelTasks(deps, ctx.user.uid, params.id));
}
