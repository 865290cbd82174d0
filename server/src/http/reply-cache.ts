import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Replies at least this long leave compressed when the phone accepts it; below, it costs more than it saves. */
export const COMPRESS_THRESHOLD = 4096;

/** A reply kept as the bytes sent, with its entity tag and what it was built from. */
export interface KeptReply {
  body: Buffer;
  /** Weak: the same data may leave compressed or not. */
  etag: string;
  /** Unix seconds after which it is built again (Infinity: until something it names changes). */
  until: number;
  tags: readonly string[];
  /** The body compressed, made at the first read that accepts each encoding. */
  encoded?: { br?: Buffer; gzip?: Buffer };
}

/** The encoding to send a kept body in: brotli, else gzip, when the phone accepts it (q > 0). */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

/** A kept reply's body in an encoding, compressed once and kept with it. */
export function encodedBody(kept: KeptReply, encoding: 'br' | 'gzip'): Buffer {
  const encoded = (kept.encoded ??= {});
  return (encoded[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(kept.body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 6,
            [constants.BROTLI_PARAM_SIZE_HINT]: kept.body.length,
          },
        })
      : gzipSync(kept.body, { level: 6 }));
}

export function entityTag(body: Buffer | string): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** Does an If-None-Match header name this tag? Compared weakly, as a read may. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  return header.split(',').some((t) => {
    const s = t.trim();
    return (s.startsWith('W/') ? s.slice(2) : s) === opaque;
  });
}

/**
 * Replies kept by their address. Each names what it was built from (tags such as one product);
 * invalidate(tags) drops every reply naming one of them. A reply built while one of its tags was
 * dropped is not kept: it may have read the data before the change.
 */
export class ReplyCache {
  private entries = new Map<string, KeptReply>();
  private byTag = new Map<string, Set<string>>();
  private seq = 0;
  private droppedAt = new Map<string, number>();
  private clearedAt = -1;

  constructor(
    private now: () => number,
    private max = 5000,
  ) {}

  /** Taken before building a reply, handed to put() with it. */
  stamp(): number {
    return this.seq;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): KeptReply | undefined {
    const e = this.entries.get(key);
    // Most replies hold until a change drops them: no clock to read for those.
    if (e && e.until !== Infinity && e.until <= this.now()) {
      this.remove(key);
      return undefined;
    }
    return e;
  }

  /** Keeps a reply unless one of its tags was dropped since `stamp`; says whether it was kept. */
  put(key: string, entry: KeptReply, stamp: number): boolean {
    if (this.clearedAt > stamp || entry.tags.some((t) => (this.droppedAt.get(t) ?? -1) > stamp)) return false;
    if (entry.until <= this.now()) return false;
    this.remove(key);
    // The oldest go first: addresses with odd queries cannot grow the cache past its bound.
    if (this.entries.size >= this.max) this.remove(this.entries.keys().next().value as string);
    this.entries.set(key, entry);
    for (const t of entry.tags) {
      let keys = this.byTag.get(t);
      if (!keys) this.byTag.set(t, (keys = new Set()));
      keys.add(key);
    }
    return true;
  }

  /** Drops every reply, and keeps none that was being built meanwhile. */
  clear(): void {
    this.seq++;
    this.clearedAt = this.seq;
    this.entries.clear();
    this.byTag.clear();
  }

  invalidate(tags: Iterable<string>): void {
    this.seq++;
    for (const t of tags) {
      this.droppedAt.set(t, this.seq);
      const keys = this.byTag.get(t);
      if (!keys) continue;
      for (const key of [...keys]) this.remove(key);
    }
  }

  private remove(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    for (const t of e.tags) {
      const keys = this.byTag.get(t);
      keys?.delete(key);
      if (keys && !keys.size) this.byTag.delete(t);
    }
  }
}
