/**
 * An amount as the screens show it: two decimals and thousands separators ("74,500.00"). Page
 * state keeps amounts as the back end sent them; only the screen formats. Text that is no
 * amount is shown as it came, and a missing amount as nothing.
 */
export function price(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return String(value);
  const [whole, cents] = Math.abs(n).toFixed(2).split('.');
  const sign = n < 0 && Number(`${whole}.${cents}`) !== 0 ? '-' : '';
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}
