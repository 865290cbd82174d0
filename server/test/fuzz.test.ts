// Fuzzes every operation of the OpenAPI document the server publishes: valid requests drawn from
// its schemas by json-schema-faker, hostile ones built by fast-check mutations, sent logged out and
// logged in as the demo shopper (and as store staff for the merchant's operations). Repeat a run with FUZZ_SEED=<seed>; FUZZ_CASES sets the number of
// cases per operation and caller (logged-out callers of login-only operations get a third).
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { generateSync, type JsonSchema } from 'json-schema-faker';
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../src/db/seed/accounts';
import { changedTables, changeMark, snapshotTables, type TableSnapshot } from './db-snapshot';
import { dbRows, login, makeApp, makeClock } from './helpers';
import { placeOrder, STAFF_PHONE } from './orders-after-fixture';
import { addAddress } from './order-fixture';

/**
 * A fixed default makes ordinary runs draw the same cases, so a failure can be seen again without
 * noting its seed.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261225);
const CASES = Number(process.env.FUZZ_CASES ?? 30);
/**
 * The statuses for a missing login, an unusable token and an expired one. Seeing one of them on
 * the shopper's own token tells the loop that its session is gone.
 */
const LOGIN_CODES = new Set([410000, 410001, 410002]);

/** Tables a refused request may still write, and why. */
const WRITTEN_BY_REFUSALS: Record<string, string> = {
  sms_code: 'a wrong code counts against the code it was tried on, so guessing ends after a few tries',
};

/** Routes that answer in an outside provider's own format, not the envelope. */
const OWN_FORMAT: Record<string, string> = {
  sandbox_oauth_weixin_userinfo: "stands in for WeChat's user-information service",
};

type Schema = Record<string, any>;
/**
 * One operation reduced to what the fuzzer needs: how to address it, what to draw its values from,
 * and what to hold its reply against. `body` and `reply` stay undefined where the document gives
 * no JSON schema.
 */
interface Operation {
  id: string;
  method: 'GET' | 'POST';
  path: string;
  auth: string;
  tags: string[];
  pathParams: { name: string; schema: Schema }[];
  queryParams: { name: string; schema: Schema; required: boolean }[];
  body?: Schema;
  reply?: Schema;
}

/**
 * A request before it is turned into a URL and text. `params` hold path text that is already
 * encoded, or deliberately broken, and a list in `query` becomes a repeated parameter. `label`
 * says how the request was made and appears in the fault report.
 */
interface Request {
  params: Record<string, string>;
  query: Record<string, string | string[]>;
  body?: unknown;
  /** Sent as it stands, in place of the JSON of `body`. */
  raw?: string;
  /** Sent in the token header in place of the caller's own token. */
  token?: string;
  contentType?: string;
  label: string;
}

/**
 * Flattens the document's tree of paths and methods into one list.
 */
function operationsOf(doc: any): Operation[] {
  const ops: Operation[] = [];
  for (const [path, item] of Object.entries<any>(doc.paths)) {
    for (const [method, o] of Object.entries<any>(item)) {
      const params: any[] = o.parameters ?? [];
      // `auth` is 'required' only if the document offers a single way in and that way is the
      // token. An operation that also allows anonymous calls becomes 'other', and guests then get
      // the full number of cases.
      ops.push({
        id: o.operationId,
        method: method.toUpperCase() as 'GET' | 'POST',
        path,
        auth: o.security?.length === 1 && o.security[0].token ? 'required' : 'other',
        tags: o.tags ?? [],
        pathParams: params.filter((p) => p.in === 'path').map((p) => ({ name: p.name, schema: p.schema })),
        queryParams: params
          .filter((p) => p.in === 'query')
          .map((p) => ({ name: p.name, schema: p.schema, required: !!p.required })),
        body: o.requestBody?.content?.['application/json']?.schema,
        reply: o.responses?.['200']?.content?.['application/json']?.schema,
      });
    }
  }
  return ops;
}

// ---- valid values ---------------------------------------------------------------------------------

