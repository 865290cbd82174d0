import { createPrivateKey, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/dialect';

/** The repository root: relative paths in the settings are taken from here, whatever the cwd. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used when no databaseUrl is given. */
  database: string;
  /** A PostgreSQL server (`postgres://user:password@host:port/name`); empty for the SQLite file. */
  databaseUrl: string;
  /** PostgreSQL: connections each server process keeps at most. */
  databasePoolSize: number;
  /** How shoppers' phones reach this server (scheme and host); used in the addresses we hand out. */
  publicUrl: string;
  /** Stand-ins for SMS, sign-in and payment providers, plus the /api/sandbox/ endpoints. */
  sandbox: boolean;
  /** Callers besides this machine that the /api/sandbox/ endpoints answer (IP addresses). */
  sandboxAllow: string[];
  /** Mobile numbers of store staff: their accounts see the merchant pages. */
  staffPhones: string[];
  uploadDir: string;
  /** Origins allowed to call the API from a browser and to frame the agreement pages. */
  appOrigins: string[];
  /** The built app served at "/"; skipped when the folder does not exist. */
  appDist: string;
  /** Keys the HMACs of SMS codes and sign-in keys; random per boot in the sandbox. */
  secret: string;
  tokenTtlSeconds: number;
  trustProxy: boolean;
  logLevel: string;
  /** Log one line per request; off by default because it costs throughput on busy list routes. */
  logRequests: boolean;
  /** Check every reply against its schema before it is sent (development and tests). */
  checkReplies: boolean;
  wechat: { appId: string; appSecret: string };
  apple: { clientId: string };
  sms: { apiUrl: string; apiKey: string; signName: string };
  push: { apiUrl: string; apiKey: string };
  /** Ed25519 private key (PKCS#8 PEM, or its DER in base64) that signs authenticity certificates. */
  certSigningKey: string;
  payment: {
    wechatMchId: string;
    wechatApiKey: string;
    alipayAppId: string;
    alipayPrivateKey: string;
    alipayPublicKey: string;
    /** Signs the sandbox provider's payment orders and notifications. */
    sandboxKey: string;
  };
  /** Server processes on the port (node:cluster); 1 runs the server in this process. */
  workers: number;
  /** The Redis the processes of the mall share (counts, locks, messages); empty keeps all in memory. */
  redisUrl: string;
  /** Put before every Redis key and channel, so that several malls can share one Redis. */
  redisPrefix: string;
  /** Commission of promoters. */
  spread: {
    /** Percent of a referred shopper's paid amount: [their promoter, that promoter's promoter]. */
    rates: [number, number];
    /** Days an earned commission stays frozen before it may be withdrawn. */
    freezeDays: number;
    /** Smallest withdrawal, in fen. */
    minExtract: number;
    /** Banks a withdrawal card may belong to. */
    banks: string[];
  };
}

export class SettingsError extends Error {
  constructor(public problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
}

/**
 * Values written into this code base, public to anyone who reads it: never a secret in production.
 */
export const BUILT_IN_SECRETS = {
  PAY_SANDBOX_KEY: 'zandomi-sandbox-payment-key',
} as const;

/** The settings that hold secrets; in production none may be one of the built-in values. */
const SECRET_SETTINGS = [
  'APP_SECRET',
  'WECHAT_SECRET',
  'SMS_API_KEY',
  'WECHAT_PAY_KEY',
  'ALIPAY_PRIVATE_KEY',
  'PAY_SANDBOX_KEY',
  'PUSH_API_KEY',
  'CERT_SIGNING_KEY',
];

/** Whether the text is an Ed25519 private key, as PKCS#8 PEM or its DER in base64. */
export function isEd25519Key(text: string): boolean {
  try {
    const t = text.trim();
    const key = t.startsWith('-----')
      ? createPrivateKey(t)
      : createPrivateKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'pkcs8' });
    return key.asymmetricKeyType === 'ed25519';
  } catch {
    return false;
  }
}

