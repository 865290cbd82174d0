import { priceDrops, unwatchFavourite, watchFavourites } from '../luxury/service';
import type {
  CategoryData,
  Favourite,
  GroomListData,
  IndexData,
  IndexNewData,
  Product,
  ProductActivity,
  ProductDetail,
  ProductDetailData,
  ProductValue,
  SearchKeywordData,
  SearchSuggestion,
  SubjectListData,
  SubjectMore,
} from '@zandomi/contract';
import type { Deps } from '../../http/deps';
import { mediaUrl } from '../../http/format';
import { yuan } from '../../http/money';
import { ReplyCache } from '../../http/reply-cache';
import { ApiError, JsonText, Keep } from '../../http/route';
import * as repo from './repo';

export const GONE_MSG = '商品不存在或已下架';
const RECENT_SHOWN = 10;
const SUBJECTS_PER_PAGE = 3;
const ROW_PRODUCTS = 8;

/** Pictures are kept as server paths; phones need the full address. */
export const absolute = (deps: Deps, path: string): string => mediaUrl(deps.settings, path);

/** Picture addresses inside rich text, made absolute the same way. */
export function absoluteHtml(deps: Deps, html: string): string {
  return html.replace(
    /(<img\b[^>]*?\ssrc=")(\/[^"]*)"/g,
    (_m, head: string, path: string) => `${head}${absolute(deps, path)}"`,
  );
}

/** A former price is only worth showing when it is above the price. */
const formerPrice = (price: number, ot: number) => (ot > price ? yuan(ot) : undefined);

export type Card = Product;

function cardOf(deps: Deps, r: repo.CardRow, sizes: string[]): Card {
  const image = absolute(deps, r.image);
  return {
    id: r.id,
    store_name: r.store_name,
    brand_name: r.brand_name,
    image,
    image_thumb: image,
    price: yuan(r.price),
    ot_price: formerPrice(r.price, r.ot_price),
    city: r.city,
    size_list: sizes,
    sales: r.sales,
    unit_name: r.unit_name,
    brand_id: r.brand_id,
  };
}

/** Cards of these products in this order; kept per product alongside its detail. */
async function cardsFor(deps: Deps, ids: number[]): Promise<Card[]> {
  const cache = detailCache(deps);
  const missing = ids.filter((id) => !cache.cards.has(id));
  if (missing.length) {
    const gens = new Map(missing.map((id) => [id, cache.version(id)]));
    const [rows, sizes] = await Promise.all([
      repo.cardRows(deps.db, missing),
      repo.availableSizes(deps.db, missing),
    ]);
    const fresh = new Map<number, Card>();
    for (const r of rows) {
      const card = cardOf(deps, r, sizes.get(r.id) ?? []);
      fresh.set(r.id, card);
      if (cache.version(r.id) === gens.get(r.id)) cache.cards.set(r.id, card);
    }
    return ids.map((id) => cache.cards.get(id) ?? fresh.get(id)).filter((c): c is Card => !!c);
  }
  return ids.map((id) => cache.cards.get(id)!);
}

export const listProducts = async (deps: Deps, f: repo.ProductFilter) =>
  cardsFor(deps, await repo.listIds(deps.db, f));

export interface ListQuery {
  sid?: number;
  cid?: number;
  brand_id?: number;
  keyword?: string;
  priceOrder?: repo.Order;
  salesOrder?: repo.Order;
  news?: number;
  page: number;
  limit: number;
}

function filterOf(q: ListQuery): repo.ProductFilter {
  return {
    sid: q.sid || undefined,
    cid: q.cid || undefined,
    brandId: q.brand_id || undefined,
    keyword: (q.keyword ?? '').trim(),
    newOnly: q.news === 1,
    priceOrder: q.priceOrder || '',
    salesOrder: q.salesOrder || '',
    fallback: q.news === 1 ? 'newest' : 'curated',
    page: q.page,
    limit: q.limit,
  };
}

