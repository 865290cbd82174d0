import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { openDatabase, type DatabaseHandle } from './db/index';
import { withSchemaLock } from './db/dialect';
import { migrate } from './db/migrate';
import { seedIfEmpty } from './db/seed/index';
import { placeDemoActivities } from './db/seed/marketing';
import type { Deps } from './http/deps';
import { memoryShared } from './scale/shared';
import { redisShared } from './scale/redis';
import { DOCS_PREFIX, installOpenApi } from './http/openapi';
import { COMPRESS_THRESHOLD } from './http/reply-cache';
import { envelope, installErrorHandling, refuse } from './http/route';
import { requestLoggerFactory } from './http/request-log';
import { inlineScriptSources, installSecurityHeaders } from './http/security';
import { withFirstBanner } from './http/app-page';
import { absolute } from './modules/catalogue/service';
import { bannersAt } from './modules/catalogue/repo';
import { ACTIVITIES_CHANNEL } from './modules/activity/repo';
import {
  AppleSignIn,
  SANDBOX_APPLE_CLIENT_ID,
  SandboxApple,
  SandboxWeChat,
  WeChatOpenPlatform,
} from './sandbox/oauth';
import { sandboxRoutes } from './sandbox/routes';
import { SandboxClock } from './sandbox/clock';
import { HttpSmsGateway, SandboxSms } from './sandbox/sms';
import { HttpPushGateway, SandboxPush } from './sandbox/push';
import type { Settings } from './settings';

/** The back end's own web pages under /api/, framed by the app. */
export const INFORMATION_PAGES = ['/api/protocol', '/api/afterSalePolicy', '/api/about', '/api/cert/verify'];

const MODULES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'modules');

export interface BuildOptions extends Partial<
  Pick<Deps, 'now' | 'sms' | 'push' | 'wechat' | 'apple' | 'shared'>
> {
  /** An already opened database (tests share one between two app instances). */
  database?: DatabaseHandle;
  /** Fill an empty database with the demo mall; on by default. */
  seed?: boolean;
  /** Place the demo mall's activities around the current time (the running server does). */
  demoActivities?: boolean;
  /** The database is already migrated and seeded (by the primary of several processes): leave it. */
  prepared?: boolean;
  /** Where the log lines go (stdout when not given). */
  logStream?: { write(line: string): void };
}

export interface RouteEntry {
  method: string;
  url: string;
  /** The input schemas it validates (params, querystring, body), when it has any. */
  schema?: Record<string, unknown>;
}

const routeLists = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route the app registered, as "GET" + "/api/user"; HEAD twins are left out. */
export function listRoutes(app: FastifyInstance): RouteEntry[] {
  return routeLists.get(app) ?? [];
}

