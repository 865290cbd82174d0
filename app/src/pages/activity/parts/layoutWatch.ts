import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue';

/**
 * Runs `measure` once the elements of `targets` are on screen (when `ready` turns true) and again
 * whenever one of them changes size — a picture that loads, a font that arrives, a turned phone —
 * at most once a frame. Measures taken on a timer go stale when the content settles later.
 */
export function useLayoutWatch(
  ready: WatchSource<boolean>,
  targets: () => (Element | null | undefined)[],
  measure: () => void,
): void {
  let observer: ResizeObserver | undefined;
  let frame = 0;
  const soon = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(measure);
  };
  const stop = () => {
    observer?.disconnect();
    observer = undefined;
    cancelAnimationFrame(frame);
  };
  watch(
    ready,
    async (on) => {
      stop();
      if (!on) return;
      await nextTick();
      if (typeof ResizeObserver === 'undefined') return soon();
      // The observer reports each element once when it starts watching: the first measure.
      observer = new ResizeObserver(soon);
      for (const el of targets()) if (el) observer.observe(el);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
