import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import {
  addressDetail,
  defaultAddress,
  deleteAddress,
  listAddresses,
  saveAddress,
  setDefault,
} from './service';

const ID_PARAM = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2 ** 40, errorMessage: '地址不存在' } },
};

const text = (max: number, msg: string) => ({
  type: 'string',
  minLength: 1,
  maxLength: max,
  pattern: '\\S',
  errorMessage: msg,
});

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(
    app,
    'getAddressList',
    {
      query: {
        type: 'object',
        properties: {
          page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
        },
      },
    },
    ({ query }, ctx) => listAddresses(deps, ctx.user!.uid, query.page, query.limit),
  );

  op(app, 'getAddressDefault', {}, (_input, ctx) => defaultAddress(deps, ctx.user!.uid));

  op(app, 'getAddressDetail', { params: ID_PARAM }, ({ params }, ctx) =>
    addressDetail(deps, ctx.user!.uid, params.id),
  );

  op(
    app,
    'editAddress',
    {
      body: {
        type: 'object',
        required: ['real_name', 'phone', 'address', 'detail'],
        properties: {
          id: { type: 'integer', minimum: 0, maximum: 2 ** 40, default: 0, errorMessage: '地址不存在' },
          real_name: text(30, '请填写收货人姓名（30字以内）'),
          phone: { type: 'string', pattern: '^1[3-9]\\d{9}$', errorMessage: '请输入正确的手机号码' },
          address: {
            type: 'object',
            required: ['province', 'city', 'district'],
            errorMessage: '请选择所在地区',
            properties: {
              province: text(50, '请选择所在地区'),
              city: text(50, '请选择所在地区'),
              district: text(50, '请选择所在地区'),
              city_id: { type: 'integer', minimum: 0, default: 0, errorMessage: '请选择所在地区' },
            },
          },
          detail: text(200, '请填写详细地址（200字以内）'),
          is_default: { type: 'integer', minimum: 0, maximum: 1, default: 0 },
        },
      },
    },
    ({ body }, ctx) =>
      saveAddress(deps, ctx.user!.uid, {
        id: body.id,
        real_name: body.real_name.trim(),
        phone: body.phone,
        province: body.address.province.trim(),
        city: body.address.city.trim(),
        district: body.address.district.trim(),
        city_id: body.address.city_id,
        detail: body.detail.trim(),
        is_default: body.is_default === 1,
      }),
  );

  op(
    app,
    'setAddressDefault',
    { params: ID_PARAM },
    async ({ params }, ctx) => {
      await setDefault(deps, ctx.user!.uid, params.id);
      return null;
    },
    { msg: '设置成功' },
  );

  op(
    app,
    'delAddress',
    { params: ID_PARAM },
    async ({ params }, ctx) => {
      await deleteAddress(deps, ctx.user!.uid, params.id);
      return null;
    },
    { msg: '删除成功' },
  );
}
