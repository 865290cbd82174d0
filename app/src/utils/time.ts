/** The mall trades in China: times read in Beijing time wherever the phone is. */
const CHINA = 8 * 3600;

/** ["2026-01-01", "08:00"] for unix seconds, in China time. */
export function formatTime(seconds: number): [string, string] {
  const iso = new Date((seconds + CHINA) * 1000).toISOString();
  return [iso.slice(0, 10), iso.slice(11, 16)];
}
