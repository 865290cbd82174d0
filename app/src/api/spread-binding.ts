import { Cache } from '@/utils/cache';
import { parseUrl } from '@/utils/query';
import { store } from '@/store';
import { spread } from './user';

/** Binds the logged-in user to the promoter kept under "spread"; quiet whatever happens. */
export function silenceBindingSpread(): void {
  const raw = Cache.get('spread');
  const spreadId = parseInt(String(raw ?? ''), 10);
  if (!Number.isFinite(spreadId) || spreadId === 0) return;
  spread(spreadId).catch(() => undefined);
}

/**
 * A page opened from a promoter's poster or share code carries them as `spread`: kept for the
 * sign-up, and a shopper already signed in is bound at once (the server binds only a first time).
 */
export function rememberReferrer(address: string): void {
  const id = parseInt(parseUrl(address).query.spread ?? '', 10);
  if (!Number.isSafeInteger(id) || id <= 0) return;
  Cache.set('spread', id);
  if (store.getters.isLogin) silenceBindingSpread();
}
