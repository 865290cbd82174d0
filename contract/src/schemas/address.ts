import Type from 'typebox';
import { defineOps, Flag, IdParams, NoData, PageQuery, Text } from './define';

export const Address = Type.Object({
  id: Type.Integer(),
  /** consignee */
  real_name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  /** street and number */
  detail: Type.String(),
  is_default: Flag,
  city_id: Type.Integer(),
});

const AddressParams = IdParams('地址不存在');

/** Saving an address; `id` 0 adds one. Fields of an edited record travel along unchanged. */
export const AddressEditArgs = Type.Object({
  id: Type.Integer({ minimum: 0, maximum: 2 ** 40, default: 0, errorMessage: '地址不存在' }),
  real_name: Text(30, '请填写收货人姓名（30字以内）'),
  phone: Type.String({ pattern: '^1[3-9]\\d{9}$', errorMessage: '请输入正确的手机号码' }),
  address: Type.Object(
    {
      province: Text(50, '请选择所在地区'),
      city: Text(50, '请选择所在地区'),
      district: Text(50, '请选择所在地区'),
      city_id: Type.Integer({ minimum: 0, maximum: 2 ** 40, default: 0, errorMessage: '请选择所在地区' }),
    },
    { errorMessage: '请选择所在地区' },
  ),
  detail: Text(200, '请填写详细地址（200字以内）'),
  is_default: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
});

export const addressOps = defineOps({
  getAddressList: { query: PageQuery, reply: Type.Array(Address) },
  // No default address is an empty record; an open record would let any broken address pass as one.
  getAddressDefault: { reply: Type.Union([Address, Type.Object({}, { additionalProperties: false })]) },
  getAddressDetail: { params: AddressParams, reply: Address },
  editAddress: { body: AddressEditArgs, reply: Type.Object({ id: Type.Integer() }) },
  delAddress: { params: AddressParams, reply: NoData },
  setAddressDefault: { params: AddressParams, reply: NoData },
});
