import { createApp, type Component } from 'vue';

/** Where overlays live: inside the app column, so that on a wide screen they stay in it. */
export function overlayRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

export const OVERLAY_TELEPORT = '#app';

/** Mounts a one-off overlay component; returns its removal. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  overlayRoot().appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}
