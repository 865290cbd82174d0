import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import {
  directRequests,
  fillPath,
  operations,
  type DirectRequestName,
  type OperationName,
} from '@zandomi/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { sandboxCode } from '../src/sandbox/sms';
import { testSettings, type Settings } from '../src/settings';

/** A clock tests can move; starts at a fixed moment so times in assertions are stable. */
export function makeClock(start = 1_767_225_600) {
  let t = start;
  return {
    now: () => t,
    advance(seconds: number) {
      t += seconds;
    },
  };
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

/** The real app on a fresh, seeded in-memory database; closed after each test. */
export async function makeApp(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const uploadDir = overrides.uploadDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-up-'));
  const app = await buildApp(testSettings({ uploadDir, appDist: '/nonexistent', ...overrides }), options);
  open.push(app);
  return app;
}

export interface CallOptions {
  token?: string;
  params?: Record<string, string | number>;
  headers?: Record<string, string>;
}

/** Calls an operation of the contract the way the app does: query for GET, JSON body otherwise. */
export async function call(
  app: FastifyInstance,
  name: OperationName | DirectRequestName,
  data: Record<string, unknown> = {},
  opts: CallOptions = {},
): Promise<{ status: number; msg: string; data: any }> {
  const def = (operations as any)[name] ?? (directRequests as any)[name];
  const url = '/api/' + fillPath(def.path, opts.params);
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers['authori-zation'] = `Bearer ${opts.token}`;
  const res =
    def.method === 'get'
      ? await app.inject({ method: 'GET', url, query: data as Record<string, string>, headers })
      : await app.inject({ method: 'POST', url, payload: data, headers });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}: ${res.body}`);
  return res.json();
}

let phoneSeq = 0;
/** A fresh mobile number no other test in this file uses. */
export function newPhone(): string {
  phoneSeq += 1;
  return '139' + String(10_000_000 + phoneSeq * 7919).slice(-8);
}

/** Signs in through the real SMS-code flow, reading the code from the sandbox outbox. */
export async function login(
  app: FastifyInstance,
  phone = newPhone(),
): Promise<{ token: string; uid: number; phone: string }> {
  const key = (await call(app, 'getCodeApi')).data?.key ?? '';
  const sent = await call(app, 'registerVerify', { phone, type: 'login', key, code: '' });
  if (sent.status !== 200) throw new Error(`registerVerify: ${sent.msg}`);
  const captcha = sandboxCode(app.deps.sms, phone, 'login');
  const res = await call(app, 'loginMobile', { phone, captcha });
  if (res.status !== 200) throw new Error(`loginMobile: ${res.msg}`);
  const me = await call(app, 'getUserInfo', {}, { token: res.data.token });
  return { token: res.data.token, uid: me.data.uid, phone };
}
