import type { FastifyInstance, FastifyReply } from 'fastify';
import { ARTICLES, BANNERS, STORES } from '../db/seed/catalogue-content';
import { BRANDS, brandLogoSpec } from '../db/seed/catalogue-brands';
import { bannerPicture, brandLogo, scenePicture, storePicture } from './art';
import { isKind } from './goods';
import { isColourKey } from './palette';
import { categoryPicture, productPicture, VARIANTS } from './still-life';

/**
 * Every address names its picture completely, so a picture never changes under its address: it is
 * drawn once, kept, and cached by clients for good.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const MAX_KEPT = 3000;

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

function sendPicture(reply: FastifyReply, buf: Buffer | null) {
  if (!buf) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return (
    reply
      .header('cache-control', IMMUTABLE)
      // our drawings hold no scripts; this keeps it so even if one is opened on its own
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(buf)
  );
}

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { folder: string; name: string } }>('/media/:folder/:name', async (req, reply) =>
    sendPicture(reply, mediaPicture(req.params.folder, req.params.name)),
  );
}
