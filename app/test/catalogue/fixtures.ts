import type { Backend, BackendRequest, Envelope } from '../harness';

/** Product records as the lists send them; ids from `from`. */
export function products(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    image_thumb: `/uploads/p${from + i}.jpg`,
    brand_name: `Brand ${from + i}`,
    price: '100.00',
    city: '上海',
    size_list: ['S', 'M'],
  }));
}

export const ok = (data: unknown): Envelope => ({ status: 200, msg: 'ok', data });

type Route = (req: BackendRequest) => Envelope | undefined;

/**
 * A back end answering by operation path. Paths listed in `hold` wait until the test releases
 * them (`release(path)` answers the oldest waiting request of that path, or one at `index`),
 * so a test can choose the order in which replies arrive.
 */
export function scripted(routes: Record<string, Route>, hold: string[] = []) {
  const waiting: { req: BackendRequest; answer: () => void }[] = [];
  const answer = (req: BackendRequest) => {
    const route = routes[req.path];
    if (!route) throw new Error(`unexpected request to ${req.path}`);
    return route(req);
  };
  const backend: Backend = (req) => {
    if (!hold.includes(req.path)) return answer(req);
    return new Promise((resolve) => waiting.push({ req, answer: () => resolve(answer(req)) }));
  };
  return {
    backend,
    waiting,
    /** Answers a waiting request: the `index`-th one still waiting for `path`. */
    release(path: string, index = 0) {
      const mine = waiting.filter((w) => w.req.path === path);
      const item = mine[index];
      if (!item) throw new Error(`no request to ${path} is waiting`);
      waiting.splice(waiting.indexOf(item), 1);
      item.answer();
    },
  };
}
