/*
 * Adds four global properties to Vue's component type, so templates and `this` are type-checked;
 * it emits no runtime code.
 */
import type { store } from '@/store';
import type { Cache } from '@/utils/cache';
import type { dialog } from '@/utils/dialog';
import type { util } from '@/utils/util';
import type { uploadImageOne } from '@/api/upload';

// The shared services start-up installs on every screen.
declare module 'vue' {
  interface ComponentCustomProperties {
    $util: typeof util & { uploadImageOne: typeof uploadImageOne };
    $Cache: typeof Cache;
    $dialog: typeof dialog;
    $store: typeof store;
  }
}

/**
 * Being a module makes the block above extend vue's types, not replace them.
 */
export {};
