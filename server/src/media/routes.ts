import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ARTICLES, BANNERS, STORES } from '../db/seed/catalogue-content';
import { BRANDS, brandLogoSpec } from '../db/seed/catalogue-brands';
import { bannerPicture, brandLogo, scenePicture, storePicture } from './art';
import { isKind } from './goods';
import { isColourKey } from './palette';
import { categoryPicture, productPicture, VARIANTS } from './still-life';

/**
 * A picture's address names it completely, and the addresses handed out carry the hash of its
 * drawing ("tote-0-camel-1.3f2a9c1b7e.svg"): a phone keeps it for good, and a new drawing of the same
 * picture (a new release) comes under a new address. An address without the hash, or with an old
 * one, gets the current drawing with a short cache.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=300';
const MAX_KEPT = 3000;
const HASHED = /^([a-z0-9-]+)\.([0-9a-f]{10})\.svg$/;
const hashes = new Map<string, string>();

const kept = new Map<string, Buffer>();

function draw(key: string, make: () => string | null): Buffer | null {
  const hit = kept.get(key);
  if (hit) return hit;
  const svg = make();
  if (svg === null) return null;
  const buf = Buffer.from(svg, 'utf8');
  if (kept.size < MAX_KEPT) kept.set(key, buf);
  return buf;
}

const PRODUCT = /^([a-z]+)-([0-2])-([a-z]+)-([1-9])\.svg$/;
const CATEGORY = /^([a-z]+)-([0-2])-([a-z]+)\.svg$/;
const NAMED = /^([a-z0-9-]+)\.svg$/;

/** Resolves a picture address below /media/ to its drawing, or null when there is no such picture. */
export function mediaPicture(folder: string, name: string): Buffer | null {
  const key = `${folder}/${name}`;
  switch (folder) {
    case 'p': {
      const m = PRODUCT.exec(name);
      const [kind, colour, variant] = [m?.[1] ?? '', m?.[3] ?? '', Number(m?.[4])];
      if (!m || !isKind(kind) || !isColourKey(colour) || variant > VARIANTS) return null;
      return draw(key, () => productPicture(kind, Number(m[2]), colour, variant));
    }
    case 'c': {
      const m = CATEGORY.exec(name);
      const [kind, colour] = [m?.[1] ?? '', m?.[3] ?? ''];
      if (!m || !isKind(kind) || !isColourKey(colour)) return null;
      return draw(key, () => categoryPicture(kind, Number(m[2]), colour));
    }
  }
  const slug = NAMED.exec(name)?.[1];
  if (!slug) return null;
  switch (folder) {
    case 'brand': {
      const brand = BRANDS.find((b) => b.slug === slug);
      return brand ? draw(key, () => brandLogo(brandLogoSpec(brand))) : null;
    }
    case 'banner': {
      const banner = BANNERS.find((b) => b.key === slug);
      return banner ? draw(key, () => bannerPicture(banner.art)) : null;
    }
    case 'article': {
      const m = /^(.+)-(\d+)$/.exec(slug);
      const article = m ? ARTICLES.find((a) => a.slug === m[1]) : undefined;
      const picture = article?.pictures[Number(m![2]) - 1];
      return picture ? draw(key, () => scenePicture(picture)) : null;
    }
    case 'store': {
      const store = STORES.find((s) => s.key === slug);
      return store ? draw(key, () => storePicture(store.city, store.cityLatin, store.stone)) : null;
    }
  }
  return null;
}

/** The first hex digits of the hash of a picture's drawing, or null when there is no such picture. */
export function pictureHash(folder: string, name: string): string | null {
  const key = `${folder}/${name}`;
  const known = hashes.get(key);
  if (known) return known;
  const buf = mediaPicture(folder, name);
  if (!buf) return null;
  const hash = createHash('sha256').update(buf).digest('hex').slice(0, 10);
  if (hashes.size < MAX_KEPT * 4) hashes.set(key, hash);
  return hash;
}

/** A stored picture path ("/media/p/x.svg") as handed out: with its drawing's hash in the name. */
export function hashedMediaPath(path: string): string {
  const m = /^\/media\/([a-z]+)\/([a-z0-9-]+)\.svg$/.exec(path);
  const hash = m ? pictureHash(m[1], `${m[2]}.svg`) : null;
  return hash ? `/media/${m![1]}/${m![2]}.${hash}.svg` : path;
}

function sendPicture(reply: FastifyReply, buf: Buffer | null, current: boolean) {
  if (!buf) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return (
    reply
      .header('cache-control', current ? IMMUTABLE : SHORT)
      // our drawings hold no scripts; this keeps it so even if one is opened on its own
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(buf)
  );
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { folder: string; name: string } }>('/media/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params;
    const hashed = HASHED.exec(name);
    const plain = hashed ? `${hashed[1]}.svg` : name;
    const current = !!hashed && pictureHash(folder, plain) === hashed[2];
    return sendPicture(reply, mediaPicture(folder, plain), current);
  });
}
