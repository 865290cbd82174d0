/*
 * Connects the address operations to the service. Each handler passes the uid from the request
 * context, never one from the input, and that uid is what limits the service to the caller's own
 * rows.
 */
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

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  op(app, 'getAddressList', ({ query }, ctx) => listAddresses(deps, ctx.user.uid, query.page, query.limit));

  op(app, 'getAddressDefault', (_input, ctx) => defaultAddress(deps, ctx.user.uid));

  op(app, 'getAddressDetail', ({ params }, ctx) => addressDetail(deps, ctx.user.uid, params.id));

  // The body nests province, city and district under address; they are flattened here into the
  // service's input. An id above 0 edits that address, any other adds one. Only an is_default of
  // exactly 1 counts as true.
  op(app, 'editAddress', ({ body }, ctx) =>
    saveAddress(deps, ctx.user.uid, {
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
    async ({ params }, ctx) => {
      await setDefault(deps, ctx.user.uid, params.id);
      return null;
    },
    { msg: '设置成功' },
  );

  op(
    app,
    'delAddress',
    async ({ params }, ctx) => {
      await deleteAddress(deps, ctx.user.uid, params.id);
      return null;
    },
    { msg: '删除成功' },
  );
}
