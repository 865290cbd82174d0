import type { store } from '@/store';
import type { Cache } from '@/utils/cache';
import type { dialog } from '@/utils/dialog';
import type { util } from '@/utils/util';

// The shared services start-up installs on every screen.
declare module 'vue' {
  interface ComponentCustomProperties {
    $util: typeof util;
    $Cache: typeof Cache;
    $dialog: typeof dialog;
    $store: typeof store;
  }
}

export {};
