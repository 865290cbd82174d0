/*
 * Lets Vue templates type-check the globally used component under both spellings.
 */
import type NavBar from './NavBar.vue';

declare module 'vue' {
  interface GlobalComponents {
    navBar: typeof NavBar;
    NavBar: typeof NavBar;
  }
}

export {};