/** The product lists of brands, categories and searches; a signed-in shopper's search is remembered. */
export async function productList(deps: Deps, q: ListQuery, uid: number | null): Promise<Card[]> {
  const f = filterOf(q);
  if (uid && f.keyword && q.page === 1) {
    await repo.recordSearch(deps.db, uid, f.keyword, deps.now(), RECENT_SHOWN * 2);
  }
  return listProducts(deps, f);
}

export async function subjectList(
  deps: Deps,
  q: ListQuery & { subjectid: number },
): Promise<SubjectListData> {
  const subject = await repo.subjectById(deps.db, q.subjectid);
  if (!subject) throw new ApiError('专题不存在或已下架');
  const f = filterOf(q);
  // a brand's row lists the brand; a curated theme lists its own picks in its own order
  if (subject.kind === 'brand') f.brandId = subject.brand_id;
  else {
    f.subjectId = subject.id;
    if (f.fallback === 'curated') f.fallback = 'subject';
  }
  return {
    info: {
      id: subject.id,
      name: subject.title,
      description: subject.description,
      pic: absolute(deps, subject.pic),
    },
    list: await listProducts(deps, f),
  };
}

export const GROOM_COLUMNS = {
  1: { flag: 'is_best', fallback: 'curated' },
  2: { flag: 'is_hot', fallback: 'sales' },
  3: { flag: 'is_new', fallback: 'newest' },
  4: { flag: 'is_benefit', fallback: 'curated' },
} as const;

export async function groomList(
  deps: Deps,
  type: 1 | 2 | 3 | 4,
  page: number,
  limit: number,
): Promise<GroomListData> {
  const column = GROOM_COLUMNS[type];
  const [banners, list] = await Promise.all([
    repo.bannersAt(deps.db, `groom${type}`),
    listProducts(deps, { flag: column.flag, fallback: column.fallback, page, limit }),
  ]);
  return { banner: banners.map((b) => ({ img: absolute(deps, b.pic), title: b.title })), list };
}

export const hotProducts = (deps: Deps, page: number, limit: number) =>
  listProducts(deps, { flag: 'is_hot', fallback: 'sales', page, limit });

export async function homePage(deps: Deps, page: number): Promise<IndexData> {
  const [subjects, banners, brands] = await Promise.all([
    repo.subjectPage(deps.db, page, SUBJECTS_PER_PAGE),
    repo.bannersAt(deps.db, 'home'),
    repo.featuredBrands(deps.db),
  ]);
  const rows = await Promise.all(
    subjects.map(async (s) => {
      const list = await listProducts(deps, {
        ...(s.kind === 'brand' ? { brandId: s.brand_id } : { subjectId: s.id }),
        fallback: s.kind === 'brand' ? 'curated' : 'subject',
        page: 1,
        limit: ROW_PRODUCTS,
      });
      const more: SubjectMore =
        s.kind === 'brand'
          ? { type: 'brand', id: s.brand_id, title: s.brand_name ?? s.title }
          : { type: 'subject', id: s.id, title: s.title };
      return { title: s.title, list, more };
    }),
  );
  return {
    recom_subject_list: rows,
    banner: banners.map((b) => ({ pic: absolute(deps, b.pic), url: b.link || undefined })),
    recom_brand_list: brands.map((b) => ({
      id: b.id,
      brand_name: b.brand_name,
      pic: absolute(deps, b.logo),
    })),
  };
}

export const newArrivals = async (deps: Deps, page: number, limit: number): Promise<IndexNewData> => ({
  new_list: await listProducts(deps, { newOnly: true, fallback: 'newest', page, limit }),
});