function fake(schema: Schema | undefined, seed: number): unknown {
  // The same seed gives the same value, which is what makes a run repeatable. Undefined means
  // there is no schema or the generator could not satisfy it, and the caller chooses a substitute:
  // 1 in a path, an empty object for a body, no parameter at all in a query.
  if (!schema) return undefined;
  try {
    return generateSync(schema as JsonSchema, { seed, optionalsProbability: 0.7, maxDefaultItems: 3 });
  } catch {
    return undefined;
  }
}

const asText = (v: unknown): string => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));

/**
 * Values that name real records of the demo shopper and the mall, by field name: a request drawn
 * from the schema alone names nothing that exists, and would stop at "not found".
 */
type Known = Map<string, (string | number)[]>;

/**
 * Reads a few real identifiers and files them under the field names that requests use for them.
 * `send` calls it again after data has changed, so that later requests name records that still
 * exist.
 */
async function knownValues(app: FastifyInstance, uid: number, formKeys: string[]): Promise<Known> {
  // Keeps the first column of each row, so each query below selects just one.
  const col = async (sql: string, ...args: unknown[]) =>
    (await dbRows(app, sql, ...args)).map((r) => Object.values(r)[0] as string | number);
  const orders = await col('SELECT order_id FROM store_order WHERE uid = ? ORDER BY id DESC LIMIT 4', uid);
  const addresses = await col('SELECT id FROM user_address WHERE uid = ? LIMIT 3', uid);
  const carts = await col('SELECT id FROM store_cart WHERE uid = ? ORDER BY id DESC LIMIT 3', uid);
  const products = await col(
    'SELECT product_id FROM product_spec WHERE stock > 0 GROUP BY product_id ORDER BY product_id LIMIT 4',
  );
  const specs = await col('SELECT "unique" FROM product_spec WHERE stock > 0 LIMIT 4');
  const lines = await col(
    'SELECT c.id FROM store_order_cart_info c JOIN store_order o ON o.id = c.oid WHERE o.uid = ? LIMIT 4',
    uid,
  );
  const keys = await col('SELECT "key" FROM order_key WHERE uid = ? ORDER BY created_at DESC LIMIT 2', uid);
  const coupons = await col('SELECT id FROM coupon_user WHERE uid = ? LIMIT 3', uid);
  const articles = await col('SELECT id FROM article LIMIT 3');
  const known: Known = new Map();
  const add = (names: string[], values: (string | number)[]) => {
    // Appends instead of replacing, because a name may have several sources: `key` collects both
    // order keys and SMS form keys.
    for (const n of names) known.set(n, [...(known.get(n) ?? []), ...values]);
  };
  add(['uni', 'order_id', 'orderId'], orders);
  // A field called `id` means something different in each operation, so it receives ids of several
  // kinds and some will miss.
  add(['id'], [...addresses, ...carts, ...products, ...articles]);
  add(['addressId'], addresses);
  add(['cartId', 'ids'], carts);
  add(['productId', 'product_id'], products);
  add(['unique', 'uniqueId', 'productAttrUnique'], [...specs, ...lines]);
  add(['key', 'orderKey'], keys);
  add(['key'], formKeys);
  add(['couponId'], coupons);
  // Empty lists are dropped because `pick` takes an index modulo the length, and modulo zero would
  // yield undefined.
  for (const [k, v] of known) if (!v.length) known.delete(k);
  return known;
}

/** A known value for the field `name` half of the time, typed as its schema wants it. */
function pick(known: Known, name: string, schema: Schema | undefined, seed: number, drawn: unknown): unknown {
  const values = known.get(name);
  // An odd seed keeps the value drawn from the schema, so both invented and real names are tried.
  if (!values || seed % 2) return drawn;
  // The lowest bit has already decided that a known value is used, so it is shifted out before
  // choosing which. With seed 6 and four values, 6 >> 1 is 3 and the fourth is taken; without the
  // shift, even seeds would reach just every other entry.
  const v = values[(seed >> 1) % values.length]!;
  // A schema may give one type or a list of them, and the first one counts. Without a type, the
  // drawn value decides between number and text.
  const type = [schema?.type ?? (typeof drawn === 'number' ? 'integer' : 'string')].flat()[0];
  return type === 'integer' || type === 'number' ? Number(v) : String(v);
}

