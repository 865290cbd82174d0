/**
 * Resolves once the browser has drawn the next frame: a task queued from an animation-frame
 * callback runs after that frame's paint. Where no frame comes (a page in a hidden tab) it resolves
 * after `fallbackMs` all the same, so that nothing waits on it for ever.
 */
export function afterNextPaint(fallbackMs = 200): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    requestAnimationFrame(() => {
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0);
    });
  });
}
