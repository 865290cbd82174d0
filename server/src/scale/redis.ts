import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { Channels, type Shared } from './shared';

/**
 * A key's window as a hash {s: start, c: count}, read and changed in one step so that processes
 * counting at the same moment never lose a count. ARGV: now, window, whether to count (1/0).
 * The key expires with its window (plus a margin for clocks a little apart).
 */
const WINDOW_SCRIPT = `
local now = tonumber(ARGV[1])
local w = tonumber(ARGV[2])
local h = redis.call('HMGET', KEYS[1], 's', 'c')
local start = tonumber(h[1])
if (not start) or now - start >= w then
  if ARGV[3] == '0' then return 0 end
  redis.call('HSET', KEYS[1], 's', now, 'c', 1)
  redis.call('EXPIRE', KEYS[1], w + 60)
  return 1
end
if ARGV[3] == '0' then return tonumber(h[2]) end
return redis.call('HINCRBY', KEYS[1], 'c', 1)
`;

export interface RedisSharedOptions {
  /** Put before every key and channel, so that several malls (or test runs) can share one Redis. */
  prefix?: string;
  /** Told when the connection fails or comes back; the connection retries by itself. */
  onError?: (err: Error) => void;
}

type WindowCommand = (key: string, now: number, windowSec: number, add: 0 | 1) => Promise<number>;

/**
 * The processes of a mall sharing one Redis: messages over its publish/subscribe (each process
 * hears its own at once, the others through Redis), counts and locks as keys.
 */
export async function redisShared(url: string, options: RedisSharedOptions = {}): Promise<Shared> {
  const prefix = options.prefix ?? 'zandomi:';
  // Names this process in what it publishes, so that it does not hear its own messages twice.
  const tag = randomBytes(8).toString('hex');
  const connect = () => {
    const r = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
    r.on('error', (err: Error) => options.onError?.(err));
    return r;
  };
  const commands = connect();
  // A connection that listens can do nothing else.
  const listening = connect();
  let firstError: Error | undefined;
  commands.once('error', (err: Error) => (firstError ??= err));
  try {
    await Promise.all([commands.connect(), listening.connect()]);
  } catch (err) {
    commands.disconnect();
    listening.disconnect();
    // The address may carry a password: it is not repeated here.
    throw new Error(`Redis (REDIS_URL) did not answer: ${(firstError ?? (err as Error)).message}`);
  }
  commands.defineCommand('zWindow', { numberOfKeys: 1, lua: WINDOW_SCRIPT });
  const windowOf = (commands as unknown as { zWindow: WindowCommand }).zWindow.bind(commands);

  const channels = new Channels();
  listening.on('messageBuffer', (channelBuf: Buffer, messageBuf: Buffer) => {
    const channel = channelBuf.toString().slice(prefix.length);
    const text = messageBuf.toString();
    const cut = text.indexOf(' ');
    if (cut < 0 || text.slice(0, cut) === tag) return;
    channels.deliver(channel, text.slice(cut + 1));
  });
  const fail = (err: unknown) => options.onError?.(err instanceof Error ? err : new Error(String(err)));

  let closed = false;
  const subscribing = new Set<Promise<unknown>>();
  return {
    publish(channel, message) {
      channels.deliver(channel, message);
      commands.publish(prefix + channel, `${tag} ${message}`).catch(fail);
    },
    subscribe(channel, listener) {
      return channels.add(
        channel,
        listener,
        () => {
          const p = listening
            .subscribe(prefix + channel)
            .catch(fail)
            .finally(() => subscribing.delete(p));
          subscribing.add(p);
        },
        () => {
          if (!closed) void listening.unsubscribe(prefix + channel).catch(fail);
        },
      );
    },
    hit: (key, windowSec, now) => windowOf(`${prefix}w:${key}`, now, windowSec, 1).then(Number),
    count: (key, windowSec, now) => windowOf(`${prefix}w:${key}`, now, windowSec, 0).then(Number),
    async lock(name, ttlMs) {
      return (await commands.set(`${prefix}lock:${name}`, tag, 'PX', ttlMs, 'NX')) === 'OK';
    },
    // Each name is a sorted set of the processes holding it, scored by when their claim lapses.
    async present(name, ttlMs) {
      const key = `${prefix}p:${name}`;
      const until = Date.now() + ttlMs;
      await commands.multi().zadd(key, until, tag).pexpire(key, ttlMs).exec();
    },
    async absent(name) {
      await commands.zrem(`${prefix}p:${name}`, tag);
    },
    async anyPresent(names) {
      if (!names.length) return [];
      const t = Date.now();
      const p = commands.pipeline();
      for (const n of names) p.zcount(`${prefix}p:${n}`, t, '+inf');
      const out = (await p.exec()) ?? [];
      return out.map(([err, n]) => {
        if (err) throw err;
        return Number(n) > 0;
      });
    },
    async ready() {
      await Promise.all(subscribing);
    },
    async close() {
      closed = true;
      channels.clear();
      await Promise.allSettled([commands.quit(), listening.quit()]);
    },
  };
}
