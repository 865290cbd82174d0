import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/dialect';
import { call, dbRows, dbValue, login, makeApp } from './helpers';

/** A default address whose city id the database kept as a fraction: a reply outside its schema. */
async function withOddAddress(app: FastifyInstance) {
  const { token, uid } = await login(app);
  // SQLite keeps a fraction in an INTEGER column as it is; PostgreSQL needs the column made so.
  if (dialectOf(app.deps.db) === 'postgres')
    await dbRows(app, 'ALTER TABLE user_address ALTER COLUMN city_id TYPE double precision');
  await dbRows(
    app,
    `INSERT INTO user_address (uid, real_name, phone, province, city, district, city_id, detail, is_default, add_time)
     VALUES (?, '林小姐', '13800138000', '上海市', '上海市', '静安区', 310106.5, '南京西路1266号', 1, 0)`,
    uid,
  );
  const id = await dbValue<number>(app, 'SELECT id FROM user_address WHERE uid = ?', uid);
  return { token, id };
}

describe('replies checked against their schema', () => {
  it('fails loudly where replies are checked: an error naming the operation and the field, and 系统繁忙', async () => {
    const lines: string[] = [];
    const app = await makeApp(
      { logLevel: 'error' },
      { logStream: { write: (l: string) => void lines.push(l) } },
    );
    const { token, id } = await withOddAddress(app);
    const busy = { status: 400, msg: '系统繁忙，请稍后再试', data: null };
    expect(await call(app, 'getAddressDetail', {}, { token, params: { id } })).toEqual(busy);
    // "No default address" is an empty record, not any record at all.
    expect(await call(app, 'getAddressDefault', {}, { token })).toEqual(busy);
    const errors = lines.map((l) => JSON.parse(l)).filter((e) => e.level >= 50);
    expect(errors.map((e) => e.err.message)).toEqual([
      expect.stringMatching(/getAddressDetail.*\/city_id/),
      expect.stringMatching(/getAddressDefault/),
    ]);
  });

  it('elsewhere serialises by the schema: only the listed fields, in their types', async () => {
    const app = await makeApp({ checkReplies: false });
    const { token, id } = await withOddAddress(app);
    const res = await call(app, 'getAddressDetail', {}, { token, params: { id } });
    expect(res.data).toEqual({
      id,
      real_name: '林小姐',
      phone: '13800138000',
      province: '上海市',
      city: '上海市',
      district: '静安区',
      detail: '南京西路1266号',
      is_default: 1,
      city_id: 310106,
    });
  });
});
