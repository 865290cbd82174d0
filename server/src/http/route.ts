import {
  directRequests,
  directSchemas,
  operations,
  schemas,
  type Auth,
  type DirectRequestName,
  type DirectSchemas,
  type HttpMethod,
  type OperationName,
  type OpSchema,
  type OpStatic,
  type Schemas,
} from '@zandomi/contract';
import { isUnstorableText } from '../db/dialect';
import type { Static, TObject, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveToken, TOKEN_HEADER } from './auth';
import { overLimit } from './limiter';
import { fixedApiHeaders } from './security';
import {
  acceptedEncoding,
  COMPRESS_THRESHOLD,
  encodedBody,
  entityTag,
  matchesTag,
  type KeptReply,
  type ReplyCache,
} from './reply-cache';

export type JSONSchema = Record<string, unknown>;

const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal meant for the user: its msg is shown as it stands. */
export class ApiError extends Error {
  constructor(
    msg: string,
    public status = 400,
    public data: unknown = null,
  ) {
    super(msg);
  }
}

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

/** Returned by a handler whose success msg depends on the case (the app shows it as a tip). */
export class Reply {
  constructor(
    public data: unknown,
    public msg: string,
  ) {}
}

export const withMsg = (data: unknown, msg: string): Reply => new Reply(data, msg);

/** Data already serialised to JSON text, for hot reads that keep their reply as text. */
export class JsonText {
  constructor(public json: string) {}
}

/**
 * A reply that may be kept as its bytes (see OpOptions.cache), naming what it was built from so a
 * change to any of it drops it, and until when it holds at most (unix seconds).
 */
export class Keep<T = unknown> {
  constructor(
    public data: T | JsonText,
    public tags: readonly string[],
    public until = Infinity,
  ) {}
}

export const envelope = (status: number, msg: string, data: unknown = null): Envelope => ({
  status,
  msg,
  data,
});

export const LOGIN_MISSING = 410000;
export const LOGIN_BAD = 410001;
export const LOGIN_EXPIRED = 410002;
export const BUSY_MSG = '系统繁忙，请稍后再试';