/** Index letter of a brand: its own, else the first Latin letter of its name with accents dropped. */
export function indexLetter(letter: string, name: string): string {
  const own = letter.trim().toUpperCase();
  if (/^[A-Z]$/.test(own)) return own;
  const first = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .charAt(0)
    .toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

export async function categoryPage(deps: Deps, audience: number): Promise<CategoryData> {
  const [cats, brands] = await Promise.all([
    repo.audienceCategories(deps.db, audience),
    repo.audienceBrands(deps.db, audience),
  ]);
  const groups = new Map<string, { id: number; name: string }[]>();
  for (const b of brands) {
    const letter = indexLetter(b.letter, b.brand_name);
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter)!.push({ id: b.id, name: b.brand_name });
  }
  const letters = [...groups.keys()].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)));
  const top = cats.filter((c) => c.pid === 0);
  return {
    brand: letters.map((letter) => ({ letter, data: groups.get(letter)! })),
    cateogry: top.map((c) => ({
      id: c.id,
      cate_name: c.cate_name,
      pic: absolute(deps, c.pic),
      children: cats
        .filter((s) => s.pid === c.id)
        .map((s) => ({ id: s.id, cate_name: s.cate_name, pic: absolute(deps, s.pic) })),
    })),
  };
}

export async function searchKeywords(deps: Deps, uid: number | null): Promise<SearchKeywordData> {
  const [recent, hot] = await Promise.all([
    uid ? repo.recentSearches(deps.db, uid, RECENT_SHOWN) : Promise.resolve([]),
    repo.hotWords(deps.db),
  ]);
  return {
    recent_search: recent.map((r) => ({ keyword: r.keyword })),
    hot_search: hot.map((h) => h.keyword),
  };
}

/** Completions of what has been typed: words that start with it first, then words that contain it. */
export async function suggestions(deps: Deps, typed: string, limit = 10): Promise<SearchSuggestion[]> {
  const text = typed.trim();
  if (!text) return [];
  const words = await repo.searchVocabulary(deps.db, text, limit);
  const lower = text.toLowerCase();
  const seen = new Set<string>();
  const unique = words.filter((w) => {
    const k = w.toLowerCase();
    if (seen.has(k) || !k.includes(lower)) return false;
    seen.add(k);
    return true;
  });
  const starts = unique.filter((w) => w.toLowerCase().startsWith(lower));
  const rest = unique.filter((w) => !w.toLowerCase().startsWith(lower));
  return [...starts, ...rest].slice(0, limit).map((keyword) => ({ keyword }));
}

// ---- product detail ------------------------------------------------------------------------------

export type ActivityEntry = ProductActivity;

/** Marketing modules say which of their activities a product takes part in. */
export type ActivitySource = (deps: Deps, productId: number) => Promise<ActivityEntry[]> | ActivityEntry[];
const activitySources: ActivitySource[] = [];
export function addActivitySource(source: ActivitySource): void {
  activitySources.push(source);
}

/** The parts of a product's detail that are the same for every caller. */
interface DetailEntry {
  storeInfo: Omit<ProductDetail, 'userCollect'>;
  productAttr: ProductDetailData['productAttr'];
  productValue: ProductValue;
  /** The same, serialised once: storeInfo without its closing brace, then the rest after it. */
  infoHead: string;
  rest: string;
}

/**
 * The detail and the card of a product change only when the product or its stock does, and they are
 * by far the most read records: each is built once and kept until the product changes (see
 * catalogueChanged). A load that overlaps an invalidation is not kept, so a stale read never
 * outlives the change. The replies of the guest's catalogue reads are kept beside them, as bytes.
 */
export class DetailCache {
  entries = new Map<number, DetailEntry>();
  cards = new Map<number, Card>();
  private generation = new Map<number, number>();
  /** Counts the times everything was dropped, so that loads begun before any of them are not kept. */
  private epoch = 0;
  /** The offers running on a product, kept a few seconds: the detail asks for them at every view. */
  activities = new Map<number, { until: number; list: ActivityEntry[] }>();
  replies: ReplyCache;
  constructor(now: () => number) {
    this.replies = new ReplyCache(now);
  }
  /** Changes whenever what is kept of the product is dropped. */
  version(id: number): string {
    return `${this.epoch}.${this.generation.get(id) ?? 0}`;
  }
  invalidate(id: number) {
    this.generation.set(id, (this.generation.get(id) ?? 0) + 1);
    this.entries.delete(id);
    this.cards.delete(id);
    this.activities.delete(id);
    this.replies.invalidate([productTag(id)]);
  }
  clear() {
    this.epoch++;
    this.entries.clear();
    this.cards.clear();
    this.activities.clear();
    this.replies.clear();
  }
}

