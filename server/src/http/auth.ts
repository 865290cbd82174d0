import { hash, randomBytes } from 'node:crypto';
import { prepared } from '../db/prepared';
import type { Deps } from './deps';

export const TOKEN_HEADER = 'authori-zation';

export type TokenResult = { uid: number } | 'missing' | 'bad' | 'expired';

export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token, and a hash object per request cost
  // three times as much.
  return hash('sha256', token);
}

/** Reads "Bearer <token>" from the header the app sends (the hyphen inside the name is intended). */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value);
  return m ? m[1] : null;
}

// Every signed-in request asks this.
const tokenOwner = prepared((db, p: { hash: string }) =>
  db
    .selectFrom('user_token')
    .innerJoin('user', 'user.uid', 'user_token.uid')
    .select(['user_token.uid', 'user_token.expires_at', 'user.status'])
    .where('user_token.token_hash', '=', p.hash),
);

export async function resolveToken(deps: Deps, header: string | string[] | undefined): Promise<TokenResult> {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value || !value.trim()) return 'missing';
  const token = bearerToken(value);
  if (!token || token.length > 200) return 'bad';
  const row = await tokenOwner.first(deps.db, { hash: hashToken(token) });
  if (!row || row.status !== 1) return 'bad';
  if (row.expires_at <= deps.now()) return 'expired';
  return { uid: row.uid };
}

export interface IssuedToken {
  token: string;
  expires_time: number;
}

/** A fresh random token for the user; only its hash is kept. */
export async function issueToken(deps: Deps, uid: number): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const now = deps.now();
  const expires = now + deps.settings.tokenTtlSeconds;
  await deps.db
    .insertInto('user_token')
    .values({ token_hash: hashToken(token), uid, created_at: now, expires_at: expires })
    .execute();
  // Old expired tokens of this user are of no use to anyone; dropping them keeps the table small.
  await deps.db.deleteFrom('user_token').where('uid', '=', uid).where('expires_at', '<=', now).execute();
  return { token, expires_time: expires };
}

export async function revokeToken(deps: Deps, token: string): Promise<void> {
  await deps.db.deleteFrom('user_token').where('token_hash', '=', hashToken(token)).execute();
}
