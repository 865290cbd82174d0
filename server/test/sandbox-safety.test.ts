/*
 * Holds the sandbox to its limits at three levels: the settings loader, a spawned server and the
 * HTTP endpoints. The first tests pass plain environment objects to the loader and read back its
 * list of problems or its startup warnings. The spawned server then shows that the same refusal
 * and warning reach the process exit code and its log. The endpoint tests build one set of sandbox
 * requests per app and replay them from different remote addresses, so the caller's address is
 * what changes between a refusal and an answer.
 */
import { generateKeyPairSync } from 'node:crypto';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { providers } from '../src/modules/payment/service';
import { SandboxPayment } from '../src/sandbox/payment';
import { BUILT_IN_SECRETS, loadSettings, REPO_ROOT, SettingsError, startupWarnings } from '../src/settings';
import { login, makeApp } from './helpers';

/**
 * A complete environment that loads without problems. The tests override or drop one entry at a
 * time, so a reported problem can be put down to that entry. The signing key is a real Ed25519 key
 * in PKCS#8 PEM form, generated anew for each run.
 */
const PRODUCTION = {
  SANDBOX: '0',
  APP_SECRET: 'x'.repeat(40),
  WECHAT_APPID: 'wx123',
  WECHAT_SECRET: 'wechat-secret-value',
  APPLE_CLIENT_ID: 'com.example.app',
  SMS_API_URL: 'https://sms.example.com/send',
  SMS_API_KEY: 'sms-key-value',
  WECHAT_PAY_MCHID: '1900000001',
  WECHAT_PAY_KEY: 'wechat-pay-key-value',
  ALIPAY_APPID: '2021000000000000',
  ALIPAY_PRIVATE_KEY: 'alipay-private-key',
  ALIPAY_PUBLIC_KEY: 'alipay-public-key',
  CERT_SIGNING_KEY: generateKeyPairSync('ed25519')
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString(),
};

/**
 * Turns a refusal into a list that can be compared, with an empty list meaning the settings
 * loaded. Errors of other kinds are thrown again, so a crash in the loader cannot pass for a
 * refusal.
 */
function problems(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (e) {
    if (e instanceof SettingsError) return e.problems;
    throw e;
  }
}

describe('where the sandbox may run', () => {
  it('runs on loopback by default, and elsewhere only when asked for by name, with a warning', () => {
    for (const host of ['127.0.0.1', 'localhost', '::1', '127.0.0.2']) {
      expect(problems({ HOST: host })).toEqual([]);
      expect(startupWarnings(loadSettings({ HOST: host })).join()).not.toMatch(/HOST/);
    }
    for (const host of ['0.0.0.0', '::', '192.168.1.5']) {
      expect(problems({ HOST: host }).join()).toMatch(/SANDBOX=1/);
      const exposed = loadSettings({ HOST: host, SANDBOX: '1' });
      expect(exposed.sandbox).toBe(true);
      // Others reach it, so nobody who read the source may sign its payment notices.
      expect(Object.values(BUILT_IN_SECRETS)).not.toContain(exposed.payment.sandboxKey);
      expect(startupWarnings(exposed).join('\n')).toContain(host);
    }
  });

  it('refuses production with a built-in secret', () => {
    expect(problems(PRODUCTION)).toEqual([]);
    // Each built-in value is tried under each of four names, including names it was not made for,
    // so the check has to compare values and not just a setting with its own default.
    for (const value of Object.values(BUILT_IN_SECRETS)) {
      for (const name of ['WECHAT_PAY_KEY', 'ALIPAY_PRIVATE_KEY', 'PAY_SANDBOX_KEY', 'SMS_API_KEY']) {
        expect(problems({ ...PRODUCTION, [name]: value }).join()).toContain(name);
      }
    }
    // Certificates cannot be signed with a key made up at start: production needs a kept Ed25519 key.
    const { CERT_SIGNING_KEY: _key, ...noKey } = PRODUCTION;
    expect(problems(noKey).join()).toContain('CERT_SIGNING_KEY is required');
    // This key is well-formed PKCS#8 PEM too, so only its algorithm sets it apart from the
    // accepted one.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    });
    expect(problems({ ...PRODUCTION, CERT_SIGNING_KEY: rsa.toString() }).join()).toContain('Ed25519');
    // The sandbox's own key is not even loaded in production.
    expect(loadSettings(PRODUCTION).payment.sandboxKey).toBe('');
  });

  it('a real start: refused on an open host without SANDBOX=1, warned about with it', async () => {
    const start = (env: Record<string, string>) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        // The passed env is spread last and wins over the inherited one. Port 0 lets the system
        // pick a free port, and the in-memory database leaves nothing on disk.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')],
          {
            env: { ...process.env, DATABASE: ':memory:', PORT: '0', APP_DIST: '/nonexistent', ...env },
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        const seen = (c: Buffer) => {
          // Output is gathered before it is searched, because a chunk may end in the middle of the
          // phrase. Once the server listens it is told to stop, which leads to the exit event that
          // settles the promise.
          out += c;
          if (out.includes('Server listening')) child.kill('SIGTERM');
        };
        child.stdout.on('data', seen);
        child.stderr.on('data', seen);
        child.on('exit', (code) => resolve({ code, out }));
        // A child that neither refuses nor listens would leave the promise pending, so it is
        // killed after 20 seconds. Two such starts add up to the test's own 40-second limit.
        setTimeout(() => child.kill('SIGKILL'), 20_000);
      });
    const refused = await start({ HOST: '0.0.0.0' });
    expect(refused.code).toBe(2);
    expect(refused.out).toContain('SANDBOX=1');
    const warned = await start({ HOST: '0.0.0.0', SANDBOX: '1' });
    expect(warned.out).toContain('Server listening');
    // The pattern cannot cross a newline, so the level and the address must stand in the same log
    // line.
    expect(warned.out).toMatch(/"level":40[^\n]*0\.0\.0\.0/);
  }, 40_000);
});