/** The tag of the kept replies that show a product. */
export const productTag = (id: number) => `p:${id}`;

/** How long the offers of a product are kept at most (seconds). */
const ACTIVITY_KEEP_SECONDS = 5;

const caches = new WeakMap<Deps, DetailCache>();
const liveCaches = new Set<DetailCache>();

export function detailCache(deps: Deps): DetailCache {
  let c = caches.get(deps);
  if (!c) {
    c = new DetailCache(deps.now);
    caches.set(deps, c);
    liveCaches.add(c);
  }
  return c;
}

export function releaseDetailCache(deps: Deps): void {
  const c = caches.get(deps);
  if (c) liveCaches.delete(c);
  caches.delete(deps);
}

/** Every cache of this process (tests run several apps on one database in one process). */
export const processCaches = (): Iterable<DetailCache> => liveCaches;

function withText(e: Omit<DetailEntry, 'infoHead' | 'rest'>): DetailEntry {
  return {
    ...e,
    infoHead: JSON.stringify(e.storeInfo).slice(0, -1),
    rest: `,"productAttr":${JSON.stringify(e.productAttr)},"productValue":${JSON.stringify(e.productValue)}`,
  };
}

async function loadDetail(deps: Deps, id: number): Promise<DetailEntry | null> {
  const p = await repo.productById(deps.db, id);
  if (!p) return null;
  const [attrs, specs, sizes] = await Promise.all([
    repo.attrsOf(deps.db, id),
    repo.specsOf(deps.db, id),
    repo.availableSizes(deps.db, [id]),
  ]);
  const sellable = specs.filter((s) => s.suk !== '');
  const single = specs.find((s) => s.suk === '');
  const productValue: ProductValue = {};
  for (const s of sellable) {
    productValue[s.suk] = {
      suk: s.suk,
      image: absolute(deps, s.image),
      price: yuan(s.price),
      ot_price: formerPrice(s.price, s.ot_price),
      stock: s.stock,
      sales: s.sales,
      unique: s.unique,
      product_id: id,
    };
  }
  const image = absolute(deps, p.image);
  return withText({
    storeInfo: {
      id: p.id,
      store_name: p.store_name,
      store_info: p.store_info,
      brand_id: p.brand_id,
      brand_name: p.brand_name,
      brand_cn: p.brand_cn,
      cate_id: p.cate_id,
      keyword: p.keyword,
      image,
      image_thumb: image,
      slider_image: (JSON.parse(p.slider_image) as string[]).map((s) => absolute(deps, s)),
      video_link: p.video_link,
      price: yuan(p.price),
      ot_price: formerPrice(p.price, p.ot_price),
      sales: p.sales,
      stock: specs.reduce((n, s) => n + s.stock, 0),
      unique: single?.unique ?? '',
      unit_name: p.unit_name,
      city: p.city,
      size_list: sizes.get(id) ?? [],
      description: absoluteHtml(deps, p.description),
      material: p.material,
      care: p.care,
    },
    productAttr: attrs.map((a) => {
      const values = JSON.parse(a.attr_values) as string[];
      return {
        id: a.id,
        attr_name: a.attr_name,
        attr_values: values,
        attr_value: values.map((attr) => ({ attr, check: false })),
      };
    }),
    productValue,
  });
}

