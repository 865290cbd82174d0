import {
  createHmac,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign as signData,
  timingSafeEqual,
  verify as verifySignature,
  type JsonWebKey,
  type KeyObject,
} from 'node:crypto';
import type { Settings } from '../settings';

// ---- what the login routes rely on -------------------------------------------------------------

export interface WeChatIdentity {
  openid: string;
  unionid: string | null;
  nickname?: string;
  headimgurl?: string;
}

/** Learns from WeChat itself who signed in; null when WeChat does not vouch for the credentials. */
export interface WeChatVerifier {
  /** Exchanges the one-time sign-in code. */
  exchangeCode(code: string): Promise<WeChatIdentity | null>;
  /** Checks that the access token was issued for this openid (WeChat's user-information service). */
  checkToken(accessToken: string, openid: string): Promise<WeChatIdentity | null>;
}

export interface AppleIdentity {
  /** Apple's stable user id (the `sub` claim), what the app calls `openId`. */
  sub: string;
  email?: string;
}

export interface AppleVerifier {
  verify(identityToken: string): Promise<AppleIdentity | null>;
}

export const APPLE_ISSUER = 'https://appleid.apple.com';

// ---- RS256 identity tokens ---------------------------------------------------------------------

type Jwk = JsonWebKey & { kid?: string; alg?: string };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- outside JSON: every field is checked where it is read
function b64urlJson(part: string): any {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/**
 * Verifies an RS256 JWT against a key set: signature, issuer, audience and expiry. Anything else
 * (another algorithm, an unknown key, a malformed token) is refused rather than guessed at.
 */
export function verifyRs256(
  token: string,
  keys: Jwk[],
  expect: { iss: string; aud: string; now: number },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- outside JSON: every claim is checked where it is read
): Record<string, any> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header = b64urlJson(parts[0]);
    const payload = b64urlJson(parts[1]);
    if (header.alg !== 'RS256') return null;
    const jwk = keys.find((k) => k.kid === header.kid && k.kty === 'RSA');
    if (!jwk) return null;
    const key = createPublicKey({ key: jwk, format: 'jwk' });
    const ok = verifySignature(
      'RSA-SHA256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      key,
      Buffer.from(parts[2], 'base64url'),
    );
    if (!ok) return null;
    const aud = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
    if (payload.iss !== expect.iss || !aud.includes(expect.aud)) return null;
    if (typeof payload.exp !== 'number' || payload.exp <= expect.now) return null;
    if (typeof payload.sub !== 'string' || !payload.sub) return null;
    return payload;
  } catch {
    return null;
  }
}