describe('the sandbox endpoints', () => {
  // Logs in first, since the SMS request needs a phone number. The payment request is signed with
  // the app's own provider, so a refusal of it cannot be blamed on a bad signature.
  async function sandboxCalls(app: Awaited<ReturnType<typeof makeApp>>) {
    const me = await login(app);
    const wx = providers(app.deps).weixin as SandboxPayment;
    return [
      { method: 'GET' as const, url: `/api/sandbox/sms?phone=${me.phone}` },
      { method: 'POST' as const, url: '/api/sandbox/oauth/weixin', payload: { nickname: 'x' } },
      { method: 'POST' as const, url: '/api/sandbox/oauth/apple', payload: { name: 'x' } },
      { method: 'GET' as const, url: '/api/sandbox/oauth/weixin/userinfo?access_token=a&openid=b' },
      {
        method: 'POST' as const,
        url: '/api/sandbox/pay/confirm',
        payload: { provider: 'weixin', orderInfo: { prepayid: 'x', sign: wx.sign({ prepayid: 'x' }) } },
      },
    ];
  }

  it('answer callers on this machine only, or on the configured list', async () => {
    const app = await makeApp({ sandboxAllow: ['10.0.0.7'] });
    for (const req of await sandboxCalls(app)) {
      // The last address is an IPv4 one written in IPv6-mapped form, which must be judged like the
      // plain 192.168.1.20.
      for (const remoteAddress of ['192.168.1.20', '203.0.113.9', '::ffff:192.168.1.20']) {
        const res = await app.inject({ ...req, remoteAddress });
        expect(res.json(), `${req.url} from ${remoteAddress}`).toEqual({
          status: 403,
          msg: '沙箱接口仅限本机访问',
          data: null,
        });
      }
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1', '10.0.0.7']) {
        const res = await app.inject({ ...req, remoteAddress });
        // Only the refusal message is ruled out, because requests with made-up tokens and order
        // data may still fail for other reasons once they get past the address check.
        expect(res.json().msg, `${req.url} from ${remoteAddress}`).not.toBe('沙箱接口仅限本机访问');
      }
    }
  });

  it('are not opened by a forwarded-for header naming loopback', async () => {
    const app = await makeApp({ trustProxy: true });
    const [outbox] = await sandboxCalls(app);
    const res = await app.inject({
      ...outbox!,
      remoteAddress: '203.0.113.9',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(res.json().status).toBe(403);
    // Behind a proxy on this machine, the shopper's own address decides.
    const proxied = await app.inject({
      ...outbox!,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(proxied.json().status).toBe(403);
  });
});