/** An activity as the detail lists it, whatever else its source keeps on it. */
const activityOf = (a: ActivityEntry): ActivityEntry =>
  a.time === undefined ? { type: a.type, id: a.id } : { type: a.type, id: a.id, time: a.time };

async function cachedDetail(deps: Deps, id: number, uid: number | null) {
  const cache = detailCache(deps);
  let entry = cache.entries.get(id);
  if (!entry) {
    const gen = cache.version(id);
    const loaded = await loadDetail(deps, id);
    if (!loaded) throw new ApiError(GONE_MSG);
    if (cache.version(id) === gen) cache.entries.set(id, loaded);
    entry = loaded;
  }
  const userCollect = uid ? await repo.isCollected(deps.db, deps.sqlite, uid, id) : false;
  const { list: activity, until } = await runningActivities(deps, cache, id);
  return { entry, userCollect, activity, until };
}

async function runningActivities(
  deps: Deps,
  cache: DetailCache,
  id: number,
): Promise<{ list: ActivityEntry[]; until: number }> {
  if (!activitySources.length) return { list: [], until: Infinity };
  const now = deps.now();
  const kept = cache.activities.get(id);
  if (kept && now < kept.until) return kept;
  const gen = cache.version(id);
  const list = (await Promise.all(activitySources.map((s) => s(deps, id)))).flat().map(activityOf);
  // Kept a few seconds, and never past the end of an offer it lists.
  const ends = list.map((a) => Number(a.time)).filter((t) => Number.isFinite(t) && t > now);
  const fresh = { until: Math.min(now + ACTIVITY_KEEP_SECONDS, ...ends), list };
  if (cache.version(id) === gen) cache.activities.set(id, fresh);
  return fresh;
}

export async function productDetail(deps: Deps, id: number, uid: number | null): Promise<ProductDetailData> {
  const { entry, userCollect, activity } = await cachedDetail(deps, id, uid);
  return {
    storeInfo: { ...entry.storeInfo, userCollect },
    productAttr: entry.productAttr,
    productValue: entry.productValue,
    activity,
  };
}

/**
 * The detail as JSON text, put together from the kept pieces: the hottest read does not re-serialise.
 * It holds as long as the product and its offers do.
 */
export async function productDetailText(deps: Deps, id: number, uid: number | null): Promise<Keep<never>> {
  const { entry, userCollect, activity, until } = await cachedDetail(deps, id, uid);
  const json = `{"storeInfo":${entry.infoHead},"userCollect":${userCollect}}${entry.rest},"activity":${JSON.stringify(activity)}}`;
  return new Keep<never>(new JsonText(json), [productTag(id)], until);
}

// ---- favourites ----------------------------------------------------------------------------------

export async function collect(deps: Deps, uid: number, ids: number[]): Promise<number> {
  const onSale = await repo.productsOnShelf(deps.db, ids);
  if (!onSale.length) throw new ApiError(GONE_MSG);
  await repo.addCollects(deps.db, uid, onSale, deps.now());
  await watchFavourites(deps, uid, onSale);
  return onSale.length;
}

export async function uncollect(deps: Deps, uid: number, id: number): Promise<void> {
  await repo.removeCollect(deps.db, uid, id);
  await unwatchFavourite(deps, uid, id);
}

export async function collectList(
  deps: Deps,
  uid: number,
  page: number,
  limit: number,
): Promise<Favourite[]> {
  const rows = await repo.collectPage(deps.db, uid, page, limit);
  const drops = await priceDrops(
    deps,
    uid,
    rows.map((r) => ({ pid: r.pid, fen: r.price })),
  );
  return rows.map((r) => ({
    pid: r.pid,
    id: r.pid,
    image: absolute(deps, r.image),
    store_name: r.store_name,
    brand_name: r.brand_name,
    price: yuan(r.price),
    ot_price: formerPrice(r.price, r.ot_price),
    price_drop: drops.get(r.pid)?.drop ?? '',
    price_alert: drops.get(r.pid)?.watched ?? false,
  }));
}
