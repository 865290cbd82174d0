/*
 * Turns article rows into the records the app shows: image paths made absolute, times as text,
 * prices through yuan. The lists and the detail share listRecord, so an article looks the same in
 * both. The detail also counts the visit and attaches the promoted product when there is one.
 */
import type { Deps } from '../../http/deps';
import { yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { absolute, absoluteHtml } from '../catalogue/service';
import * as repo from './repo';

const HOT_SHOWN = 20;
const BANNERS_SHOWN = 5;

/** The mall's articles carry Beijing time, to the minute: "2026-01-01 08:00". */
export function articleTime(seconds: number): string {
  // Moves the instant eight hours ahead and then reads it as UTC, so the server's own time zone
  // has no effect: 0 gives "1970-01-01 08:00".
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

type ListRow = Awaited<ReturnType<typeof repo.page>>[number];

/**
 * image_input is stored as a JSON array of paths; text that does not parse throws and fails the
 * whole request.
 */
function listRecord(deps: Deps, a: ListRow) {
  return {
    id: a.id,
    cid: a.cid,
    title: a.title,
    synopsis: a.synopsis,
    image_input: (JSON.parse(a.image_input) as string[]).map((p) => absolute(deps, p)),
    visit: a.visit,
    add_time: articleTime(a.add_time),
  };
}

/** The hot articles come first under id 0, so the list page can always go back to them. */
export async function categoryList(deps: Deps) {
  return [{ id: 0, title: '热门' }, ...(await repo.categories(deps.db))];
}

export const hotList = async (deps: Deps) =>
  (await repo.flagged(deps.db, 'is_hot', HOT_SHOWN)).map((a) => listRecord(deps, a));

export const bannerList = async (deps: Deps) =>
  (await repo.flagged(deps.db, 'is_banner', BANNERS_SHOWN)).map((a) => listRecord(deps, a));

/**
 * Category 0 is the made-up hot entry from categoryList, so it selects by flag instead of by cid.
 */
export const articlePage = async (deps: Deps, cid: number, page: number, limit: number) =>
  (await repo.page(deps.db, cid === 0 ? 'hot' : cid, page, limit)).map((a) => listRecord(deps, a));

export async function articleDetail(deps: Deps, id: number) {
  const a = await repo.detail(deps.db, id);
  if (!a) throw new ApiError('文章不存在或已下架');
  // The row was read before this update, which is why the answer below adds 1 to visit itself. A
  // missing or hidden article has already thrown and is not counted.
  await repo.countVisit(deps.db, id);
  const product = a.product_id ? await repo.promotedProduct(deps.db, a.product_id) : undefined;
  return {
    ...listRecord(deps, a),
    visit: a.visit + 1,
    author: a.author,
    cart_name: a.cart_name ?? '',
    content: absoluteHtml(deps, a.content),
    ...(product
      ? {
          store_info: {
            id: product.id,
            image: absolute(deps, product.image),
            store_name: product.store_name,
            price: yuan(product.price),
            ot_price: product.ot_price > product.price ? yuan(product.ot_price) : undefined,
          },
        }
      : {}),
  };
}