export interface Ctx {
  user: { uid: number } | null;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** A request's input as the router hands it over, before an operation's schemas give it a type. */
export interface Input {
  params: Record<string, unknown>;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
}

export type Handler = (input: Input, ctx: Ctx) => Promise<unknown> | unknown;

// ---- typed operations: schemas and types from the contract ----------------------------------------

/** Operations whose schemas live in the contract. */
export type SchemaOpName = keyof Schemas & OperationName;

type AuthOf<N extends OperationName> = (typeof operations)[N]['auth'];

/** The caller as the operation's `auth` promises it: always there where a login is required. */
export type CtxOf<N extends OperationName> = Omit<Ctx, 'user'> & {
  user: AuthOf<N> extends 'required' ? { uid: number } : { uid: number } | null;
};

export type InputOf<N extends SchemaOpName> = {
  params: OpStatic<Schemas[N]>['params'];
  query: OpStatic<Schemas[N]>['query'];
  body: OpStatic<Schemas[N]>['body'];
};

type MaybePromise<T> = T | Promise<T>;

/** What a handler may give back: the reply's data, the data with its own msg, or ready JSON text. */
export type ResultOf<N extends SchemaOpName> = MaybePromise<
  OpStatic<Schemas[N]>['reply'] | Reply | JsonText | Keep<OpStatic<Schemas[N]>['reply']>
>;

export type TypedHandler<N extends SchemaOpName> = (input: InputOf<N>, ctx: CtxOf<N>) => ResultOf<N>;

export interface RateLimit {
  max: number;
  windowSec: number;
  /** Defaults to the caller's IP. */
  key?: (input: Input, ctx: Ctx) => string;
  msg?: string;
}

export interface OpOptions {
  /** The success msg; "ok" when not given. Some pages show it as a tip. */
  msg?: string;
  /** Several limits may apply at once, e.g. per phone and per IP. */
  rateLimit?: RateLimit | RateLimit[];
  /**
   * Replies the handler returns as Keep are kept as their bytes in this cache, by address, and sent
   * with an ETag (304 for a phone that has them). A guest's reply is kept and given to guests;
   * `forEveryone` says when a signed-in caller gets and leaves the same reply (no fields of their
   * own, nothing to do on their behalf).
   */
  cache?: { store: () => ReplyCache; forEveryone?: (input: Input, ctx: Ctx) => boolean };
  /**
   * The reply is a few hundred bytes at most and the body a short form: the compression hooks
   * (which would never compress either) are left out. A flash sale runs these steps a thousand
   * times at once, and those hooks cost a good part of each request.
   */
  small?: boolean;
}

interface RouteSpec {
  method: HttpMethod;
  path: string;
  auth: Auth;
  /** The operation's group: its tag in the OpenAPI document. */
  group?: string;
}

/**
 * Registers one operation of the contract at its method and path, with the contract's schemas:
 * input validated by them, the reply serialised by its schema (nothing outside it leaves).
 */
export function op<N extends SchemaOpName>(
  app: FastifyInstance,
  name: N,
  handler: TypedHandler<N>,
  options: OpOptions = {},
): void {
  const def: RouteSpec = operations[name];
  const s: OpSchema = schemas[name];
  const schema = { params: s.params, query: s.query, body: s.body, reply: s.reply };
  // The schemas validate the input before the handler runs, so it is the handler's typed input.
  register(app, String(name), def, schema, handler as unknown as Handler, options);
}

/** The caller of a request sent outside the request layer, as its `auth` promises it. */
export type DirectCtxOf<N extends DirectRequestName> = Omit<Ctx, 'user'> & {
  user: (typeof directRequests)[N]['auth'] extends 'required' ? { uid: number } : { uid: number } | null;
};

export type TypedDirectHandler<N extends DirectRequestName> = (
  input: {
    params: OpStatic<DirectSchemas[N]>['params'];
    query: OpStatic<DirectSchemas[N]>['query'];
    body: OpStatic<DirectSchemas[N]>['body'];
  },
  ctx: DirectCtxOf<N>,
) => MaybePromise<OpStatic<DirectSchemas[N]>['reply'] | Reply | JsonText>;

/**
 * Registers one of the requests the app sends outside its request layer (sign-in results, uploads),
 * with its schemas from the contract.
 */
export function direct<N extends DirectRequestName>(
  app: FastifyInstance,
  name: N,
  handler: TypedDirectHandler<N>,
  options?: OpOptions,
): void {
  const def: RouteSpec = directRequests[name];
  const s: OpSchema = directSchemas[name];
  const schema = { params: s.params, query: s.query, body: s.body, reply: s.reply };
  register(
    app,
    String(name),
    { ...def, group: 'direct' },
    schema,
    handler as unknown as Handler,
    options ?? {},
  );
}

/** Routes of the sandbox stand-ins; they exist only while the sandbox is on. */
export function sandboxRoute<
  Q extends TSchema = TObject<Record<never, TSchema>>,
  B extends TSchema = TObject<Record<never, TSchema>>,
>(
  app: FastifyInstance,
  method: HttpMethod,
  path: string,
  schema: { query?: Q; body?: B },
  handler: (input: { query: Static<Q>; body: Static<B> }, ctx: Ctx) => unknown,
): void {
  if (!app.deps.settings.sandbox) return;
  const allowed = sandboxCallers(app.deps.settings.sandboxAllow);
  const guarded: Handler = (input, ctx) => {
    // Both the peer and, behind a proxy, the client it speaks for: a header alone opens nothing.
    if (!allowed(ctx.req.socket.remoteAddress ?? '') || !allowed(ctx.ip))
      throw new ApiError('沙箱接口仅限本机访问', 403);
    return handler(input as unknown as { query: Static<Q>; body: Static<B> }, ctx);
  };
  const name = `sandbox_${path.replace(/\W+/g, '_')}`;
  const def = { method, path: `sandbox/${path}`, auth: 'none', group: 'sandbox' } as const;
  register(app, name, def, schema, guarded, {});
}

/** The sandbox hands out login codes and pays orders: it answers this machine and the listed few. */
function sandboxCallers(extra: string[]): (ip: string) => boolean {
  const plain = (ip: string) => (ip.toLowerCase().startsWith('::ffff:') ? ip.slice(7) : ip);
  const listed = new Set(extra.map(plain));
  return (ip) => {
    const a = plain(ip);
    return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a) || listed.has(a);
  };
}

async function currentUser(app: FastifyInstance, req: FastifyRequest, auth: Auth): Promise<Ctx['user']> {
  if (auth === 'none') return null;
  const result = await resolveToken(app.deps, req.headers[TOKEN_HEADER]);
  if (typeof result === 'object') return result;
  // A stale token on a page that works without a login is not worth a trip to the login page.
  if (auth === 'optional') return null;
  if (result === 'missing') throw new ApiError('请先登录', LOGIN_MISSING);
  if (result === 'expired') throw new ApiError('登录已过期，请重新登录', LOGIN_EXPIRED);
  throw new ApiError('登录状态无效，请重新登录', LOGIN_BAD);
}

