import type { Component } from 'vue';
import type { PageFactory } from './page';

/** A page's code: its logic and, in the browser, its screen. */
export interface PageModule {
  factory: PageFactory;
  screen?: Component;
}

/** Where the router finds the code of a registry path. */
export interface PageModuleSource {
  /** Whether the code of this path exists in the build (a registered page may not be built yet). */
  has(path: string): boolean;
  load(path: string): Promise<PageModule>;
}

type Loader<T> = () => Promise<T>;

// Lazy globs: every page is its own chunk, fetched when the page is first opened. The page-address
// table is no page: everything imports it, so it stays in the main chunk.
const logicFiles = import.meta.glob<{ default: PageFactory }>([
  '../pages/**/*.ts',
  '!../pages/**/*.d.ts',
  '!../pages/paths.ts',
]);
const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

function byPath<T>(files: Record<string, Loader<T>>, ext: string): Map<string, Loader<T>> {
  const map = new Map<string, Loader<T>>();
  for (const [file, load] of Object.entries(files)) {
    map.set(file.replace(/^\.\.\//, '').slice(0, -ext.length), load);
  }
  return map;
}

function logicOf(mod: { default: PageFactory }, path: string): PageFactory {
  if (typeof mod.default !== 'function') throw new Error(`${path}.ts has no default page factory`);
  return mod.default;
}

/**
 * The page code of this build. With screens (the browser) a page exists only when both its .ts
 * and its .vue exist; without (behaviour tests) the logic alone is enough.
 */
export function buildPageModules({ screens }: { screens: boolean }): PageModuleSource {
  const logic = byPath(logicFiles, '.ts');
  const views = byPath(screenFiles, '.vue');
  // A page's code once in hand is handed over at once: asking the module loader again for code it
  // already ran still costs a round of tasks per import, which a tap would wait for before drawing.
  const held = new Map<string, Promise<PageModule>>();
  async function fetchCode(path: string): Promise<PageModule> {
    const loadLogic = logic.get(path);
    const loadView = views.get(path);
    if (!loadLogic || (screens && !loadView)) throw new Error(`page "${path}" is not built`);
    const [mod, view] = await Promise.all([loadLogic(), screens && loadView ? loadView() : undefined]);
    return { factory: logicOf(mod, path), screen: view?.default };
  }
  return {
    has: (path) => logic.has(path) && (!screens || views.has(path)),
    load(path) {
      let code = held.get(path);
      if (!code) {
        code = fetchCode(path);
        held.set(path, code);
        // A failed fetch (no network) is tried again on the next opening.
        code.catch(() => held.delete(path));
      }
      return code;
    },
  };
}

/** Extra page code in front of another source (tests supply fixture pages this way). */
export function withExtraPages(extra: Record<string, PageFactory>, base: PageModuleSource): PageModuleSource {
  return {
    has: (path) => path in extra || base.has(path),
    load: (path) => (path in extra ? Promise.resolve({ factory: extra[path] }) : base.load(path)),
  };
}