export function signRs256(payload: Record<string, unknown>, privateKey: KeyObject, kid: string): string {
  const head = Buffer.from(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = signData('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url');
  return `${head}.${body}.${sig}`;
}

// ---- the real providers ------------------------------------------------------------------------

export class WeChatOpenPlatform implements WeChatVerifier {
  constructor(private config: Settings['wechat']) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- outside JSON: every field is checked where it is read
  private async call(path: string, query: Record<string, string>): Promise<any> {
    const url = new URL(`https://api.weixin.qq.com/${path}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) return null;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- outside JSON: every field is checked where it is read
    const data: any = await res.json();
    return data && !data.errcode && typeof data.openid === 'string' ? data : null;
  }

  async exchangeCode(code: string): Promise<WeChatIdentity | null> {
    const data = await this.call('sns/oauth2/access_token', {
      appid: this.config.appId,
      secret: this.config.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    if (!data) return null;
    // The exchange vouches for the openid; the profile is a nicety that may fail on its own.
    const info = await this.call('sns/userinfo', { access_token: data.access_token, openid: data.openid });
    return {
      openid: data.openid,
      unionid: info?.unionid ?? data.unionid ?? null,
      nickname: info?.nickname,
      headimgurl: info?.headimgurl,
    };
  }

  async checkToken(accessToken: string, openid: string): Promise<WeChatIdentity | null> {
    const info = await this.call('sns/userinfo', { access_token: accessToken, openid });
    if (!info || info.openid !== openid) return null;
    return {
      openid: info.openid,
      unionid: info.unionid ?? null,
      nickname: info.nickname,
      headimgurl: info.headimgurl,
    };
  }
}

export class AppleSignIn implements AppleVerifier {
  private keys: Jwk[] = [];
  private fetchedAt = 0;

  constructor(
    private clientId: string,
    private now: () => number,
  ) {}

  private async keySet(force: boolean): Promise<Jwk[]> {
    if (!force && this.keys.length && this.now() - this.fetchedAt < 3600) return this.keys;
    const res = await fetch(`${APPLE_ISSUER}/auth/keys`, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new Error(`Apple key set answered HTTP ${res.status}`);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- outside JSON: every field is checked where it is read
    const data: any = await res.json();
    this.keys = Array.isArray(data?.keys) ? data.keys : [];
    this.fetchedAt = this.now();
    return this.keys;
  }

  async verify(identityToken: string): Promise<AppleIdentity | null> {
    const expect = { iss: APPLE_ISSUER, aud: this.clientId, now: this.now() };
    let claims = verifyRs256(identityToken, await this.keySet(false), expect);
    // Apple rotates keys; a token signed by a key we have not seen yet earns one fresh fetch.
    if (!claims) claims = verifyRs256(identityToken, await this.keySet(true), expect);
    return claims ? { sub: claims.sub, email: claims.email } : null;
  }
}

// ---- the sandbox stand-ins ---------------------------------------------------------------------

export interface SandboxWeChatGrant {
  code: string;
  access_token: string;
  refresh_token: string;
  expires_in: number;
  openid: string;
  unionid: string;
  scope: string;
}

/**
 * Plays WeChat for the browser's sign-in sheet: hands out one-time codes and access tokens and
 * vouches only for what it handed out. A sandbox person is known by nickname, so signing in again
 * with the same name reaches the same account.
 */
export class SandboxWeChat implements WeChatVerifier {
  private key = randomBytes(32);
  private codes = new Map<string, { openid: string; expires: number }>();
  private people = new Map<string, { nickname: string; headimgurl: string }>();

  constructor(private now: () => number) {}

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  private macMatches(text: string, mac: string): boolean {
    const a = Buffer.from(this.mac(text));
    const b = Buffer.from(mac);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  openidFor(nickname: string): string {
    return (
      'osbx' + createHmac('sha256', 'zandomi-sandbox-wechat').update(nickname).digest('hex').slice(0, 24)
    );
  }

  grant(nickname: string, headimgurl = ''): SandboxWeChatGrant {
    const openid = this.openidFor(nickname);
    this.people.set(openid, { nickname, headimgurl });
    const code = randomBytes(16).toString('hex');
    this.codes.set(code, { openid, expires: this.now() + 300 });
    const expires = this.now() + 7200;
    return {
      code,
      access_token: `${openid}.${expires}.${this.mac(`${openid}.${expires}`)}`,
      refresh_token: randomBytes(16).toString('hex'),
      expires_in: 7200,
      openid,
      unionid: 'usbx' + openid.slice(4),
      scope: 'snsapi_userinfo',
    };
  }

  private identity(openid: string): WeChatIdentity {
    const p = this.people.get(openid);
    return { openid, unionid: 'usbx' + openid.slice(4), nickname: p?.nickname, headimgurl: p?.headimgurl };
  }

  async exchangeCode(code: string): Promise<WeChatIdentity | null> {
    const c = this.codes.get(code);
    if (!c) return null;
    this.codes.delete(code);
    return c.expires > this.now() ? this.identity(c.openid) : null;
  }

  async checkToken(accessToken: string, openid: string): Promise<WeChatIdentity | null> {
    const [tokenOpenid, expires, mac] = accessToken.split('.');
    if (!tokenOpenid || !expires || !mac || tokenOpenid !== openid) return null;
    if (!this.macMatches(`${tokenOpenid}.${expires}`, mac) || Number(expires) <= this.now()) return null;
    return this.identity(openid);
  }
}

/**
 * Plays Apple: signs identity tokens with a key pair made at boot and verifies them through the
 * same RS256 check as the real provider, so only the key set differs.
 */
export class SandboxApple implements AppleVerifier {
  private kid = 'sandbox-' + randomBytes(4).toString('hex');
  private keys: { privateKey: KeyObject; jwks: Jwk[] } | null = null;

  constructor(
    private clientId: string,
    private now: () => number,
  ) {}

  /** Made on first use: a 2048-bit key pair costs a noticeable moment at boot. */
  private keyPair() {
    if (!this.keys) {
      const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const jwk = { ...pair.publicKey.export({ format: 'jwk' }), kid: this.kid, alg: 'RS256', use: 'sig' };
      this.keys = { privateKey: pair.privateKey, jwks: [jwk] };
    }
    return this.keys;
  }

  subFor(name: string): string {
    const h = createHmac('sha256', 'zandomi-sandbox-apple').update(name).digest('hex');
    return `000${h.slice(0, 6)}.${h.slice(6, 38)}.${h.slice(38, 42)}`;
  }

  issue(name: string, email?: string): { identityToken: string; openId: string } {
    const sub = this.subFor(name);
    const now = this.now();
    const identityToken = signRs256(
      { iss: APPLE_ISSUER, aud: this.clientId, sub, iat: now, exp: now + 600, ...(email ? { email } : {}) },
      this.keyPair().privateKey,
      this.kid,
    );
    return { identityToken, openId: sub };
  }

  async verify(identityToken: string): Promise<AppleIdentity | null> {
    const claims = verifyRs256(identityToken, this.keyPair().jwks, {
      iss: APPLE_ISSUER,
      aud: this.clientId,
      now: this.now(),
    });
    return claims ? { sub: claims.sub, email: claims.email } : null;
  }
}

/** The audience sandbox tokens carry when no Apple client id is configured. */
export const SANDBOX_APPLE_CLIENT_ID = 'com.zandomi.app';