function register(
  app: FastifyInstance,
  name: string,
  def: RouteSpec,
  schema: {
    params?: JSONSchema | TSchema;
    query?: JSONSchema | TSchema;
    body?: JSONSchema | TSchema;
    reply?: TSchema;
  },
  handler: Handler,
  options: OpOptions,
): void {
  const limits = [options.rateLimit ?? []].flat();
  const successMsg = options.msg ?? 'ok';
  const checkReply = schema.reply && app.deps.settings.checkReplies ? replyCheck(name, schema.reply) : null;
  const inputSchemas = { params: schema.params, query: schema.query, body: schema.body };
  const numericParts = (['params', 'query', 'body'] as const).filter((p) => hasNumbers(inputSchemas[p]));
  const cache = options.cache;
  const own = cache ? fixedApiHeaders(app.deps.settings) : null;
  app.route({
    method: def.method.toUpperCase() as 'GET' | 'POST',
    url: '/api/' + def.path,
    schema: {
      operationId: name,
      summary: `${name}${def.auth === 'required' ? ' (login required)' : def.auth === 'optional' ? ' (login optional)' : ''}`,
      tags: [def.group ?? 'other'],
      ...(schema.params ? { params: schema.params } : {}),
      ...(schema.query ? { querystring: schema.query } : {}),
      ...(schema.body ? { body: schema.body } : {}),
      ...(schema.reply ? { response: { 200: replySchema(schema.reply) } } : {}),
    },
    config: { operation: name, auth: def.auth },
    // Kept replies leave compressed as they were kept; only refusals remain, and they are short.
    ...(cache || options.small ? { compress: false as const } : {}),
    ...(options.small ? { decompress: false as const } : {}),
    // A guest asking an address whose reply is kept gets it before any parsing: the same address
    // passed every check when the reply was made.
    onRequest: cache
      ? (req, reply, done) => {
          const hit = req.headers[TOKEN_HEADER] === undefined ? cache.store().get(req.url) : undefined;
          if (hit) sendKept(req, reply, hit, own);
          else done();
        }
      : undefined,
    // A post without a body is validated as an empty record, so "missing field" reads as such.
    preValidation: schema.body
      ? (req, _reply, done) => {
          if (req.body === undefined || req.body === null) req.body = {};
          done();
        }
      : undefined,
    // The validator turns the text "Infinity" (or digits too many to hold) into a number and
    // checks bounds on finite numbers only, so it would pass any number field; none takes one.
    preHandler: numericParts.length
      ? (req, _reply, done) => {
          for (const part of numericParts) {
            const found = nonFinite(req[part], inputSchemas[part] as SchemaNode, '');
            if (found) return done(new ApiError(fieldMessage(found.schema, found.path)));
          }
          done();
        }
      : undefined,
    handler: async (req, reply) => {
      try {
        return await answer(req, reply);
      } catch (err) {
        // A refusal meant for the user is answered here rather than through Fastify's error path.
        if (err instanceof ApiError) return refuseWith(req, reply, err);
        throw err;
      }
    },
  });

  async function answer(req: FastifyRequest, reply: FastifyReply) {
    const ctx: Ctx = {
      user: null,
      // Read when needed: the peer's address costs a system call on each new connection.
      get ip() {
        return req.ip;
      },
      req,
      reply,
    };
    ctx.user = await currentUser(app, req, def.auth);
    const record = (v: unknown) => (v ?? {}) as Record<string, unknown>;
    const input: Input = { params: record(req.params), query: record(req.query), body: record(req.body) };
    if (limits.length) {
      const allowances = limits.map((rule, i) => ({
        ...rule,
        key: `limit:${name}:${i}:${rule.key ? rule.key(input, ctx) : ctx.ip}`,
      }));
      const refused = await overLimit(app.deps.shared, allowances, app.deps.now());
      if (refused) throw new ApiError(refused.msg ?? '操作过于频繁，请稍后再试');
    }
    const store = cache?.store();
    const forAll = !!cache && (!ctx.user || !!cache.forEveryone?.(input, ctx));
    if (store && forAll) {
      const hit = store.get(req.url);
      if (hit) return sendKept(req, reply, hit, own);
    }
    const stamp = store?.stamp() ?? 0;
    let data = await handler(input, ctx);
    if (reply.sent) return reply;
    let keep: Keep | null = null;
    if (data instanceof Keep) {
      keep = data;
      data = data.data;
    }
    if (checkReply) {
      checkReply(
        data instanceof Reply
          ? (data.data ?? null)
          : data instanceof JsonText
            ? JSON.parse(data.json)
            : (data ?? null),
      );
    }
    if (data instanceof Reply) return envelope(200, data.msg, data.data ?? null);
    const text =
      data instanceof JsonText
        ? `{"status":200,"msg":${JSON.stringify(successMsg)},"data":${data.json}}`
        : keep
          ? (reply.serialize(envelope(200, successMsg, data ?? null)) as string)
          : null;
    if (keep && text !== null) {
      const body = Buffer.from(text);
      const kept: KeptReply = { body, etag: entityTag(body), until: keep.until, tags: keep.tags };
      if (store && forAll) store.put(req.url, kept, stamp);
      return sendKept(req, reply, kept, own);
    }
    if (text !== null) return reply.type('application/json; charset=utf-8').send(text);
    return envelope(200, successMsg, data ?? null);
  }
}