/**
 * Builds a request meant to be accepted, entirely from the seed and the known values. `mutate`
 * later takes it as the base to damage.
 */
function validRequest(op: Operation, seed: number, known: Known): Request {
  const params: Record<string, string> = {};
  for (const p of op.pathParams) {
    const v = pick(known, p.name, p.schema, seed, fake(p.schema, seed) ?? 1);
    // Encoded here, since `urlOf` puts path values into the address unchanged.
    params[p.name] = encodeURIComponent(asText(v));
  }
  const query: Record<string, string> = {};
  op.queryParams.forEach((p, i) => {
    const v = pick(known, p.name, p.schema, seed + i, fake(p.schema, seed + i));
    // Required parameters are sent whenever a value could be drawn. An optional one is left out
    // when its seed plus position divides by four: with seed 5, the parameter at index 3 is
    // dropped.
    if (v !== undefined && (p.required || (seed + i) % 4 !== 0)) query[p.name] = asText(v);
  });
  let body = op.method === 'POST' ? (fake(op.body, seed) ?? {}) : undefined;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const props: Record<string, Schema> = op.body?.properties ?? {};
    // Only fields at the top level can receive known values; nested ones keep what the schema
    // gave.
    body = Object.fromEntries(
      Object.entries(body).map(([k, v], i) => [k, pick(known, k, props[k], seed + i, v)]),
    );
  }
  return { params, query, body, label: 'valid' };
}

/**
 * Counts outcomes per operation and caller. Refusals are kept apart by their msg, which shows
 * whether valid requests get past the first check.
 */
function tally(stats: Map<string, Map<string, number>>, key: string, reply: { status: number; msg: string }) {
  const row = stats.get(key) ?? new Map<string, number>();
  const outcome = reply.status === 200 ? 'ok' : reply.msg;
  row.set(outcome, (row.get(outcome) ?? 0) + 1);
  stats.set(key, row);
}

// ---- hostile values -------------------------------------------------------------------------------

/** Stands for a number JSON.stringify cannot write; swapped into the request text as it stands. */
const rawNumber = (text: string) => `\u0000NUM:${text}\u0000`;

/**
 * Nests objects to the given depth: `deep(2)` is {a: {a: 1}}.
 */
const deep = (depth: number): unknown => {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
};

/**
 * Values picked for where they tend to break code. Infinity appears both as text and as a raw JSON
 * number, because the two take different ways through parsing. 2 ** 53 + 2 lies beyond the
 * integers a double can count one by one, and the very long strings and lists test size limits and
 * the number of values a query can bind.
 */
const SPECIAL: unknown[] = [
  'Infinity',
  '-Infinity',
  'NaN',
  '+Infinity',
  '1e309',
  rawNumber('1e999'),
  rawNumber('-1e999'),
  -1,
  0,
  -0.5,
  1.5,
  2 ** 53 + 2,
  -(2 ** 53),
  1e308,
  '',
  ' ',
  null,
  true,
  [],
  {},
  [1, 2],
  ['a', 'b'],
  "' OR '1'='1' --",
  '1; DROP TABLE user; --',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%00',
  '\u0000',
  '<script>alert(1)</script>',
  '\u202e\u0635\u0648\u0631\u0629',
  '😀'.repeat(40),
  'x'.repeat(20_000),
  deep(200),
  '99999999999999999999',
  Array.from({ length: 40_000 }, () => 1),
  Array.from({ length: 30_000 }, (_, i) => i + 1).join(','),
  '0x10',
  ' 7 ',
];

/**
 * Six draws in ten come from the list above. The rest are arbitrary, for cases nobody thought to
 * list.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...SPECIAL) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }) },
);

/**
 * These go into the address without encoding, because several are broken escapes, and encoding
 * would turn them into valid ones.
 */
