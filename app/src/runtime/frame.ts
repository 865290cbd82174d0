/** Longest wait for a quiet moment once the frame is drawn. */
const IDLE_TIMEOUT_MS = 300;

/**
 * Resolves once the browser has drawn the next frame and then has a quiet moment: a task queued
 * from an animation-frame callback runs after that frame's paint, and an idle callback once the
 * frames right after it are made. Where no frame comes (a page in a hidden tab) it resolves after
 * `fallbackMs` all the same, so that nothing waits on it for ever.
 */
export function afterNextPaint(fallbackMs = 600): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
        else done();
      }, 0);
    });
  });
}

/**
 * Runs `fn` in a task after the next frame is drawn (a task queued from an animation-frame callback
 * runs after that frame's paint): work the frame must not wait for. Where no frame comes (a page
 * in a hidden tab) it runs after `fallbackMs` all the same.
 */
export function afterNextFrame(fn: () => void, fallbackMs = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, fallbackMs);
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** When the shopper last touched, scrolled or typed (0: not yet). */
let lastInput = 0;
let listening = false;
function listen(): void {
  if (listening || typeof addEventListener !== 'function') return;
  listening = true;
  const note = () => (lastInput = performance.now());
  for (const type of ['pointerdown', 'touchstart', 'wheel', 'keydown'])
    addEventListener(type, note, { capture: true, passive: true });
}
listen();

/**
 * Runs `fn` in a quiet moment at least `quietMs` after the shopper's last touch, scroll or key:
 * work done ahead of need never stands in the way of a hand that is busy with the page.
 */
export function whenQuiet(fn: () => void, quietMs = 1000): void {
  const wait = () => {
    const left = lastInput + quietMs - performance.now();
    if (left > 0) {
      setTimeout(wait, left);
      return;
    }
    if (typeof requestIdleCallback !== 'function') {
      fn();
      return;
    }
    requestIdleCallback(
      () => {
        // a touch may have come while the browser waited for its quiet moment
        if (lastInput + quietMs > performance.now()) wait();
        else fn();
      },
      { timeout: 1000 },
    );
  };
  wait();
}
