/**
 * The activity countdowns (flash sales, group buys, bargains): the time left until an end time
 * given in unix seconds, split into days (when shown) or whole hours, minutes and seconds. Past
 * the end everything reads zero.
 */
export interface TimeLeft {
  day: string;
  hour: string;
  minute: string;
  second: string;
  /** The end time has passed. */
  over: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

export function timeLeft(end: number, nowMs: number, withDays: boolean): TimeLeft {
  const left = Math.max(0, Math.floor(Number(end) - nowMs / 1000));
  const days = withDays ? Math.floor(left / 86400) : 0;
  const rest = left - days * 86400;
  return {
    day: two(days),
    hour: two(Math.floor(rest / 3600)),
    minute: two(Math.floor((rest % 3600) / 60)),
    second: two(rest % 60),
    over: left === 0,
  };
}
