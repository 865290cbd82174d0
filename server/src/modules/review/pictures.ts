import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Settings } from '../../settings';
import { ApiError } from '../../http/route';
import { uploadsOf } from './repo';

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * Pictures attached to a review or a refund request must be ones the caller uploaded to this
 * server: an address pointing anywhere else would have the app load it for every shopper who
 * reads the review (tracking, or worse). Returns the upload names to store, in order.
 */
export async function ownPictures(
  db: Kysely<Database>,
  settings: Settings,
  uid: number,
  urls: string[],
): Promise<string[]> {
  const prefixes = [`${settings.publicUrl}/uploads/`, '/uploads/'];
  const names: string[] = [];
  for (const url of urls) {
    const prefix = prefixes.find((p) => url.startsWith(p));
    const name = prefix ? url.slice(prefix.length) : '';
    if (!NAME.test(name)) throw new ApiError('图片地址无效，请重新上传');
    if (!names.includes(name)) names.push(name);
  }
  if (!names.length) return [];
  const found = await uploadsOf(db, uid, names);
  if (found.length !== names.length) throw new ApiError('图片地址无效，请重新上传');
  return names;
}

/** The addresses phones load for stored upload names. */
export function pictureUrls(settings: Settings, stored: string): string[] {
  let names: unknown;
  try {
    names = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(names)
    ? names.filter((n): n is string => typeof n === 'string').map((n) => `${settings.publicUrl}/uploads/${n}`)
    : [];
}
