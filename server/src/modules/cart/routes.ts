import type { FastifyInstance } from 'fastify';
import { entryGate } from '../../http/admission';
import { ApiError, op } from '../../http/route';
import { parseIds } from '../../http/format';
import { addToCart, cartCount, cartList, changeNum, removeEntries } from './service';

/** Newcomers let in per turn of the event loop; a few requests at a time never wait. */
const ENTRIES_PER_TURN = 10;

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  // New entries make way for the check-outs under way when a crowd arrives (see http/admission).
  const entries = entryGate(ENTRIES_PER_TURN);

  op(
    app,
    'postCartAdd',
    async ({ body }, ctx) => {
      await entries.enter();
      return addToCart(deps, ctx.user.uid, {
        productId: body.productId,
        cartNum: body.cartNum,
        uniqueId: body.uniqueId.trim(),
        isNew: body.new === 1 || body.is_new === 1,
        combinationId: body.combinationId,
        secKillId: body.secKillId,
        bargainId: body.bargainId,
      });
    },
    { small: true },
  );

  op(app, 'getCartList', (_input, ctx) => cartList(deps, ctx.user.uid));

  op(app, 'getCartCounts', (_input, ctx) => cartCount(deps, ctx.user.uid));

  op(app, 'changeCartNum', async ({ body }, ctx) => {
    await changeNum(deps, ctx.user.uid, body.id, body.number);
    return null;
  });

  op(
    app,
    'cartDel',
    async ({ body }, ctx) => {
      const ids = parseIds(body.ids);
      if (!ids) throw new ApiError('请选择产品');
      await removeEntries(deps, ctx.user.uid, ids);
      return null;
    },
    { msg: '删除成功' },
  );
}
