import type { Address } from '@zandomi/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { UserAddressTable } from '../../db/tables/orders';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';

export type AddressRow = Selectable<UserAddressTable>;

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

/** The caller's own address, or null: another user's id finds nothing. */
export function ownAddress(db: Kysely<Database>, uid: number, id: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('user_address')
    .selectAll()
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
}

export async function listAddresses(deps: Deps, uid: number, page: number, limit: number) {
  const rows = await deps.db
    .selectFrom('user_address')
    .selectAll()
    .where('uid', '=', uid)
    // The default first, then the newest, so the one a shopper uses most is at hand.
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map(addressRecord);
}

export async function addressDetail(deps: Deps, uid: number, id: number) {
  const row = await ownAddress(deps.db, uid, id);
  if (!row) throw new ApiError('地址不存在');
  return addressRecord(row);
}

export async function defaultAddress(deps: Deps, uid: number) {
  const row = await deps.db
    .selectFrom('user_address')
    .selectAll()
    .where('uid', '=', uid)
    .where('is_default', '=', 1)
    .executeTakeFirst();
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
      await trx
        .updateTable('user_address')
        .set({ ...values, is_default: input.is_default ? own.is_default : 0 })
        .where('id', '=', input.id)
        .where('uid', '=', uid)
        .execute();
      if (input.is_default) await makeDefault(trx, uid, input.id);
      return { id: input.id };
    }
    const hasDefault = await trx
      .selectFrom('user_address')
      .select('id')
      .where('uid', '=', uid)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    const { id } = await trx
      .insertInto('user_address')
      .values({ ...values, uid, is_default: 0, add_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A shopper's first address is the one check-out should offer without asking.
    if (input.is_default || !hasDefault) await makeDefault(trx, uid, id);
    return { id };
  });
}

async function makeDefault(trx: Kysely<Database>, uid: number, id: number): Promise<void> {
  await trx
    .updateTable('user_address')
    .set({ is_default: 0 })
    .where('uid', '=', uid)
    .where('is_default', '=', 1)
    .execute();
  await trx
    .updateTable('user_address')
    .set({ is_default: 1 })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .execute();
}

export async function setDefault(deps: Deps, uid: number, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    if (!(await ownAddress(trx, uid, id))) throw new ApiError('地址不存在');
    await makeDefault(trx, uid, id);
  });
}

export async function deleteAddress(deps: Deps, uid: number, id: number): Promise<void> {
  const res = await deps.db
    .deleteFrom('user_address')
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw new ApiError('地址不存在');
}