/**
 * A kept reply, or 304 when the phone already has it; phones ask again before reusing it.
 *
 * Written to Node's response itself, with the API's fixed headers (`own`) beside its own: Fastify's
 * way of sending (its checks of the payload, its header bookkeeping, onSend hooks these routes do
 * not have, headers gathered in an object whose names each reply walks anew) was a good share of
 * what a cached read costs over bare Fastify. Node still frames the reply: keep-alive, no body for
 * HEAD or 304, the date. Without `own` (CORS on: its headers depend on the caller) Fastify sends it.
 */
function sendKept(
  req: FastifyRequest,
  reply: FastifyReply,
  kept: KeptReply,
  own: readonly string[] | null,
): FastifyReply {
  if (!own) return sendKeptByFastify(req, reply, kept);
  const res = reply.raw;
  reply.hijack();
  if (matchesTag(req.headers['if-none-match'], kept.etag)) {
    res.writeHead(304, [...own, 'etag', kept.etag, 'cache-control', 'no-cache']);
    res.end();
    return reply;
  }
  let body = kept.body;
  const headers = [...own, 'etag', kept.etag, 'cache-control', 'no-cache', 'content-type', JSON_TYPE];
  if (body.length >= COMPRESS_THRESHOLD) {
    // A cache between us and the phone keeps each encoding apart.
    headers.push('vary', 'accept-encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    // Compressed once per reply, not at every read.
    if (encoding) {
      headers.push('content-encoding', encoding);
      body = encodedBody(kept, encoding);
    }
  }
  headers.push('content-length', String(body.length));
  res.writeHead(200, headers);
  res.end(body);
  return reply;
}

function sendKeptByFastify(req: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.header('etag', kept.etag).header('cache-control', 'no-cache');
  if (matchesTag(req.headers['if-none-match'], kept.etag)) return reply.code(304).send();
  reply.type(JSON_TYPE);
  if (kept.body.length < COMPRESS_THRESHOLD) return reply.send(kept.body);
  // Added to what CORS said: the reply differs by origin too.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  return encoding
    ? reply.header('content-encoding', encoding).send(encodedBody(kept, encoding))
    : reply.send(kept.body);
}

/**
 * Checks a reply's data against its schema before it is serialised: the serialiser would quietly
 * drop, default or coerce what does not fit, so a service sending a wrong shape fails loudly here
 * (an error in the log and 系统繁忙 to the caller) in development and tests.
 */
function replyCheck(name: string, data: TSchema): (value: unknown) => void {
  const validator = Compile(data);
  return (value) => {
    if (validator.Check(value)) return;
    const problems = [...validator.Errors(value)]
      .slice(0, 5)
      .map((e) => `${e.instancePath || '(data)'} ${e.message}`);
    throw new Error(`the reply of ${name} does not match its schema: ${problems.join('; ')}`);
  };
}

/** What the input checks read of a JSON schema. */
interface SchemaNode {
  type?: unknown;
  errorMessage?: unknown;
  items?: SchemaNode | SchemaNode[];
  properties?: Record<string, SchemaNode>;
  additionalProperties?: SchemaNode | boolean;
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
  allOf?: SchemaNode[];
}

/** The part of `schema` that describes the property `key` (or an item, for a number key). */
function childSchema(schema: SchemaNode, key: string | number): SchemaNode | undefined {
  const branches: SchemaNode[] = [
    schema,
    ...(schema.anyOf ?? []),
    ...(schema.oneOf ?? []),
    ...(schema.allOf ?? []),
  ];
  for (const b of branches) {
    if (typeof key === 'number' && b.items) return Array.isArray(b.items) ? b.items[key] : b.items;
    if (typeof key === 'string' && b.properties?.[key]) return b.properties[key];
  }
  for (const b of branches) {
    if (typeof key === 'string' && b.additionalProperties && typeof b.additionalProperties === 'object')
      return b.additionalProperties;
  }
  return undefined;
}

/** The first number in a validated input that is infinite or NaN, with the schema of its field. */
function nonFinite(
  value: unknown,
  schema: SchemaNode,
  path: string,
): { path: string; schema: SchemaNode } | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : { path, schema };
  if (!value || typeof value !== 'object') return null;
  // Only what the schema describes is walked: the rest never reaches a handler's typed input.
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  for (const [key, v] of entries) {
    const sub = childSchema(schema, key);
    const found = sub ? nonFinite(v, sub, path ? `${path}.${key}` : String(key)) : null;
    if (found) return found;
  }
  return null;
}

