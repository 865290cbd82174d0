/*
 * Reads and writes the user table, and also counts favourites and stores visits for the user
 * service. Single-row lookups give undefined when nothing matches and leave it to the caller to
 * decide whether that is an error. A new account is inserted from a NewUser and then read back as
 * a full row.
 */
import type { Insertable, Selectable } from 'kysely';
import type { UserTable, UserType, UserVisitTable } from '../../db/tables/accounts';
import type { Deps } from '../../http/deps';

export type UserRow = Selectable<UserTable>;

export async function findUser(deps: Deps, uid: number): Promise<UserRow | undefined> {
  return deps.db.selectFrom('user').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** The accounts that carry this number, the phone account first, then by age. */
export async function usersByPhone(deps: Deps, phone: string): Promise<UserRow[]> {
  const rows = await deps.db
    .selectFrom('user')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('uid')
    .execute();
  // The sort is stable, so the uid order from the query survives within each group: uids 3
  // (other), 7 (h5) and 9 (other) come out as 7, 3, 9.
  return rows.sort((a, b) => Number(b.user_type === 'h5') - Number(a.user_type === 'h5'));
}

export async function findByProvider(
  deps: Deps,
  column: 'wechat_openid' | 'wechat_unionid' | 'apple_sub',
  value: string,
): Promise<UserRow | undefined> {
  // If several rows carry the value, the lowest uid wins, so repeated calls agree on the account.
  return deps.db.selectFrom('user').selectAll().where(column, '=', value).orderBy('uid').executeTakeFirst();
}

export interface NewUser {
  account: string;
  user_type: UserType;
  phone: string | null;
  nickname: string;
  avatar: string;
  spread_uid: number | null;
  wechat_openid?: string | null;
  wechat_unionid?: string | null;
  apple_sub?: string | null;
  ip: string;
}

export async function insertUser(deps: Deps, u: NewUser): Promise<UserRow> {
  // Read once, so add_time, last_time and, with a referrer, spread_time are identical on a new
  // account.
  const now = deps.now();
  const values: Insertable<UserTable> = {
    account: u.account,
    user_type: u.user_type,
    phone: u.phone,
    nickname: u.nickname,
    avatar: u.avatar,
    pwd_hash: null,
    spread_uid: u.spread_uid,
    spread_time: u.spread_uid ? now : null,
    wechat_openid: u.wechat_openid ?? null,
    wechat_unionid: u.wechat_unionid ?? null,
    apple_sub: u.apple_sub ?? null,
    push_platform: null,
    push_client_id: null,
    add_ip: u.ip,
    add_time: now,
    last_ip: u.ip,
    last_time: now,
  };
  const { uid } = await deps.db.insertInto('user').values(values).returning('uid').executeTakeFirstOrThrow();
  // Read back because values does not name every column; the caller also needs those the database
  // filled in.
  return (await findUser(deps, uid))!;
}

/**
 * Columns absent from values keep their content. A uid without a row changes nothing and raises no
 * error.
 */
export async function updateUser(
  deps: Deps,
  uid: number,
  values: Partial<Insertable<UserTable>>,
): Promise<void> {
  await deps.db.updateTable('user').set(values).where('uid', '=', uid).execute();
}

export async function countReferrals(deps: Deps, uid: number): Promise<number> {
  const r = await deps.db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('spread_uid', '=', uid)
    .executeTakeFirst();
  // The <number> above is only a compile-time claim; Number() holds even if the driver returns the
  // count as text or bigint.
  return Number(r?.n ?? 0);
}

export async function countFavourites(deps: Deps, uid: number): Promise<number> {
  const r = await deps.db
    .selectFrom('product_collect')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function insertVisit(deps: Deps, visit: Insertable<UserVisitTable>): Promise<void> {
  await deps.db.insertInto('user_visit').values(visit).execute();
}
