import type { InjectionKey } from 'vue';
import type { PageInstance } from './router';

/** The page a component is rendered in (the navigation bar reads its window style). */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** Scroll containers of the pages on screen, for pageScrollTo. */
export const scrollers = new WeakMap<PageInstance, HTMLElement>();
