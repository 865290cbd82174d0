import type { Envelope } from '@zandomi/contract';
import { platform } from '@/platform';

/**
 * The last replies of a logged-in shopper's reads that answer for them in person (the cart, and
 * the home page and product pages, which mark their favourites), kept on the phone with their
 * owner: without a network the request layer answers with the copy (marked, see
 * `isOfflineCopy`) instead of failing. Anonymous reads are the service worker's to keep. The copies
 * are dropped at logout; another login on the same phone never sees them.
 */
const KEPT_FOR_OFFLINE = [/^cart\/(list|count)$/, /^index$/, /^product\/detail\/[^/?]+$/];
const COPY_PREFIX = 'offline_copy:';
const INDEX_KEY = 'offline_copy';
/** Addresses kept at most; the oldest goes first. */
export const MAX_COPIES = 30;
const offlineCopies = new WeakSet<object>();

interface KeptCopy {
  uid: number;
  body: Envelope;
}

const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'status' in v;

const kept = (path: string) => KEPT_FOR_OFFLINE.some((re) => re.test(path));

function addresses(): string[] {
  const list = platform.storage.get(INDEX_KEY);
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

/** Whether a reply is the phone's last copy rather than the back end's answer. */
export function isOfflineCopy(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && offlineCopies.has(reply);
}

/** `path`: the operation's path under /api/; `address`: the same with its query. */
export function keepCopy(path: string, address: string, uid: number, body: Envelope): void {
  if (!uid || !kept(path)) return;
  const list = addresses().filter((a) => a !== address);
  list.push(address);
  for (const old of list.splice(0, Math.max(0, list.length - MAX_COPIES))) {
    platform.storage.remove(COPY_PREFIX + old);
  }
  platform.storage.set(COPY_PREFIX + address, { uid, body } satisfies KeptCopy);
  platform.storage.set(INDEX_KEY, list);
}

/** The owner's last copy of a read, only while the phone has no network. */
export async function keptCopy(path: string, address: string, uid: number): Promise<Envelope | null> {
  if (!uid || !kept(path)) return null;
  const copy = platform.storage.get(COPY_PREFIX + address) as KeptCopy | undefined;
  if (!copy || typeof copy !== 'object' || copy.uid !== uid || !isEnvelope(copy.body)) return null;
  const type = await platform.system.getNetworkType().catch(() => 'unknown');
  if (type !== 'none') return null;
  const body = { ...copy.body };
  offlineCopies.add(body);
  return body;
}

export function dropOfflineCopies(): void {
  for (const address of addresses()) platform.storage.remove(COPY_PREFIX + address);
  platform.storage.remove(INDEX_KEY);
}
