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
import { Kysely, sql } from 'kysely';
import { afterEach } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { dialectOf } from '../src/db/dialect';
import type { DatabaseHandle } from '../src/db/index';
import { openTestDatabase } from './test-database';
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

const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!();
});

/**
 * The real app on a fresh, seeded database, closed after each test: in memory on SQLite, or with
 * TEST_DB=postgres a database of its own on the PostgreSQL server of TEST_DATABASE_URL.
 */
export async function makeApp(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const uploadDir = overrides.uploadDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zandomi-up-'));
  const database = options.database ?? (await openTestDatabase());
  // Dropped after the app is closed, when this call opened it.
  if (database && !options.database) open.push(() => database.close());
  // TEST_LOG=error (or another level) shows what the server logs, to see behind a 系统繁忙.
  const logLevel = process.env.TEST_LOG ?? 'silent';
  const app = await buildApp(testSettings({ uploadDir, appDist: '/nonexistent', logLevel, ...overrides }), {
    ...options,
    database,
  });
  open.push(() => app.close());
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

/**
 * Runs one SQL statement, written to read the same on SQLite and PostgreSQL, on the app's
 * database; `?` marks the parameters. Tests use it to read or prepare what no operation shows.
 */
export async function dbRows<T = any>(
  app: FastifyInstance | Kysely<any>,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1)
    throw new Error(`${parts.length - 1} placeholders, ${params.length} values`);
  const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray;
  const db = app instanceof Kysely ? app : app.deps.db;
  return (await sql<T>(strings, ...params).execute(db)).rows;
}

/** The first column of the first row of `dbRows` (a count, an id). */
export async function dbValue<T = any>(
  app: FastifyInstance | Kysely<any>,
  text: string,
  ...params: unknown[]
): Promise<T> {
  const [row] = await dbRows<Record<string, T>>(app, text, ...params);
  return row === undefined ? (undefined as T) : Object.values(row)[0];
}

/** The database of a running app, for a second app on the same data (a restart, another process). */
export function databaseOf(app: FastifyInstance): DatabaseHandle {
  const { db } = app.deps;
  const dialect = dialectOf(db);
  return { db, dialect, sqlite: dialect === 'sqlite' ? app.deps.sqlite : undefined, close: async () => {} };
}
