/** Gesture rules of the swipeable tab pages. */

/** Movement (px) after which a touch is known to be a horizontal or a vertical one. */
export const AXIS_LOCK_PX = 8;

/** Which way a touch goes once it has moved far enough; null while undecided. */
export function lockAxis(dx: number, dy: number): 'x' | 'y' | null {
  if (Math.abs(dx) < AXIS_LOCK_PX && Math.abs(dy) < AXIS_LOCK_PX) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/**
 * The page a horizontal swipe ends on: the neighbour when the finger travelled a quarter of the
 * width, or flicked fast; otherwise the page it started on. Never past the first or last page.
 */
export function swipeTarget(current: number, count: number, dx: number, width: number, ms: number): number {
  const far = Math.abs(dx) >= width / 4;
  const flick = Math.abs(dx) >= 24 && Math.abs(dx) / Math.max(ms, 1) >= 0.35;
  if (!far && !flick) return current;
  const next = dx < 0 ? current + 1 : current - 1;
  return Math.min(Math.max(next, 0), Math.max(count - 1, 0));
}

/** Whether a scroll area is within `threshold` px of its end. */
export function atEnd(
  scrollTop: number,
  clientHeight: number,
  scrollHeight: number,
  threshold = 50,
): boolean {
  return scrollHeight > 0 && scrollTop + clientHeight >= scrollHeight - threshold;
}
