/*
 * Connects flash sales, groups and bargains to the rest of the server in two stages. Importing the
 * module registers their handlers, product entries and payment hooks, outside any app instance.
 * Calling the exported plugin then binds the operations of one app to the activity functions,
 * handing each the app's deps and, where it matters, the shopper's uid. The plugin also runs
 * background work tied to the app's life: a listener that drops kept flash sales, and a repeated
 * sweep of groups that starts when the app is ready and stops when it closes.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { addActivitySource } from '../catalogue/service';
import { onOrderPaid, onPaymentCheck } from '../order/paid';
import { registerActivity } from '../pricing/activity';
import { ACTIVITIES_CHANNEL, forgetSales } from './repo';
import {
  bargainDetail,
  bargainEntries,
  bargainHandler,
  bargainList,
  bargainOwner,
  bargainPoster,
  bargainProgress,
  cancelBargain,
  helpBargain,
  helpList,
  helpPrice,
  shareBargain,
  startBargain,
  userBargains,
} from './bargain';
import {
  combinationDetail,
  combinationEntries,
  combinationHandler,
  combinationList,
  groupPayable,
  groupPoster,
  groupStatus,
  onGroupOrderPaid,
  removeGroup,
  sweepGroups,
} from './combination';
import {
  seckillDetail,
  seckillEntries,
  seckillHandler,
  seckillIndex,
  seckillList,
  seckillPayable,
} from './seckill';

// Installed once for the process: the order road and the product detail reach activities here.
registerActivity('seckill', seckillHandler);
addActivitySource(seckillEntries);
// Objects by throwing: an order with a seckill_id above 0 is refused unless its slot is running,
// and other orders pass straight through.
onPaymentCheck(seckillPayable);
registerActivity('combination', combinationHandler);
addActivitySource(combinationEntries);
onPaymentCheck(groupPayable);
onOrderPaid(onGroupOrderPaid);
registerActivity('bargain', bargainHandler);
addActivitySource(bargainEntries);

/** How often groups past their end time are looked for. */
const SWEEP_SECONDS = 30;

export default async function activityRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  // A process of the mall moved or changed the activities (see app.ts): what is kept is read again.
  const stopListening = deps.shared.subscribe(ACTIVITIES_CHANNEL, () => forgetSales(deps.db));
  app.addHook('onClose', async () => stopListening());

  op(app, 'getActivityStatus', async () => {
    // One row of the first page is enough here, since only whether the lists are empty is used.
    const [pink, seckill, bargain] = await Promise.all([
      combinationList(deps, 1, 1),
      seckillIndex(deps),
      bargainList(deps, 1, 1),
    ]);
    // A flash sale counts only while a slot is under way: with a slot from 10:00 to 12:00, the
    // flag is false at 09:59, true at 10:00 and false again at 12:00.
    return {
      is_pink: pink.length > 0,
      is_seckill: seckill.seckillTime.some((s) => s.status === 1),
      is_bargin: bargain.length > 0,
    };
  });
  op(app, 'getCombinationList', ({ query }) => combinationList(deps, query.page, query.limit));
  // Guests may open this page, so a missing user becomes a null uid; operations that read
  // ctx.user.uid directly need a user.
  op(app, 'getCombinationDetail', ({ params }, ctx) =>
    combinationDetail(deps, params.id, ctx.user?.uid ?? null),
  );
  op(app, 'getCombinationPink', ({ params }, ctx) => groupStatus(deps, ctx.user.uid, params.id));
  op(
    app,
    'postCombinationRemove',
    async ({ body }, ctx) => {
      await removeGroup(deps, ctx.user.uid, body.id, body.cid);
      return null;
    },
    { msg: '取消成功' },
  );
  op(app, 'getCombinationPoster', ({ body }, ctx) => groupPoster(deps, ctx.user.uid, body.id));

  // Groups whose time ran out while the server was down are settled at start, then as they end.
  // One process of the mall sweeps in each round: the lock lapses a little before the next round,
  // so whichever process comes first then takes it (one that died with it holds up nobody).
  let sweeping: Promise<void> | null = null;
  const sweep = () => {
    // A call made during a running sweep joins its promise instead of asking for the lock again.
    // The lock is taken for 29,000 ms against a round of 30,000 ms. Failures are logged and
    // swallowed here, so neither startup nor the timer sees a rejection.
    sweeping ??= deps.shared
      .lock('sweep:groups', SWEEP_SECONDS * 1000 - 1000)
      .then((mine) => (mine ? sweepGroups(deps) : undefined))
      .catch((err: unknown) => app.log.error({ err }, 'group sweep failed'))
      .finally(() => {
        // Without this reset the finished promise would be returned forever and no later round
        // would sweep.
        sweeping = null;
      });
    return sweeping;
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // Readiness waits for this first sweep, and the timer is set only afterwards.
    await sweep();
    timer = setInterval(() => void sweep(), SWEEP_SECONDS * 1000);
    // The timer alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    // The timer stops first so that no new round begins, then a sweep still in flight is awaited.
    clearInterval(timer);
    await sweeping;
  });

  op(app, 'getBargainList', ({ query }) => bargainList(deps, query.page, query.limit));
  op(app, 'getBargainDetail', ({ params }, ctx) => bargainDetail(deps, ctx.user.uid, params.id));
  op(app, 'postBargainShare', ({ params }) => shareBargain(deps, params.id));
  op(
    app,
    'postBargainStart',
    async ({ params }, ctx) => {
      await startBargain(deps, ctx.user.uid, params.id);
      return null;
    },
    { msg: '参与成功' },
  );
  op(app, 'postBargainStartUser', ({ query }) => bargainOwner(deps, query.bargainId, query.bargainUserUid));
  op(
    app,
    'postBargainHelp',
    async ({ body }, ctx) => {
      await helpBargain(deps, ctx.user.uid, body.bargainId, body.bargainUserUid);
      return null;
    },
    { msg: '砍价成功' },
  );
  op(app, 'postBargainHelpCount', ({ query }, ctx) =>
    bargainProgress(deps, ctx.user.uid, query.bargainId, query.bargainUserUid),
  );
  op(app, 'postBargainHelpList', ({ query }) =>
    helpList(deps, query.bargainId, query.bargainUserUid, query.offset, query.limit),
  );
  op(app, 'postBargainHelpPrice', ({ query }, ctx) =>
    helpPrice(deps, ctx.user.uid, query.bargainId, query.bargainUserUid),
  );
  op(app, 'getBargainUserList', ({ query }, ctx) =>
    userBargains(deps, ctx.user.uid, query.page, query.limit),
  );
  op(
    app,
    'getBargainUserCancel',
    async ({ body }, ctx) => {
      await cancelBargain(deps, ctx.user.uid, body.bargainId);
      return null;
    },
    { msg: '取消成功' },
  );
  op(app, 'getBargainPoster', ({ body }, ctx) => bargainPoster(deps, ctx.user.uid, body.bargainId));

  op(app, 'getSeckillIndexTime', () => seckillIndex(deps));
  // The time parameter is a slot's id, matched against time_id, not a clock time.
  op(app, 'getSeckillList', ({ params, query }) => seckillList(deps, params.time, query.page, query.limit));
  op(app, 'getSeckillDetail', ({ params }, ctx) => seckillDetail(deps, params.id, ctx.user?.uid ?? null));
}
