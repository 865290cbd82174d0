import { createApp, h, type App, type Component } from 'vue';
import type { PageView } from './page';
import { afterNextFrame } from './frame';

/**
 * Draws `screen` once with `view` in a box out of sight (laid out, never painted, closed to
 * touches and to assistive technology), then takes it down after that frame. `setup` gives the
 * rehearsal's app what the app's own has (its global components).
 */
export function rehearseScreen(screen: Component, view: PageView, setup: (app: App) => void): Promise<void> {
  const box = document.createElement('div');
  box.className = 'zd-rehearsal';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  document.body.appendChild(box);
  const app = createApp({ render: () => h(screen, { page: view }) });
  setup(app);
  try {
    app.mount(box);
  } catch (e) {
    box.remove();
    return Promise.reject(e);
  }
  return new Promise((resolve) =>
    afterNextFrame(() => {
      app.unmount();
      box.remove();
      resolve();
    }, 600),
  );
}
