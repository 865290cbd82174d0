import type { Kysely } from 'kysely';
import type { SizeRow } from '@zandomi/contract';
import type { Database } from '../schema';

const LETTERS = ['XS', 'S', 'M', 'L', 'XL', 'XXL'];

/** Grown-ups' garments sized by letter, the body each size fits (cm). */
export const CLOTHING_ROWS: SizeRow[] = LETTERS.map((size, i) => ({
  size,
  cn: `${155 + i * 5}/${80 + i * 4}A`,
  eu: String(44 + i * 2),
  us: size,
  uk: String(34 + i * 2),
  it: String(44 + i * 2),
  fit: {
    height: [155 + i * 5, 165 + i * 5],
    chest: [80 + i * 5, 85 + i * 5],
    waist: [64 + i * 5, 69 + i * 5],
    hips: [86 + i * 5, 91 + i * 5],
  },
}));

/** Shoes by EU size, 35 to 46, each half a centimetre of foot length. */
export const SHOE_ROWS: SizeRow[] = Array.from({ length: 12 }, (_, i) => {
  const eu = 35 + i;
  const foot = 22.5 + i * 0.5;
  return {
    size: String(eu),
    cn: String(Math.round(foot * 10)),
    eu: String(eu),
    us: String(eu - 33),
    uk: String(eu - 34),
    it: String(eu),
    fit: { foot: [foot - 0.25, foot + 0.24] },
  };
});

const KINDS = {
  clothing: { title: '服装尺码对照表', rows: CLOTHING_ROWS },
  shoes: { title: '鞋履尺码对照表', rows: SHOE_ROWS },
} as const;

/** Which chart a product's sizes follow, judged from the sizes themselves. */
function kindOf(sizes: string[]): keyof typeof KINDS | '' {
  if (sizes.length && sizes.every((s) => LETTERS.includes(s))) return 'clothing';
  if (
    sizes.length &&
    sizes.every((s) => /^\d{2}$/.test(s) && +s >= 35 && +s <= 46) &&
    sizes.some((s) => +s <= 37 || +s >= 43)
  )
    return 'shoes';
  return '';
}

/** Size charts for the brands that sell garments and shoes; certified goods from 8,000 yuan up. */
export async function seedLuxury(db: Kysely<Database>): Promise<void> {
  const attrs = await db
    .selectFrom('product_attr as a')
    .innerJoin('product as p', 'p.id', 'a.product_id')
    .select(['a.product_id', 'a.attr_values', 'p.brand_id'])
    .where('a.attr_name', '=', '尺码')
    .execute();
  const charts = new Set<string>();
  for (const a of attrs) {
    const kind = kindOf(JSON.parse(a.attr_values) as string[]);
    if (!kind) continue;
    await db.updateTable('product').set({ size_kind: kind }).where('id', '=', a.product_id).execute();
    charts.add(`${a.brand_id}:${kind}`);
  }
  for (const key of charts) {
    const [brand, kind] = key.split(':') as [string, keyof typeof KINDS];
    await db
      .insertInto('size_chart')
      .values({
        brand_id: Number(brand),
        kind,
        title: KINDS[kind].title,
        rows: JSON.stringify(KINDS[kind].rows),
      })
      .execute();
  }
  await db.updateTable('product').set({ is_authentic: 1 }).where('price', '>=', 800000).execute();
}