const PATH_VALUES = [
  '%E0%A4%A',
  '%',
  '%ZZ',
  'a'.repeat(101),
  '9'.repeat(150),
  'x'.repeat(2000),
  '..%2F..%2Fetc%2Fpasswd',
  '-1',
  '0',
  'Infinity',
  'NaN',
  '1e3',
  "1'%20OR%20'1'%3D'1",
  '%F0%9F%98%80',
  '%00',
];

/**
 * Mostly names that plain objects inherit. A lookup by key that ignores inheritance would find
 * something under them, so they test more than an ordinary unknown field does.
 */
const EXTRA_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  '$where',
  'zz_extra',
];

/**
 * What to damage, described without knowing the operation. `at`, `which` and `key` are unbounded
 * numbers that `mutate` reduces modulo the length of the list at hand, so one mutation fits any
 * operation.
 */
type Mutation =
  | { kind: 'setBody'; at: number; value: unknown }
  | { kind: 'dropBody'; at: number }
  | { kind: 'extraBody'; key: number; value: unknown }
  | { kind: 'wholeBody'; value: unknown }
  | { kind: 'rawBody'; which: number }
  | { kind: 'setQuery'; at: number; value: unknown }
  | { kind: 'dropQuery'; at: number }
  | { kind: 'repeatQuery'; at: number }
  | { kind: 'extraQuery'; key: number; value: unknown }
  | { kind: 'hugePage'; which: number }
  | { kind: 'path'; at: number; which: number }
  | { kind: 'token'; which: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('setBody' as const), at: fc.nat(), value: hostile }),
  fc.record({ kind: fc.constant('dropBody' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('extraBody' as const), key: fc.nat(), value: hostile }),
  fc.record({ kind: fc.constant('wholeBody' as const), value: hostile }),
  fc.record({ kind: fc.constant('rawBody' as const), which: fc.nat() }),
  fc.record({ kind: fc.constant('setQuery' as const), at: fc.nat(), value: hostile }),
  fc.record({ kind: fc.constant('dropQuery' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('repeatQuery' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('extraQuery' as const), key: fc.nat(), value: hostile }),
  fc.record({ kind: fc.constant('hugePage' as const), which: fc.nat() }),
  fc.record({ kind: fc.constant('path' as const), at: fc.nat(), which: fc.nat() }),
  fc.record({ kind: fc.constant('token' as const), which: fc.nat() }),
);

/**
 * Whole header values, not bare tokens: a missing scheme, a scheme with nothing after it, another
 * scheme, lower case, and a very long token.
 */
const TOKENS = [
  '',
  'Bearer',
  'Bearer ',
  'Bearer  ',
  'Basic dXNlcjpwYXNz',
  'Bearer null',
  'Bearer undefined',
  `Bearer ${'x'.repeat(8000)}`,
  "Bearer ' OR '1'='1",
  'Bearer ../../etc/passwd',
  'Bearer eyJhbGciOiJub25lIn0.eyJ1aWQiOjF9.',
  'Bearer %00',
  'bearer abc',
];

/** Every place in a JSON value, as key paths (the value itself is the empty path). */
function places(value: unknown, prefix: string[] = [], out: string[][] = []): string[][] {
  // The root itself is skipped, because `setAt` needs a last key to write to. Replacing a whole
  // body is a separate mutation.
  if (prefix.length) out.push(prefix);
  // Stops at four keys, which bounds the list for deeply nested bodies. Lists are walked as well,
  // with their indexes as keys.
  if (value && typeof value === 'object' && prefix.length < 4) {
    for (const k of Object.keys(value)) places((value as any)[k], [...prefix, k], out);
  }
  return out;
}

/** The body's places plus the fields its schema names that the valid request left out. */
function bodyPlaces(body: unknown, schema: Schema | undefined): string[][] {
  const found = places(body);
  for (const k of Object.keys(schema?.properties ?? {})) {
    // Adds a schema field only if it is missing at the top level, so that optional fields which
    // were not drawn can also get a hostile value.
    if (!found.some((p) => p.length === 1 && p[0] === k)) found.push([k]);
  }
  return found;
}

/**
 * Returns a changed copy and leaves `root` alone, since the unmutated request must stay intact.
 */
function setAt(root: unknown, path: string[], value: unknown, drop = false): unknown {
  const copy = structuredClone(root) ?? {};
  let node: any = copy;
  for (const k of path.slice(0, -1)) {
    // A missing or scalar step on the way is replaced by an object, so the path can be followed to
    // its end.
    if (!node[k] || typeof node[k] !== 'object') node[k] = {};
    node = node[k];
  }
  const last = path[path.length - 1]!;
  // The property is defined rather than assigned: assigning to `__proto__` would change the
  // object's prototype, and `JSON.stringify` would then leave the key out of the request.
  if (drop) delete node[last];
  else Object.defineProperty(node, last, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

/**
 * Pairs of body text and content type that no JSON value could produce: cut-off JSON, other
 * formats, very deep nesting, a large body, an odd charset, and multipart with and without its
 * boundary.
 */
const RAW_BODIES: [string, string][] = [
  ['{"a":', 'application/json'],
  ['not json', 'application/json'],
  ['a=1&b=2', 'application/x-www-form-urlencoded'],
  ['hello', 'text/plain'],
  ['{"__proto__":{"polluted":1}}', 'application/json'],
  ['{"constructor":{"prototype":{"polluted":1}}}', 'application/json'],
  ['['.repeat(5000) + ']'.repeat(5000), 'application/json'],
  ['', 'application/json'],
  [`{"a":"${'x'.repeat(300_000)}"}`, 'application/json'],
  ['{"a":1}', 'application/json; charset=latin1'],
  ['--zz\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc', 'multipart/form-data'],
  [
    '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    'multipart/form-data; boundary=zz',
  ],
];

/**
 * Applies one mutation to a valid request. A mutation that does not fit the operation is turned
 * into one that does, such as a body change on a GET into a query change, so no draw is wasted.
 * The recursion ends because `extraQuery` and `hugePage` apply to every operation.
 */
function mutate(op: Operation, base: Request, m: Mutation): Request {
  // Copies `params` and `query`, which are written to below. The body is still shared with the
  // base, but the cases here replace it or go through `setAt`, which clones.
  const r: Request = { ...base, params: { ...base.params }, query: { ...base.query }, label: m.kind };
  const qNames = [...new Set([...op.queryParams.map((p) => p.name), ...Object.keys(base.query)])];
  // A query holds text only. A raw number loses its markers, five characters in front and one
  // behind, so that 1e999 arrives as plain text; a list turns into a repeated parameter.
  const queryValue = (v: unknown): string | string[] =>
    Array.isArray(v)
      ? v.map(asText)
      : typeof v === 'string' && v.startsWith('\u0000NUM:')
        ? v.slice(5, -1)
        : asText(v);
  switch (m.kind) {
    case 'setBody':
    case 'dropBody': {
      if (op.method !== 'POST') return mutate(op, base, { kind: 'setQuery', at: m.at, value: 'Infinity' });
      const spots = bodyPlaces(base.body, op.body);
      // A body with no fields, drawn or named in the schema, offers nothing to set, so it is
      // wrapped in a list as a whole.
      if (!spots.length) return mutate(op, base, { kind: 'wholeBody', value: [base.body] });
      const spot = spots[m.at % spots.length]!;
      r.body = setAt(base.body, spot, m.kind === 'setBody' ? m.value : undefined, m.kind === 'dropBody');
      r.label = `${m.kind} ${spot.join('.')}`;
      return r;
    }
    case 'extraBody': {
      if (op.method !== 'POST') return mutate(op, base, { kind: 'extraQuery', key: m.key, value: m.value });
      const key = EXTRA_KEYS[m.key % EXTRA_KEYS.length]!;
      // An extra key needs an object to sit on; a list or a scalar body gives way to an empty one.
      const target = typeof base.body === 'object' && base.body && !Array.isArray(base.body) ? base.body : {};
      r.body = setAt(target, [key], m.value);
      r.label = `extraBody ${key}`;
      return r;
    }
    case 'wholeBody':
      if (op.method !== 'POST') return mutate(op, base, { kind: 'repeatQuery', at: 0 });
      r.body = m.value;
      return r;
    case 'rawBody': {
      if (op.method !== 'POST') return mutate(op, base, { kind: 'hugePage', which: m.which });
      const [raw, type] = RAW_BODIES[m.which % RAW_BODIES.length]!;
      r.raw = raw;
      r.contentType = type;
      r.label = `rawBody ${raw.slice(0, 20)} as ${type}`;
      return r;
    }
    case 'setQuery':
    case 'dropQuery':
    case 'repeatQuery': {
      if (!qNames.length)
        return op.pathParams.length
          ? mutate(op, base, { kind: 'path', at: m.at, which: m.at })
          : mutate(op, base, { kind: 'extraQuery', key: m.at, value: 'Infinity' });
      // The modulo maps any number onto a name: with three names, 7 selects the one at index 1.
      const name = qNames[m.at % qNames.length]!;
      if (m.kind === 'dropQuery') delete r.query[name];
      else if (m.kind === 'repeatQuery') r.query[name] = [asText(base.query[name] ?? '1'), '2'];
      else r.query[name] = queryValue(m.value);
      r.label = `${m.kind} ${name}`;
      return r;
    }
    case 'extraQuery': {
      const key = EXTRA_KEYS[m.key % EXTRA_KEYS.length]!;
      r.query[key] = queryValue(m.value);
      r.label = `extraQuery ${key}`;
      return r;
    }
    case 'hugePage': {
      const values = ['99999999999', '1e12', '-1', '0', 'Infinity', '-Infinity', '2.5', '9'.repeat(400)];
      const value = values[m.which % values.length]!;
      // Aims at the operation's own `page` or `limit` if it has one. Otherwise it sends an
      // undeclared `page`, which must do no harm.
      const name = qNames.find((n) => ['page', 'limit'].includes(n)) ?? 'page';
      r.query[name] = value;
      r.label = `hugePage ${name}=${value.slice(0, 20)}`;
      return r;
    }
    case 'token': {
      // Replaces the caller's header, even for a guest. `send` does not sign in again after such a
      // request, because the refusal says nothing about the shopper's real session.
      r.token = TOKENS[m.which % TOKENS.length]!;
      r.label = `token ${r.token.slice(0, 30)}`;
      return r;
    }
    case 'path': {
      if (!op.pathParams.length) return mutate(op, base, { kind: 'extraQuery', key: m.at, value: m.which });
      const p = op.pathParams[m.at % op.pathParams.length]!;
      const value = PATH_VALUES[m.which % PATH_VALUES.length]!;
      r.params[p.name] = value;
      r.label = `path ${p.name}=${value.slice(0, 20)}`;
      return r;
    }
  }
}

// ---- sending and checking -------------------------------------------------------------------------

function bodyText(body: unknown): string {
  return JSON.stringify(body ?? {}).replace(/"\\u0000NUM:([^"\\]*)\\u0000"/g, '$1');
}

function urlOf(op: Operation, r: Request): string {
  // Path values go in unchanged: valid ones were encoded earlier, and broken ones must stay
  // broken.
  const path = op.path.replace(/\{(\w+)\}/g, (_m, name: string) => r.params[name] ?? '1');
  // A list is written as the same name several times, such as page=1&page=2.
  const qs = Object.entries(r.query)
    .flatMap(([k, v]) => [v].flat().map((x) => `${encodeURIComponent(k)}=${encodeURIComponent(x)}`))
    .join('&');
  return qs ? `${path}?${qs}` : path;
}

/** Logged out, the demo shopper, and (for the merchant's operations) store staff. */
type Caller = 'guest' | 'shopper' | 'staff';

interface Fault {
  op: string;
  caller: string;
  request: string;
  problem: string;
}

/**
 * Only the three names and two types are fixed. `data` may be anything, including null, but it has
 * to be there.
 */
const envelopeCheck = Compile({
  type: 'object',
  required: ['status', 'msg', 'data'],
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
} as any);

describe('fuzzing every operation of the OpenAPI document', () => {
  // One app and one database serve the whole run, so requests also meet the state that earlier
  // ones left. Faults are collected instead of thrown, and a single run can report many.
  it('answers every request with the envelope, never fails inside, and refusals change nothing', async () => {
    const started = Date.now();
    const logs: string[] = [];
    const clock = makeClock();
    const app: FastifyInstance = await makeApp(
      { logLevel: 'warn' },
      { now: clock.now, logStream: { write: (line) => void logs.push(line) } },
    );
    const doc = (await app.inject('/api/openapi.json')).json();
    const ops = operationsOf(doc)
      // Signing out ends the session the other cases use: it goes last.
      .sort((a, b) => Number(a.id === 'getLogout') - Number(b.id === 'getLogout'));
    // Compiled once per operation, since each check runs many times.
    const replyChecks = new Map(ops.filter((o) => o.reply).map((o) => [o.id, Compile(o.reply as any)]));
    let token = '';
    let uid = 0;
    // The SMS form's key, so that asking for a code gets past its first check.
    const formKeys: string[] = [];
    const signIn = async () => {
      clock.advance(24 * 3600); // past the per-number limits of SMS codes
      ({ token, uid } = await login(app, DEMO_PHONE));
      // Swaps the list's content for the newest key in place, so `knownValues` finds it the next
      // time it is called.
      formKeys.splice(0, formKeys.length, (await app.inject('/api/verify_code')).json().data.key);
    };
    await signIn();
    // Store staff, for the operations only they may use.
    const staff = (await login(app, STAFF_PHONE)).token;
    // Something to name: an address, a paid and an unpaid order, a cart entry.
    const addressId = await addAddress(app, token);
    // More than five in stock, so that both orders below can be placed and some is left for the
    // fuzzed ones.
    const [spec] = await dbRows<{ product_id: number; unique: string }>(
      app,
      'SELECT product_id, "unique" FROM product_spec WHERE stock > 5 ORDER BY id LIMIT 1',
    );
    const goods = { productId: spec.product_id, uniques: [spec.unique] };
    for (const paid of [true, false])
      await placeOrder(app, { token, uid, addressId, phone: DEMO_PHONE }, goods, { paid });
    // Read after the orders are placed, otherwise there would be no order numbers to name.
    let known = await knownValues(app, uid, formKeys);
    const stats = new Map<string, Map<string, number>>();

    const faults: Fault[] = [];
    let cases = 0;
    // These two belong together: `snapshot` is the content of the tables at the moment
    // `snapshotAt` was taken. Updating one without the other would blame a request for somebody
    // else's change.
    let snapshot: TableSnapshot = await snapshotTables(app);
    let snapshotAt = await changeMark(app);

    const send = async (op: Operation, r: Request, caller: Caller) => {
      const mark = await changeMark(app);
      // The mark is compared first and the tables are read again only if it moved. This leaves the
      // snapshot showing the state just before the request, so a later difference must be that
      // request's doing.
      if (mark !== snapshotAt) {
        snapshot = await snapshotTables(app);
        snapshotAt = mark;
        known = await knownValues(app, uid, formKeys);
      }
      const headers: Record<string, string> = {};
      // A mutated token takes precedence over the caller's own. The comparison is with undefined,
      // because an empty header is one of the cases.
      if (r.token !== undefined) headers['authori-zation'] = r.token;
      else if (caller !== 'guest')
        headers['authori-zation'] = `Bearer ${caller === 'shopper' ? token : staff}`;
      let payload: string | undefined;
      if (op.method === 'POST') {
        payload = r.raw ?? bodyText(r.body);
        headers['content-type'] = r.contentType ?? 'application/json';
      }
      const url = urlOf(op, r);
      // Requests go out one at a time, so the lines logged after this point belong to the one
      // about to be sent.
      const logMark = logs.length;
      cases += 1;
      const res = await app.inject({ method: op.method, url, headers, payload });
      const fault = (problem: string) =>
        faults.push({
          op: op.id,
          caller,
          request: `${r.label}: ${op.method} ${url.slice(0, 160)} ${(payload ?? '').slice(0, 160)}`,
          problem,
        });

      let reply: any;
      try {
        reply = res.json();
      } catch {
        reply = undefined;
      }
      // Even hostile input must get HTTP 200, with the refusal inside the envelope.
      if (res.statusCode !== 200) fault(`HTTP ${res.statusCode}`);
      if (!(op.id in OWN_FORMAT) && !envelopeCheck.Check(reply))
        fault(`not an envelope: ${res.body.slice(0, 200)}`);
      // A refusal may look tidy to the caller while the server failed behind it. The log gives
      // that away.
      for (const line of logs.slice(logMark)) {
        const entry = JSON.parse(line);
        if (entry.level >= 50)
          fault(`error logged: ${entry.msg} ${String(entry.err?.message ?? '').slice(0, 300)}`);
      }
      // Without a JSON reply there is no status to judge, and the missing envelope has been noted
      // where one is due.
      if (!reply) return;
      if (process.env.FUZZ_STATS)
        tally(stats, `${op.id} ${caller} ${r.label === 'valid' ? 'valid' : 'mutated'}`, reply);
      // From here a success is held to the operation's reply schema, and any other status to the
      // rule that a refusal changes nothing.
      if (reply.status === 200) {
        const check = replyChecks.get(op.id);
        if (check && !check.Check(reply)) {
          const first = [...check.Errors(reply)][0];
          fault(`reply outside its schema: ${first?.instancePath} ${first?.message}`);
        }
      } else if ((await changeMark(app)) !== snapshotAt) {
        // The mark has moved, so the tables are compared to find out what changed. The first word
        // of each entry is the table's name, which lets the permitted ones be filtered out.
        const after = await snapshotTables(app);
        const changed = changedTables(snapshot, after).filter(
          (t) => !(t.split(' ')[0]! in WRITTEN_BY_REFUSALS),
        );
        if (changed.length) fault(`refused (${reply.msg}) but changed ${changed.join(', ')}`);
      }
      // The shopper's own session ended (signed out, or a new login elsewhere): sign in again.
      const ownToken = caller === 'shopper' && r.token === undefined;
      // Signing out is excepted, or every case of it would be followed by a new login. It runs
      // last, so nothing after it needs the session.
      if (ownToken && LOGIN_CODES.has(reply.status) && op.id !== 'getLogout') await signIn();
    };

    for (const [n, op] of ops.entries()) {
      const callers: Caller[] = op.tags.includes('admin')
        ? ['guest', 'shopper', 'staff']
        : ['guest', 'shopper'];
      for (const [c, caller] of callers.entries()) {
        // A guest is normally turned away at the login check, so a third is enough: 10 cases
        // instead of 30.
        const count = caller === 'guest' && op.auth === 'required' ? Math.ceil(CASES / 3) : CASES;
        // Gives each operation and caller a seed of its own. The third operation (n = 2) as
        // shopper (c = 1) uses SEED + 15839. Adding an operation shifts the seeds of those that
        // follow it.
        const seed = SEED + n * 7919 + c;
        const drawn = fc.sample(fc.tuple(fc.nat(), fc.option(mutation, { freq: 4 })), {
          seed,
          numRuns: count,
        });
        // A null mutation sends the request as it was drawn, so valid and damaged requests
        // alternate on the same data.
        for (const [valueSeed, m] of drawn) {
          const base = validRequest(op, valueSeed, known);
          await send(op, m ? mutate(op, base, m) : base, caller);
        }
      }
    }

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `fuzz: seed ${SEED}, ${cases} cases over ${ops.length} operations in ${seconds} s, ${faults.length} faults`,
    );
    if (process.env.FUZZ_STATS)
      for (const [k, v] of stats) console.log(k, JSON.stringify(Object.fromEntries(v)));
    const kinds = new Map<string, Fault>();
    // Faults of one operation whose text begins alike count as one kind, and the latest example is
    // kept. The failure then lists distinct problems, not hundreds of repeats.
    for (const f of faults) kinds.set(`${f.op} ${f.problem.slice(0, 60)}`, f);
    expect([...kinds.values()]).toEqual([]);
  }, 120_000);
});
