// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askPicture, cardGone, cardShown, picturesChangedHands } from '@/customComponents/goodItem/link';

/** Pictures the page asked for, in order; which cards the viewport holds. */
function browserStubs(inView: Set<Element>) {
  // Collects the address at the moment src is assigned, which is when a real Image would start
  // loading.
  const asked: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      decoding = '';
      fetchPriority = '';
      set src(url: string) {
        asked.push(url);
      }
    },
  );
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private els: Element[] = [];
      constructor(private cb: (entries: { target: Element; isIntersecting: boolean }[]) => void) {}
      observe(el: Element) {
        this.els.push(el);
        // Reports in a microtask, so cards observed in the same run of code arrive as one batch.
        // The first flush empties the list and the flushes queued after it return early.
        queueMicrotask(() => this.flush());
      }
      disconnect() {
        this.els = [];
      }
      private flush() {
        if (!this.els.length) return;
        const entries = this.els.map((target) => ({ target, isIntersecting: inView.has(target) }));
        // Cleared before the callback runs, so one observe call yields one report. Later changes
        // to inView are not reported unless the card is observed again.
        this.els = [];
        this.cb(entries);
      }
    },
  );
  // Idle work becomes a timer task, which is why the expectations below poll with vi.waitFor.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe('pictures a product detail opens on', () => {
  it('are asked for once, and again for the cards in view when the service worker takes the page in hand', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map(() => document.createElement('div'));
    const asked = browserStubs(new Set([a, b]));
    // Addresses are recorded in absolute form, so the expected ones are resolved against the page
    // location too.
    const url = (name: string) => new URL(`/media/${name}.svg`, location.href).href;
    cardShown(a, () => '/media/a.svg');
    cardShown(b, () => '/media/b.svg');
    cardShown(c, () => '/media/c.svg');

    askPicture('/media/a.svg', 'high');
    askPicture('/media/a.svg', 'high');
    expect(asked).toEqual([url('a')]);

    // Asks again for a, although it was already loaded, and for b, which is in view; c is outside
    // the viewport and stays out.
    picturesChangedHands();
    await vi.waitFor(() => expect(asked).toEqual([url('a'), url('a'), url('b')]));
    // once through the worker, a touch on the card asks for nothing more
    askPicture('/media/b.svg', 'high');
    // a card taken down is no longer asked for
    cardGone(a);
    picturesChangedHands();
    await vi.waitFor(() => expect(asked).toEqual([url('a'), url('a'), url('b'), url('b')]));
    // An unwanted request could still be sitting in a timer, so the test gives it 20 ms before
    // checking that the count is still four.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toHaveLength(4);
    // Takes the remaining cards down so that none stays registered after the test.
    [b, c].forEach(cardGone);
  });
});
