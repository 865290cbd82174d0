import type { FastifyInstance } from 'fastify';
import { ApiError, op } from '../../http/route';
import { parseIds } from '../order/format';
import { addToCart, cartCount, cartList, changeNum, removeEntries } from './service';

const ID = { type: 'integer', minimum: 0, maximum: 2 ** 40, errorMessage: '参数错误' };
const FLAG = { type: 'integer', minimum: 0, maximum: 1, default: 0 };
const QUANTITY = { type: 'integer', minimum: 1, maximum: 99999, errorMessage: '请选择正确的购买数量' };

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(
    app,
    'postCartAdd',
    {
      body: {
        type: 'object',
        required: ['productId', 'cartNum'],
        properties: {
          productId: { ...ID, minimum: 1, errorMessage: '请选择商品' },
          cartNum: { ...QUANTITY, errorMessage: '请选择购买数量' },
          uniqueId: { type: 'string', maxLength: 64, default: '' },
          new: FLAG,
          is_new: FLAG,
          combinationId: { ...ID, default: 0 },
          secKillId: { ...ID, default: 0 },
          bargainId: { ...ID, default: 0 },
        },
      },
    },
    ({ body }, ctx) =>
      addToCart(deps, ctx.user!.uid, {
        productId: body.productId,
        cartNum: body.cartNum,
        uniqueId: body.uniqueId.trim(),
        isNew: body.new === 1 || body.is_new === 1,
        combinationId: body.combinationId,
        secKillId: body.secKillId,
        bargainId: body.bargainId,
      }),
  );

  op(app, 'getCartList', {}, (_input, ctx) => cartList(deps, ctx.user!.uid));

  op(app, 'getCartCounts', {}, (_input, ctx) => cartCount(deps, ctx.user!.uid));

  op(
    app,
    'changeCartNum',
    {
      body: {
        type: 'object',
        required: ['id', 'number'],
        properties: { id: { ...ID, minimum: 1 }, number: QUANTITY },
      },
    },
    async ({ body }, ctx) => {
      await changeNum(deps, ctx.user!.uid, body.id, body.number);
      return null;
    },
  );

  op(
    app,
    'cartDel',
    {
      body: {
        type: 'object',
        required: ['ids'],
        properties: {
          ids: {
            anyOf: [
              {
                type: 'array',
                maxItems: 500,
                items: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
              },
              { type: 'string', maxLength: 8000 },
              { type: 'integer' },
            ],
          },
        },
      },
    },
    async ({ body }, ctx) => {
      const ids = parseIds(body.ids);
      if (!ids) throw new ApiError('请选择产品');
      await removeEntries(deps, ctx.user!.uid, ids);
      return null;
    },
    { msg: '删除成功' },
  );
}
