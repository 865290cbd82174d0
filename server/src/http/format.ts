import type { Settings } from '../settings';
import { hashedMediaPath } from '../media/routes';

// The mall trades in China: times are shown in Beijing time whatever the server's zone.
const BEIJING_OFFSET = 8 * 3600;

function parts(seconds: number) {
  const iso = new Date((seconds + BEIJING_OFFSET) * 1000).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 19) };
}

/** "2026-01-01 08:00:00" */
export function formatTime(seconds: number): string {
  const p = parts(seconds);
  return `${p.date} ${p.time}`;
}

/** ["2026-01-01", "08:00:00"] */
export function dateAndTime(seconds: number): [string, string] {
  const p = parts(seconds);
  return [p.date, p.time];
}

/** Pictures are stored as server paths; phones need the full address. */
export function mediaUrl(settings: Settings, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path;
  return settings.publicUrl + hashedMediaPath(path.startsWith('/') ? path : `/${path}`);
}

/** Ids as the app sends them: a number, a text "3" or a comma list "3,4"; duplicates dropped, order kept. */
export function parseIds(value: unknown): number[] | null {
  const items = Array.isArray(value)
    ? value
    : typeof value === 'number'
      ? [value]
      : typeof value === 'string'
        ? value.split(',')
        : null;
  if (!items) return null;
  const ids: number[] = [];
  for (const item of items) {
    const text = String(item).trim();
    if (!/^[1-9]\d{0,15}$/.test(text)) return null;
    const id = Number(text);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.length ? ids : null;
}
