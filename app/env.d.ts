/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /** Base address of the mall's back end (scheme and host, no trailing "/"); empty = same origin. */
  readonly VITE_HTTP_REQUEST_URL?: string;
}
