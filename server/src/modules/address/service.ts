/*
 * Holds the rules for a shopper's addresses between the routes and the table queries. Reads turn
 * stored rows into the contract's Address; writes that touch the default flag run in a
 * transaction, because moving the flag takes more than one update. An address that is missing or
 * belongs to somebody else ends in the same ApiError.
 */
import type { Address } from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import {
  addressPage,
  defaultOf,
  deleteOwn,
  insertAddress,
  makeDefault,
  ownAddress,
  updateOwn,
  type AddressRow,
} from './repo';

export { ownAddress, type AddressRow };

/**
 * Leaves out uid and add_time, and narrows the stored flag to exactly 0 or 1.
 */
export function addressRecord(row: AddressRow): Address {
  return {
    id: row.id,
    real_name: row.real_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    detail: row.detail,
    city_id: row.city_id,
    is_default: row.is_default ? 1 : 0,
  };
}

export async function listAddresses(
  deps: Deps,
  uid: number,
  page: number,
  limit: number,
): Promise<Address[]> {
  return (await addressPage(deps.db, uid, page, limit)).map(addressRecord);
}

export async function addressDetail(deps: Deps, uid: number, id: number): Promise<Address> {
  const row = await ownAddress(deps.db, uid, id);
  if (!row) throw new ApiError('地址不存在');
  return addressRecord(row);
}

/**
 * Having no default is not an error: the caller gets an empty object, unlike addressDetail, which
 * throws.
 */
export async function defaultAddress(deps: Deps, uid: number): Promise<Address | Record<string, never>> {
  const row = await defaultOf(deps.db, uid);
  return row ? addressRecord(row) : {};
}

export interface AddressInput {
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  city_id: number;
  detail: string;
  is_default: boolean;
}

/**
 * Edits when input.id is above 0, otherwise inserts; both return the id of the saved address. A
 * throw inside the callback rolls the whole save back.
 */
export async function saveAddress(deps: Deps, uid: number, input: AddressInput): Promise<{ id: number }> {
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const values = {
      real_name: input.real_name,
      phone: input.phone,
      province: input.province,
      city: input.city,
      district: input.district,
      city_id: input.city_id,
      detail: input.detail,
    };
    if (input.id > 0) {
      const own = await ownAddress(trx, uid, input.id);
      if (!own) throw new ApiError('地址不存在');
      // When the default is asked for, the flag keeps its old value here and makeDefault moves it
      // next, so the old default is cleared before this row is set. When it is not, the flag
      // becomes 0 and no other address takes over.
      await updateOwn(trx, uid, input.id, { ...values, is_default: input.is_default ? own.is_default : 0 });
      if (input.is_default) await makeDefault(trx, uid, input.id);
      return { id: input.id };
    }
    // The test is for a default, not for a count of addresses: a user with three addresses and no
    // default gets the new one as default.
    const hasDefault = await defaultOf(trx, uid);
    const id = await insertAddress(trx, { ...values, uid, is_default: 0, add_time: now });
    // A shopper's first address is the one check-out should offer without asking.
    if (input.is_default || !hasDefault) await makeDefault(trx, uid, id);
    return { id };
  });
}

export async function setDefault(deps: Deps, uid: number, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    // Checked before makeDefault, which would otherwise clear the current default and then match
    // no row to set.
    if (!(await ownAddress(trx, uid, id))) throw new ApiError('地址不存在');
    await makeDefault(trx, uid, id);
  });
}

export async function deleteAddress(deps: Deps, uid: number, id: number): Promise<void> {
  if (!(await deleteOwn(deps.db, uid, id))) throw new ApiError('地址不存在');
}
