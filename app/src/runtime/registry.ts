import { pages, windowDefaults, type PageEntry } from '@/pages.config';

export interface Registry {
  find(path: string): PageEntry | undefined;
  /** The window title a page starts with. */
  titleOf(entry: PageEntry): string;
  readonly entries: readonly PageEntry[];
}

/** The registry of this app, optionally with more entries (tests add fixture pages). */
export function createRegistry(extra: readonly PageEntry[] = []): Registry {
  const byPath = new Map<string, PageEntry>();
  for (const entry of [...pages, ...extra]) byPath.set(entry.path, { ...byPath.get(entry.path), ...entry });
  return {
    entries: [...byPath.values()],
    find: (path) => byPath.get(path),
    titleOf: (entry) => entry.title ?? windowDefaults.navigationBarTitleText,
  };
}