/** A host name or address that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const PHONE = /^1[3-9]\d{9}$/;

function flag(value: string | undefined, fallback: boolean, name: string, problems: string[]): boolean {
  if (value === undefined || value === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  problems.push(`${name} must be on/off (got "${value}")`);
  return fallback;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function resolvePath(value: string): string {
  return value === ':memory:' ? value : path.resolve(REPO_ROOT, value);
}

function isHttpUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.pathname === '/' && !u.search;
  } catch {
    return false;
  }
}

/** Reads and checks the settings; every problem is reported at once so a deploy fails loudly at boot. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const problems: string[] = [];
  const str = (name: string, fallback = '') => (env[name] ?? '').trim() || fallback;

  const portText = str('PORT', '8080');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535)
    problems.push(`PORT must be 0-65535 (got "${portText}")`);

  const databaseUrl = str('DATABASE_URL');
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    problems.push('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database');
  const poolText = str('DATABASE_POOL', '10');
  if (!/^\d{1,4}$/.test(poolText) || Number(poolText) < 1)
    problems.push(`DATABASE_POOL must be a number of connections, at least 1 (got "${poolText}")`);

  const sandbox = flag(env.SANDBOX, true, 'SANDBOX', problems);
  const host = str('HOST', '127.0.0.1');
  // The sandbox hands out login codes to whoever asks: on by default only where nobody else can ask.
  if (sandbox && !str('SANDBOX') && !isLoopbackHost(host))
    problems.push(
      `HOST ${host} is reachable from other machines: set SANDBOX=0 for production, or SANDBOX=1 to run the sandbox there anyway`,
    );
  const sandboxAllow = list(env.SANDBOX_ALLOW);
  for (const a of sandboxAllow)
    if (!isIP(a)) problems.push(`SANDBOX_ALLOW entries must be IP addresses (got "${a}")`);

  const publicUrl = str('PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  if (!isHttpUrl(publicUrl + '/'))
    problems.push(`PUBLIC_URL must be an http(s) origin such as https://mall.example.com`);

  const appOrigins = list(env.APP_ORIGIN).map((o) => o.replace(/\/+$/, ''));
  for (const o of appOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o))
      problems.push(`APP_ORIGIN entries must be origins (got "${o}")`);
  }

  const staffPhones = list(env.STAFF_PHONES ?? (sandbox ? '18800000000' : ''));
  for (const p of staffPhones)
    if (!PHONE.test(p)) problems.push(`STAFF_PHONES holds a non-mobile number "${p}"`);

  const ttlText = str('TOKEN_TTL_DAYS', '30');
  const ttlDays = Number(ttlText);
  if (!(ttlDays > 0 && ttlDays <= 365))
    problems.push(`TOKEN_TTL_DAYS must be between 1 and 365 (got "${ttlText}")`);

  const logLevel = str('LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  let secret = str('APP_SECRET');
  if (secret && secret.length < 32) problems.push('APP_SECRET must be at least 32 characters');

  const percent = (name: string, fallback: string) => {
    const text = str(name, fallback);
    const n = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text) || n > 100)
      problems.push(`${name} must be a percent 0-100 (got "${text}")`);
    return n;
  };
  const rates: [number, number] = [percent('BROKERAGE_RATE_1', '10'), percent('BROKERAGE_RATE_2', '5')];
  const freezeText = str('BROKERAGE_FREEZE_DAYS', '7');
  if (!/^\d{1,3}$/.test(freezeText))
    problems.push(`BROKERAGE_FREEZE_DAYS must be 0-999 (got "${freezeText}")`);
  const minText = str('EXTRACT_MIN_YUAN', '10');
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(minText))
    problems.push(`EXTRACT_MIN_YUAN must be an amount in yuan (got "${minText}")`);
  const banks = list(
    env.EXTRACT_BANKS ?? '中国工商银行,中国建设银行,中国农业银行,中国银行,招商银行,交通银行',
  );

  const workersText = str('WORKERS', '1');
  if (!/^\d{1,3}$/.test(workersText) || Number(workersText) < 1 || Number(workersText) > 256)
    problems.push(`WORKERS must be 1-256 (got "${workersText}")`);
  const redisUrl = str('REDIS_URL');
  if (redisUrl && !/^rediss?:\/\/./.test(redisUrl))
    problems.push('REDIS_URL must start with redis:// or rediss://');
  // Each process would count limits, hold chat sockets and run sweeps on its own.
  if (Number(workersText) > 1 && !redisUrl)
    problems.push(
      'WORKERS above 1 needs REDIS_URL: the processes share counts, locks and messages through it',
    );

  const settings: Settings = {
    port,
    host,
    database: resolvePath(str('DATABASE', 'data/zandomi.db')),
    databaseUrl,
    databasePoolSize: Number(poolText),
    publicUrl,
    sandbox,
    sandboxAllow,
    staffPhones,
    uploadDir: resolvePath(str('UPLOAD_DIR', 'data/uploads')),
    appOrigins,
    appDist: resolvePath(str('APP_DIST', 'app/dist')),
    secret,
    tokenTtlSeconds: Math.round(ttlDays * 86400),
    trustProxy: flag(env.TRUST_PROXY, false, 'TRUST_PROXY', problems),
    logLevel,
    logRequests: flag(env.LOG_REQUESTS, false, 'LOG_REQUESTS', problems),
    checkReplies: flag(
      env.CHECK_REPLIES,
      sandbox && env.NODE_ENV !== 'production',
      'CHECK_REPLIES',
      problems,
    ),
    wechat: { appId: str('WECHAT_APPID'), appSecret: str('WECHAT_SECRET') },
    apple: { clientId: str('APPLE_CLIENT_ID') },
    sms: {
      apiUrl: str('SMS_API_URL'),
      apiKey: str('SMS_API_KEY'),
      signName: str('SMS_SIGN_NAME', 'Zandomi'),
    },
    push: { apiUrl: str('PUSH_API_URL'), apiKey: str('PUSH_API_KEY') },
    certSigningKey: str('CERT_SIGNING_KEY'),
    payment: {
      wechatMchId: str('WECHAT_PAY_MCHID'),
      wechatApiKey: str('WECHAT_PAY_KEY'),
      alipayAppId: str('ALIPAY_APPID'),
      alipayPrivateKey: str('ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: str('ALIPAY_PUBLIC_KEY'),
      // The public key is for this machine only: where others reach the server, nobody but us
      // may sign a payment notification the sandbox would take.
      sandboxKey: str(
        'PAY_SANDBOX_KEY',
        !sandbox
          ? ''
          : isLoopbackHost(host)
            ? BUILT_IN_SECRETS.PAY_SANDBOX_KEY
            : randomBytes(32).toString('hex'),
      ),
    },
    workers: Number(workersText) || 1,
    redisUrl,
    redisPrefix: str('REDIS_PREFIX', 'zandomi:'),
    spread: {
      rates,
      freezeDays: Number(freezeText),
      minExtract: Math.round(Number(minText) * 100),
      banks,
    },
  };

  if (!sandbox) {
    // Without the sandbox every outside service must be real, so every key must be given.
    const required: Record<string, string> = {
      APP_SECRET: secret,
      WECHAT_APPID: settings.wechat.appId,
      WECHAT_SECRET: settings.wechat.appSecret,
      APPLE_CLIENT_ID: settings.apple.clientId,
      SMS_API_URL: settings.sms.apiUrl,
      SMS_API_KEY: settings.sms.apiKey,
      WECHAT_PAY_MCHID: settings.payment.wechatMchId,
      WECHAT_PAY_KEY: settings.payment.wechatApiKey,
      ALIPAY_APPID: settings.payment.alipayAppId,
      ALIPAY_PRIVATE_KEY: settings.payment.alipayPrivateKey,
      ALIPAY_PUBLIC_KEY: settings.payment.alipayPublicKey,
      CERT_SIGNING_KEY: settings.certSigningKey,
    };
    for (const [name, value] of Object.entries(required)) {
      if (!value) problems.push(`${name} is required when SANDBOX is off`);
    }
    const builtIn: string[] = Object.values(BUILT_IN_SECRETS);
    for (const name of SECRET_SETTINGS) {
      if (builtIn.includes(str(name)))
        problems.push(`${name} holds a built-in value, public in the source code`);
    }
    if (settings.sms.apiUrl && !settings.sms.apiUrl.startsWith('https://'))
      problems.push('SMS_API_URL must use https');
    if (settings.push.apiUrl && !settings.push.apiUrl.startsWith('https://'))
      problems.push('PUSH_API_URL must use https');
  }

  if (settings.certSigningKey && !isEd25519Key(settings.certSigningKey))
    problems.push('CERT_SIGNING_KEY must be an Ed25519 private key (PKCS#8 PEM, or its DER in base64)');

  if (problems.length) throw new SettingsError(problems);
  if (!secret) secret = randomBytes(32).toString('base64url');
  settings.secret = secret;
  return settings;
}

/** What an operator must hear at every start. */
export function startupWarnings(settings: Settings): string[] {
  if (!settings.sandbox) return [];
  const warnings = ['sandbox on: SMS, sign-in and payment are simulated; never use this mode in production'];
  if (!isLoopbackHost(settings.host))
    warnings.push(
      `sandbox on HOST ${settings.host}, which other machines reach: its outbox and sheets answer only ${['this machine', ...settings.sandboxAllow].join(', ')}`,
    );
  return warnings;
}

/** Settings for tests: an in-memory database, the sandbox on, quiet logs. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({
      DATABASE: ':memory:',
      SANDBOX: 'on',
      LOG_LEVEL: 'silent',
      PORT: '0',
      CHECK_REPLIES: 'on',
    }),
    ...overrides,
  };
}