/** Does a schema describe a number anywhere? */
function hasNumbers(schema: unknown): boolean {
  if (!schema || typeof schema !== 'object') return false;
  const type = (schema as SchemaNode).type;
  if ([type].flat().some((t) => t === 'number' || t === 'integer')) return true;
  return Object.values(schema).some(hasNumbers);
}

/** A field's own refusal text, or a plain one naming the field. */
function fieldMessage(schema: SchemaNode, path: string): string {
  return typeof schema.errorMessage === 'string'
    ? schema.errorMessage
    : `参数格式错误：${path || '请求数据'}`;
}

/** The envelope of a successful reply around the operation's `data`. */
function replySchema(data: TSchema): JSONSchema {
  return {
    type: 'object',
    required: ['status', 'msg', 'data'],
    properties: { status: { type: 'integer' }, msg: { type: 'string' }, data },
  };
}

// ---- input errors in plain Chinese -------------------------------------------------------------

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { errorMessage?: unknown; properties?: Record<string, { errorMessage?: unknown }> };
  schema?: unknown;
}

/** A schema may carry `errorMessage` (on a property) to say, in the user's words, what is wrong. */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (e.keyword === 'required') {
    const prop = e.params.missingProperty as string;
    const custom = e.parentSchema?.properties?.[prop]?.errorMessage;
    return typeof custom === 'string' ? custom : `缺少参数：${prop}`;
  }
  const custom = e.parentSchema?.errorMessage;
  if (typeof custom === 'string') return custom;
  const label = field || '请求数据';
  switch (e.keyword) {
    case 'type':
      return `参数格式错误：${label}`;
    case 'minLength':
      return e.params.limit === 1 ? `请填写${label}` : `${label}长度不能少于${e.params.limit}个字符`;
    case 'maxLength':
      return `${label}长度不能超过${e.params.limit}个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}超出范围`;
    case 'enum':
      return `${label}取值无效`;
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    default:
      return `参数错误：${label}`;
  }
}

/** A refusal, sent as text: the operation's reply schema describes its successful data only. */
export function refuse(reply: FastifyReply, body: Envelope): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function refuseWith(req: FastifyRequest, reply: FastifyReply, err: ApiError): FastifyReply {
  // A refusal caused by an outside service failing (the SMS gateway, say) is worth a line.
  if (err.cause) req.log.warn({ cause: String((err.cause as Error)?.message ?? err.cause) }, err.message);
  return refuse(reply, envelope(err.status, err.message, err.data));
}

/** Every reply of /api/ is an envelope with HTTP 200; nothing internal leaks out of it. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError & { validation?: AjvError[] }, req, reply) => {
    if (err instanceof ApiError) return refuseWith(req, reply, err);
    if (err.validation) return refuse(reply, envelope(400, validationMessage(err.validation)));
    const code = err.code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      return refuse(reply, envelope(400, '上传内容过大'));
    }
    if (err.statusCode === 429) return refuse(reply, envelope(429, '请求过于频繁，请稍后再试'));
    // Malformed JSON, a wrong content type and the like: the caller's fault, said without detail.
    if ((err.statusCode && err.statusCode >= 400 && err.statusCode < 500) || isUnstorableText(err)) {
      return refuse(reply, envelope(400, '请求数据格式错误'));
    }
    req.log.error(
      { err: { type: err.name, message: err.message, code, stack: err.stack } },
      'request failed',
    );
    return refuse(reply, envelope(400, BUSY_MSG));
  });
}