/** Brings the database up to date and fills an empty one with the demo mall. */
export async function prepareDatabase(
  handle: DatabaseHandle,
  settings: Settings,
  now: number,
  options: Pick<BuildOptions, 'seed' | 'demoActivities'> = {},
): Promise<void> {
  // Several processes starting together on one PostgreSQL database take turns: one migrates and
  // seeds, the others then find nothing left to do.
  await withSchemaLock(handle.db, async (db) => {
    await migrate(db);
    if (options.seed !== false) await seedIfEmpty(db, settings, now);
    if (options.demoActivities) await placeDemoActivities(db, settings, now);
  });
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: {
              paths: [
                'req.headers["authori-zation"]',
                'req.headers.authorization',
                'req.headers.cookie',
                'req.body',
                'res.headers["set-cookie"]',
              ],
              censor: '[hidden]',
            },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    childLoggerFactory: requestLoggerFactory,
    trustProxy: settings.trustProxy,
    bodyLimit: 256 * 1024,
    // Longer path values reach the route, whose schema refuses them in the field's own words; the
    // router's bound only keeps absurd ones from being matched at all.
    routerOptions: { maxParamLength: 1000 },
    // Addresses the router cannot even read: the same envelope as every other refusal under /api/.
    frameworkErrors: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (!req.url.startsWith('/api/')) {
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
      }
      const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址无效';
      return refuse(reply, envelope(400, msg));
    },
    ajv: {
      customOptions: { verbose: true, allowUnionTypes: true },
      onCreate: (ajv) => {
        // A schema's own words for its refusal, read by the error handler.
        ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' });
      },
    },
  });

  const routes: RouteEntry[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat())
      if (m !== 'HEAD') routes.push({ method: m, url: r.url, schema: r.schema as RouteEntry['schema'] });
  });

  await installOpenApi(app);

  const handle =
    options.database ??
    openDatabase(settings.databaseUrl || settings.database, { poolSize: settings.databasePoolSize });
  const clock = !options.now && settings.sandbox ? new SandboxClock() : undefined;
  const now = options.now ?? clock?.now ?? (() => Math.floor(Date.now() / 1000));
  const appleClientId = settings.apple.clientId || SANDBOX_APPLE_CLIENT_ID;
  const deps: Deps = {
    settings,
    db: handle.db,
    sqlite: handle.sqlite,
    now,
    sms: options.sms ?? (settings.sandbox ? new SandboxSms(now) : new HttpSmsGateway(settings.sms)),
    push: options.push ?? (settings.sandbox ? new SandboxPush(now) : new HttpPushGateway(settings.push)),
    wechat:
      options.wechat ?? (settings.sandbox ? new SandboxWeChat(now) : new WeChatOpenPlatform(settings.wechat)),
    apple:
      options.apple ??
      (settings.sandbox ? new SandboxApple(appleClientId, now) : new AppleSignIn(appleClientId, now)),
    shared:
      options.shared ??
      (settings.redisUrl
        ? await redisShared(settings.redisUrl, {
            prefix: settings.redisPrefix,
            onError: (err) => app.log.error({ err: err.message }, 'redis'),
          })
        : memoryShared()),
    clock,
  };
  app.decorate('deps', deps);
  app.addHook('onClose', async () => deps.shared.close());
  // Every module has subscribed by then: nothing is answered before the other processes are heard.
  app.addHook('onReady', async () => deps.shared.ready());
  if (!options.database) app.addHook('onClose', () => handle.close());

  if (!options.prepared) {
    await prepareDatabase(handle, settings, now(), options);
    // The demo's activities may have moved under the other processes of the mall.
    if (options.demoActivities) deps.shared.publish(ACTIVITIES_CHANNEL, '');
  }

  const appPage = path.join(settings.appDist, 'index.html');
  const hasApp = fs.existsSync(appPage);
  const appHtml = hasApp ? fs.readFileSync(appPage, 'utf8') : '';
  const appScripts = inlineScriptSources(appHtml);
  installSecurityHeaders(app, settings, [...INFORMATION_PAGES, DOCS_PREFIX], appScripts);
  // Without an app on another origin there is nothing to allow, and no hook to pay for.
  if (settings.appOrigins.length) {
    await app.register(cors, {
      origin: settings.appOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'authori-zation', 'custom-header'],
      maxAge: 600,
    });
  }

  // Scripts, styles, drawn pictures and replies go out gzip- or brotli-compressed: on a phone
  // network the bytes, not the server, decide how soon the first page shows. Below 4 KB (a product
  // detail, most replies) compressing costs more server time than the few saved bytes are worth:
  // it cut the detail's throughput to a third.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD });

  installErrorHandling(app);

  fs.mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Names are random and never reused, so a picture never changes under its address.
    immutable: true,
    maxAge: '365d',
  });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: false,
      // The build writes .br/.gz beside scripts and styles, compressed harder than on the fly.
      preCompressed: true,
      cacheControl: false,
      // The page itself is written per request (sendAppPage).
      globIgnore: ['index.html'],
      setHeaders: (res, file) => {
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A cache between us and the phone keeps each encoding apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  // The page carries the current first banner of the home page (see http/app-page).
  const sendAppPage = async (reply: FastifyReply) => {
    const [first] = await bannersAt(deps.db, 'home');
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withFirstBanner(appHtml, first ? absolute(deps, first.pic) : undefined));
  };
  if (hasApp) {
    for (const url of ['/', '/index.html']) app.get(url, (_req, reply) => sendAppPage(reply));
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url === '/api' || url.startsWith('/api/')) return reply.code(200).send(envelope(404, '接口不存在'));
    const wantsPage =
      hasApp &&
      req.method === 'GET' &&
      !/\.[a-z0-9]+$/i.test(url) &&
      !url.startsWith('/uploads/') &&
      !url.startsWith('/media/') &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage) return sendAppPage(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(sandboxRoutes);
  for (const dir of fs.readdirSync(MODULES_DIR).sort()) {
    const file = ['routes.ts', 'routes.js']
      .map((f) => path.join(MODULES_DIR, dir, f))
      .find((f) => fs.existsSync(f));
    if (!file) continue;
    const mod = await import(pathToFileURL(file).href);
    if (typeof mod.default !== 'function') throw new Error(`modules/${dir}/routes has no default export`);
    await app.register(mod.default);
  }

  return app;
}
