/**
 * The paged-list loader shared by every list page: pages numbered from 1 (or row offsets 0, 8,
 * 16... with `offset`), a read skipped while one is in flight or after the end, rows appended
 * in order, the end reached when a page holds fewer rows than `limit`, and a footer text that
 * follows the paging state.
 *
 * Each page keeps its own state fields (under its own names), its own limit and its own texts;
 * this module only reads and writes them.
 *
 * A reset (a new sort, a new keyword, another filter) supersedes a read in flight: the reply of
 * the older read is dropped when it arrives, so rows of the old query never land in the new list
 * and the page counter is never advanced twice.
 */

/** A field kept somewhere other than directly on the state record (e.g. `where.page`). */
export interface Accessor<V> {
  get(): V;
  set(value: V): void;
}

type Key<S> = Extract<keyof S, string>;

export interface FooterTexts<S> {
  /** The state field holding the footer text (`loadTitle`, `loadtitle`, ...). */
  key: Key<S>;
  /** Shown while more pages may follow, and after a failed read. */
  more: string;
  /** Shown once the last page has come. */
  done: string;
  /** Shown while a read is in flight (most lists show the empty text with a spinner). */
  busy?: string;
}

export interface PagedOptions<S extends object, T> {
  /** The page's reactive state. */
  state: S;
  /** Field of `state` holding the rows loaded so far. */
  list: Key<S> | Accessor<T[]>;
  /** Rows asked per read; a shorter page ends the list. */
  limit: number;
  /** Reads one page. Resolve with its rows (anything not a list counts as no rows). */
  fetch(page: number, limit: number): Promise<T[] | null | undefined>;
  /** The next page to ask for. Default: the state field `page`. */
  page?: Key<S> | Accessor<number>;
  /** The in-flight flag. Default: the state field `loading`; `null` keeps a private flag. */
  loading?: Key<S> | Accessor<boolean> | null;
  /** The end-of-list flag. Default: the state field `loadend`; `null` keeps a private flag. */
  loadend?: Key<S> | Accessor<boolean> | null;
  /** Footer text kept in sync with the paging state; omit for lists without one. */
  footer?: FooterTexts<S>;
  /** `page` counts rows asked so far (0, limit, 2 × limit, ...) instead of pages from 1. */
  offset?: boolean;
  /** Called with the rejection value of a failed read (most lists show nothing). */
  onError?(err: unknown): void;
  /** Called after a read's rows were appended. */
  onPage?(rows: T[]): void;
}

export interface Paged {
  /**
   * Reads the next page unless one is in flight or the list has ended. With `reset`, first goes
   * back to the first page with an empty list, dropping any read in flight.
   */
  load(opts?: { reset?: boolean }): Promise<void>;
  /** Back to the first page with an empty list and no end; drops any read in flight. */
  reset(): void;
  /**
   * Rows were taken out of the list that the back end no longer lists either (a cancelled or
   * deleted order, a deleted address). The next read then starts right after the rows still
   * shown, so the row that moved up into the page already read is not skipped.
   */
  removed(): void;
}

function field<S extends object, V>(state: S, ref: Key<S> | Accessor<V>): Accessor<V> {
  if (typeof ref !== 'string') return ref;
  const rec = state as Record<string, unknown>;
  return { get: () => rec[ref] as V, set: (v) => (rec[ref] = v) };
}

function flag<S extends object>(
  state: S,
  ref: Key<S> | Accessor<boolean> | null | undefined,
  fallback: string,
): Accessor<boolean> {
  if (ref === null) {
    let value = false;
    return { get: () => value, set: (v) => (value = v) };
  }
  return field<S, boolean>(state, ref ?? (fallback as Key<S>));
}

export function createPaged<S extends object, T>(opts: PagedOptions<S, T>): Paged {
  const { state, limit } = opts;
  const list = field<S, T[]>(state, opts.list);
  const page = field<S, number>(state, opts.page ?? ('page' as Key<S>));
  const loading = flag(state, opts.loading, 'loading');
  const loadend = flag(state, opts.loadend, 'loadend');
  const footer = opts.footer ? field<S, string>(state, opts.footer.key) : null;
  const first = opts.offset ? 0 : 1;
  // Bumped by every reset; a reply that comes back under an older number is stale.
  let generation = 0;
  // Set when rows left the list: the next read is placed by the rows shown, not by the counter.
  let realign = false;

  function reset(): void {
    generation++;
    loading.set(false);
    loadend.set(false);
    page.set(first);
    realign = false;
    list.set([]);
    if (footer && opts.footer) footer.set(opts.footer.more);
  }

  async function load({ reset: fromStart = false } = {}): Promise<void> {
    if (fromStart) reset();
    if (loading.get() || loadend.get()) return;
    const mine = generation;
    const shown = list.get().length;
    let asked = page.get();
    // Rows of the reply already on screen (they moved up into a page read before).
    let known = 0;
    const aligning = realign;
    realign = false;
    if (aligning) {
      asked = opts.offset ? shown : Math.floor(shown / limit) + first;
      known = opts.offset ? 0 : shown % limit;
    }
    loading.set(true);
    if (footer && opts.footer) footer.set(opts.footer.busy ?? '');
    let rows: T[];
    try {
      const reply = await opts.fetch(asked, limit);
      rows = Array.isArray(reply) ? reply : [];
    } catch (err) {
      if (mine !== generation) return;
      realign = realign || aligning;
      loading.set(false);
      if (footer && opts.footer) footer.set(opts.footer.more);
      opts.onError?.(err);
      return;
    }
    if (mine !== generation) return;
    const ended = rows.length < limit;
    const fresh = known ? rows.slice(known) : rows;
    if (fresh.length) list.set([...list.get(), ...fresh]);
    loadend.set(ended);
    loading.set(false);
    if (footer && opts.footer) footer.set(ended ? opts.footer.done : opts.footer.more);
    page.set(opts.offset ? asked + limit : asked + 1);
    opts.onPage?.(fresh);
  }

  return {
    load,
    reset,
    removed: () => {
      realign = true;
    },
  };
}
