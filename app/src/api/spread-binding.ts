import { Cache } from '@/utils/cache';
import { spread } from './user';

/** Binds the logged-in user to the promoter kept under "spread"; quiet whatever happens. */
export function silenceBindingSpread(): void {
  const raw = Cache.get('spread');
  const spreadId = parseInt(String(raw ?? ''), 10);
  if (!Number.isFinite(spreadId) || spreadId === 0) return;
  spread(spreadId).catch(() => undefined);
}
