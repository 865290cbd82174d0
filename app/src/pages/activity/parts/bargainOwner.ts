import type { User } from '@zandomi/contract';
import { getUserInfo } from '@/api/user';
import { platform } from '@/platform';
import { bargainUrl } from '../goods_bargain_details/index';

/**
 * The logged-in shopper of the bargain list and the bargain records, read once: a row opens the
 * shopper's own bargain on its product.
 */
export function useBargainOwner(state: { userInfo: Partial<User> }) {
  return {
    async read(): Promise<void> {
      try {
        state.userInfo = (await getUserInfo()).data;
      } catch {
        // The details page then takes the logged-in user from the session.
      }
    },
    open(bargainId: number): void {
      void platform.router.navigateTo(bargainUrl(bargainId, state.userInfo.uid));
    },
  };
}
