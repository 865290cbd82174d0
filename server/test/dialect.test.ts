import { describe, expect, it } from 'vitest';
import { chinaTime, containsText, type TimeBucket } from '../src/db/dialect';
import { makeApp } from './helpers';

/** A few rows of a table with a free text column and a Unix time column. */
async function rows(texts: { text: string; at: number }[]) {
  const app = await makeApp({}, { seed: false });
  const { db } = app.deps;
  await db
    .insertInto('sms_code')
    .values(
      texts.map(({ text, at }) => ({
        phone: text,
        purpose: 'login' as const,
        code_hash: '',
        ip: '',
        created_at: at,
        expires_at: at,
      })),
    )
    .execute();
  return db;
}

describe('statements that differ between the databases', () => {
  // 2025-12-31 16:00:00 UTC is midnight of New Year's Day in China.
  const newYear = 1_767_196_800;
  it.each([
    [newYear, 'hour', '00:00'],
    [newYear, 'day', '2026-01-01'],
    [newYear, 'month', '2026-01'],
    [newYear - 1, 'hour', '23:00'],
    [newYear - 1, 'day', '2025-12-31'],
    [newYear - 1, 'month', '2025-12'],
    [newYear + 13.5 * 3600, 'hour', '13:00'],
  ] as [number, TimeBucket, string][])('labels %i by its China %s as %s', async (at, bucket, label) => {
    const db = await rows([{ text: 'x', at }]);
    const row = await db
      .selectFrom('sms_code')
      .select(chinaTime(db, 'created_at', bucket).as('k'))
      .executeTakeFirstOrThrow();
    expect(row.k).toBe(label);
  });

  it('groups and compares by the label', async () => {
    const db = await rows([
      { text: 'a', at: newYear - 3600 },
      { text: 'b', at: newYear },
      { text: 'c', at: newYear + 3600 },
    ]);
    const day = chinaTime(db, 'created_at', 'day');
    const counts = await db
      .selectFrom('sms_code')
      .select([day.as('d'), (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('d')
      .orderBy('d')
      .execute();
    expect(counts.map((c) => [c.d, Number(c.n)])).toEqual([
      ['2025-12-31', 1],
      ['2026-01-01', 2],
    ]);
    const onNewYear = await db.selectFrom('sms_code').select('phone').where(day, '=', '2026-01-01').execute();
    expect(onNewYear.map((r) => r.phone).sort()).toEqual(['b', 'c']);
  });

  it.each([
    ['letters in either case', 'LiNa', ['Lina Wu', 'lina']],
    ['a % as itself', '5%', ['5% off']],
    ['an _ as itself', 'a_b', ['a_b']],
    ['a \\ as itself', 'a\\b', ['a\\b']],
  ])('finds text containing %s', async (_name, text, found) => {
    const db = await rows(
      ['Lina Wu', 'lina', '5% off', '50 off', 'a_b', 'axb', 'a\\b'].map((t) => ({ text: t, at: 0 })),
    );
    const hits = await db
      .selectFrom('sms_code')
      .select('phone')
      .where(containsText(db, 'phone', text))
      .execute();
    expect(hits.map((r) => r.phone).sort()).toEqual([...found].sort());
  });
});
