/** Yuan for the screen, with thousands separators and two decimals: 128800.5 → "128,800.50". */
export function grouped(value: unknown, decimals = 2): string {
  const n = Number(value);
  const safe = Number.isFinite(n) ? n : 0;
  return safe.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
}

/** A coupon's face value: whole yuan without decimals, cents when it has them (100.00 → "100"). */
export function faceValue(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return '0';
  return Number.isInteger(n) ? grouped(n, 0) : grouped(n);
}
