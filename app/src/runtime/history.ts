import type { PageRouter } from './router';
import { afterNextFrame } from './frame';

/**
 * The address bar mirrors the top page as "#/pages/goods_details/index?id=12", and the browser's
 * back button is a step back on the page stack. Each history entry of this run records its
 * depth on the stack; entries of an earlier run (before a reload) carry another run id.
 */
interface EntryState {
  zdRun: string;
  zdDepth: number;
}

/** The page address in a location hash ("" when there is none). */
export function addressFromHash(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text.startsWith('/') ? text : '';
}

export function hashOf(address: string): string {
  return `#${address}`;
}

export function syncAddressBar(router: PageRouter, win: Window = window): () => void {
  const run = Math.random().toString(36).slice(2);
  const history = win.history;
  let depth = 0;
  /** A history.go() of ours is on its way; its popstate is not the user's. */
  let travelling = false;
  let travelTimer: ReturnType<typeof setTimeout> | undefined;

  const state = (d: number): EntryState => ({ zdRun: run, zdDepth: d });

  function write() {
    if (travelling) return;
    const urls = router.stackUrls();
    if (!urls.length) return;
    const want = urls.length;
    const hash = hashOf(urls[want - 1]);
    if (depth === 0) {
      history.replaceState(state(1), '', hashOf(urls[0]));
      depth = 1;
    }
    if (want > depth) {
      // One entry per page opened since the last write (several moves may fall in one frame).
      for (let d = depth + 1; d <= want; d++) history.pushState(state(d), '', hashOf(urls[d - 1]));
      depth = want;
    } else if (want < depth) {
      // Walk the browser back to the entry of that depth, then write the address there.
      travelling = true;
      const steps = want - depth;
      depth = want;
      clearTimeout(travelTimer);
      travelTimer = setTimeout(arrived, 600);
      history.go(steps);
    } else {
      history.replaceState(state(want), '', hash);
      depth = want;
    }
  }

  function arrived() {
    clearTimeout(travelTimer);
    travelling = false;
    write();
  }

  function onPop(e: PopStateEvent) {
    if (travelling) {
      arrived();
      return;
    }
    const entry = e.state as EntryState | null;
    const address = addressFromHash(win.location.hash);
    if (!entry || entry.zdRun !== run) {
      // An entry from before a reload, or a hand-edited address: open it alone, here.
      depth = 1;
      if (address && router.canOpen(address)) {
        const tab = router.entryOf(address)?.isTabBar;
        void (tab ? router.switchTab(address) : router.reLaunch(address)).then((r) => r.ok || write());
      } else {
        write();
      }
      return;
    }
    const len = router.stack.length;
    depth = entry.zdDepth;
    if (entry.zdDepth < len) {
      void router.navigateBack(len - entry.zdDepth).then((r) => r.ok || write());
    } else if (entry.zdDepth > len && address) {
      // Forward again: the page was closed, so it opens afresh on this entry.
      void router.navigateTo(address).then((r) => r.ok || write());
    } else {
      write();
    }
  }

  // A move's new address is written once its first frame is drawn: the browser's history call
  // takes a while, and the frame of the tap that opened the page does not wait for it.
  let writing = false;
  const off = router.onMove((move) => {
    if (!move.ok || writing) return;
    writing = true;
    afterNextFrame(() => {
      writing = false;
      write();
    });
  });
  win.addEventListener('popstate', onPop);
  write();
  return () => {
    off();
    win.removeEventListener('popstate', onPop);
    clearTimeout(travelTimer);
  };
}
