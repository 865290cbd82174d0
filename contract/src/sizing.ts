/**
 * The size a shopper's measurements point to on a brand's chart. Pure: the server and the app run
 * the same rule, so the window marks the size the server would recommend.
 */

/** Body measurements in cm (weight in kg); a field left out is not known. */
export interface Measurements {
  height?: number;
  weight?: number;
  chest?: number;
  waist?: number;
  hips?: number;
  foot?: number;
}

export type MeasureKey = keyof Measurements;

/** One row of a chart: the brand's size, its equivalents, and the body range it fits ([min, max]). */
export interface SizeRow {
  size: string;
  cn: string;
  eu: string;
  us: string;
  uk: string;
  it: string;
  fit: Partial<Record<MeasureKey, [number, number]>>;
}

export interface SizeAdvice {
  size: string;
  /** One line on how the size was chosen. */
  reason: string;
}

export const MEASURE_NAMES: Record<MeasureKey, string> = {
  height: '身高',
  weight: '体重',
  chest: '胸围',
  waist: '腰围',
  hips: '臀围',
  foot: '脚长',
};

const UNITS: Record<MeasureKey, string> = {
  height: 'cm',
  weight: 'kg',
  chest: 'cm',
  waist: 'cm',
  hips: 'cm',
  foot: 'cm',
};

/** Girths and foot length decide; height and weight only when the chart gives nothing else. */
const PRIMARY: MeasureKey[] = ['chest', 'waist', 'hips', 'foot'];
const SECONDARY: MeasureKey[] = ['height', 'weight'];

/** How far a value lies outside a range, relative to the range's middle (0 inside it). */
function miss(value: number, [min, max]: [number, number]): number {
  const mid = (min + max) / 2 || 1;
  if (value < min) return (min - value) / mid;
  if (value > max) return (value - max) / mid;
  return 0;
}

function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/**
 * Picks the row whose ranges the measurements miss least. Between two rows that fit equally the
 * larger wins (a garment can be taken in, not let out), and a body measure above the largest
 * size's range still gets the largest size, named as the closest. Null when the chart and the
 * measurements share no measure.
 */
export function recommendSize(rows: SizeRow[], m: Measurements): SizeAdvice | null {
  const known = (keys: MeasureKey[]) =>
    keys.filter((k) => typeof m[k] === 'number' && m[k]! > 0 && rows.some((r) => r.fit[k]));
  let used = known(PRIMARY);
  if (!used.length) used = known(SECONDARY);
  if (!used.length || !rows.length) return null;

  let best = -1;
  let bestMiss = Infinity;
  rows.forEach((row, i) => {
    let total = 0;
    for (const k of used) {
      const range = row.fit[k];
      // A row that does not give a measure the others give is a poor match for it.
      total += range ? miss(m[k]!, range) : 1;
    }
    if (total <= bestMiss) {
      best = i;
      bestMiss = total;
    }
  });
  const size = rows[best].size;
  const by = used.map((k) => `${MEASURE_NAMES[k]} ${fmt(m[k]!)} ${UNITS[k]}`).join('、');
  const reason = bestMiss === 0 ? `按您的${by}，推荐 ${size}` : `按您的${by}，最接近的是 ${size}`;
  return { size, reason };
}
