import { definePage } from '@/runtime/page';
import { createTestApp, type TestAppOptions } from '../harness';
import { accountBackend } from './backend';

/** A quiet page the tested page is opened from, so "back" has somewhere to go. */
export const BELOW = '/pages/test/below';
const below = definePage(() => ({ state: {}, methods: {} }));

/** An app on the account back end with `url` opened over the quiet page. */
export async function openOver(url: string, options: TestAppOptions = {}) {
  const app = createTestApp({
    backend: accountBackend(),
    ...options,
    pages: { [BELOW.slice(1)]: below, ...options.pages },
  });
  await app.launch({ url: BELOW });
  const page = await app.open(url);
  return { app, page };
}

export const tipsOf = (app: { tips: { title: string }[] }) => app.tips.map((t) => t.title);
