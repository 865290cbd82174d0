import { createPaged, type Paged, type PagedOptions } from '@/utils/paged';

/** The flags of an activity list beside its paging state. */
export interface ListFlags {
  /** The first page has come (or failed): a skeleton shows until then. */
  loaded: boolean;
  /** The first page failed: the screen offers to read it again instead of an empty list. */
  failed: boolean;
}

export interface ActivityList extends Paged {
  /** Reads the list again from its first page, after a failure. */
  reload(): Promise<void>;
}

/**
 * The paged loader of an activity list (utils/paged) that also keeps `loaded` and `failed`: a
 * failure with no rows on screen marks the list failed, a page that comes clears it.
 */
export function createActivityList<S extends ListFlags, T>(
  options: PagedOptions<S, T> & { list: keyof S & string },
): ActivityList {
  const { state } = options;
  const rows = () => (state as Record<string, unknown>)[options.list] as unknown[];
  const paged = createPaged<S, T>({
    ...options,
    onPage: (fresh) => {
      state.loaded = true;
      state.failed = false;
      options.onPage?.(fresh);
    },
    onError: (err) => {
      state.loaded = true;
      if (!rows().length) state.failed = true;
      options.onError?.(err);
    },
  });
  return {
    ...paged,
    reload() {
      state.failed = false;
      return paged.load({ reset: true });
    },
  };
}
