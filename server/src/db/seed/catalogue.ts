/*
 * Fills the demo mall's tables from fixed lists in a single transaction, and does nothing when a
 * brand row already exists. Brands and categories get their ids from list positions first, because
 * buildProducts looks both up in maps when it links each product. Products are then built whole in
 * memory, and the attribute, specification, subject and article rows are derived from that same
 * array. The random choices come from one seeded stream, so adding, removing or reordering a draw
 * changes everything generated after it.
 */
import type { Insertable, Kysely } from 'kysely';
import { COLOURS, type ColourKey } from '../../media/palette';
import type { Settings } from '../../settings';
import type { Database } from '../schema';
import type { ProductTable } from '../tables/catalogue';
import { BRANDS } from './catalogue-brands';
import {
  ARTICLE_CATEGORIES,
  ARTICLES,
  BANNERS,
  EXPRESS,
  HOT_WORDS,
  STORES,
  SUBJECTS,
} from './catalogue-content';
import { careOf, KIND_SEEDS, TREE, type KindSeed } from './catalogue-goods';

/** mulberry32: the same demo mall on every machine. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the product to 32 bits; a plain multiplication would lose low bits once it
    // passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned, so dividing by 2^32 gives at least 0 and always
    // less than 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 14) can return 14, but not 15, because next() stays below 1.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    chance: (p: number) => next() < p,
  };
}

export const productPicture = (kind: string, style: number, colour: string, variant: number) =>
  `/media/p/${kind}-${style}-${colour}-${variant}.svg`;
export const categoryPicture = (kind: string, style: number, colour: string) =>
  `/media/c/${kind}-${style}-${colour}.svg`;

const DAY = 86400;
/**
 * Nearest multiple of step: roundTo(7349, 100) is 7300.
 */
const roundTo = (yuan: number, step: number) => Math.round(yuan / step) * step;

/**
 * Goes into product_spec as it stands, with only product_id added, so each field must be a column
 * there.
 */
interface SpecRow {
  suk: string;
  image: string;
  price: number;
  ot_price: number;
  stock: number;
  sales: number;
  unique: string;
  sort: number;
}

/**
 * The product row plus what later steps need from it: goods and brandSlug let subjects and
 * articles find it, while attrs and specs become rows of their own tables.
 */
interface ProductRow extends Insertable<ProductTable> {
  id: number;
  goods: string;
  brandSlug: string;
  attrs: { attr_name: string; attr_values: string[] }[];
  specs: SpecRow[];
}

/**
 * Sends at most 200 rows per statement, since databases limit the bound values in one: 401 rows go
 * as 200, 200 and 1. An empty list runs no statement.
 */
async function insertAll(db: Kysely<Database>, table: keyof Database, rows: Record<string, unknown>[]) {
  for (let i = 0; i < rows.length; i += 200) {
    await db
      .insertInto(table)
      // The rows are built for the table named beside them; Kysely cannot follow a table chosen at run time.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      .values(rows.slice(i, i + 200) as any)
      .execute();
  }
}

function buildProducts(
  now: number,
  brandIds: Map<string, number>,
  subIds: Map<string, number>,
): ProductRow[] {
  const rnd = prng(20250301);
  const uniques = new Set<string>();
  // Twelve hex digits, eight and then four, padded so that small numbers keep their length. A
  // repeat is drawn again, which also moves the random stream on.
  const uniqueKey = () => {
    for (;;) {
      const k = Math.floor(rnd.next() * 0xffffffff)
        .toString(16)
        .padStart(8, '0')
        .concat(
          Math.floor(rnd.next() * 0xffff)
            .toString(16)
            .padStart(4, '0'),
        );
      if (!uniques.has(k)) {
        uniques.add(k);
        return k;
      }
    }
  };
  // Counts products per goods key across all audiences, so a key used in several categories goes
  // on through its names instead of starting again at the first.
  const nameUse = new Map<string, number>();
  const products: ProductRow[] = [];

  for (const audience of [1, 2, 3] as const) {
    // The positions ci and si form the subIds key below, so this walk must index TREE just as
    // seedCatalogue does.
    TREE[audience].forEach((cat, ci) => {
      cat.subs.forEach((sub, si) => {
        const seed = KIND_SEEDS[sub.goods] as KindSeed & { kind: string };
        for (let i = 0; i < sub.count; i++) {
          const id = products.length + 1;
          const brandSlug = sub.brands[i % sub.brands.length];
          // Each brand slug in TREE must exist in BRANDS; an unknown one throws when its brand_cn
          // is read below.
          const brand = BRANDS.find((b) => b.slug === brandSlug)!;
          const used = nameUse.get(sub.goods) ?? 0;
          nameUse.set(sub.goods, used + 1);
          const store_name = seed.names[used % seed.names.length];
          // Taken from the name's index, so products of one kind that share a name share a picture
          // style: with 5 names, uses 4 and 9 both give index 4 and style 1.
          const style = (used % seed.names.length) % 3;

          const colourCount =
            seed.mode === 'size+colour' || seed.mode === 'colour' ? (rnd.chance(0.3) ? 3 : 2) : 1;
          const start = rnd.int(0, seed.colours.length - 1);
          const colours: ColourKey[] = [];
          // Takes neighbours from a random start and wraps round: with 4 colours, start 3 and
          // count 2 give indexes 3 and 0. The cap keeps a short list from repeating a colour.
          for (let k = 0; k < Math.min(colourCount, seed.colours.length); k++) {
            colours.push(seed.colours[(start + k) % seed.colours.length]);
          }
          const main = colours[0];
          // Prices are worked out in whole hundreds of yuan and become fen only when multiplied by
          // 100 in the rows.
          const base = roundTo(rnd.int(seed.price[0], seed.price[1]), 100);
          const promo = rnd.chance(0.22);
          // The second draw happens only when promo is false, so about 28% of products (0.22 +
          // 0.78 × 0.08) carry a former price.
          const withFormer = promo || rnd.chance(0.08);
          // Draws a new factor between 1.22 and 1.42 for each specification: 5000 yuan at 1.32
          // gives 6600. Zero stands for no former price and uses no draw.
          const formerOf = (yuan: number) =>
            withFormer ? roundTo(yuan * (1.22 + rnd.next() * 0.2), 100) : 0;

          const sizes = seed.mode === 'size+colour' || seed.mode === 'size' ? (seed.sizes ?? []) : [];
          const byColour = seed.mode === 'size+colour' || seed.mode === 'colour';
          const attrs: ProductRow['attrs'] = [];
          // seedLuxury picks its size charts by the attribute name 尺码, so watches, named 尺寸 here,
          // stay out of them.
          if (sizes.length)
            attrs.push({ attr_name: seed.kind === 'watch' ? '尺寸' : '尺码', attr_values: sizes });
          if (byColour) attrs.push({ attr_name: '颜色', attr_values: colours.map((c) => COLOURS[c].cn) });

          const soldOut = id % 17 === 0;
          const specs: SpecRow[] = [];
          // The placeholders make the loops run at least once: a product with neither sizes nor
          // colours still gets one specification, while 3 sizes and 2 colours give 6.
          const sizeList = sizes.length ? sizes : [''];
          const colourList = byColour ? colours : [null];
          let sort = 0;
          for (const size of sizeList) {
            colourList.forEach((colour, cidx) => {
              // a larger watch case and the rarer colours cost a little more
              let yuan = base;
              // Surcharges build on each other: a base of 10000 becomes 10800 for the largest
              // watch, then 13500 in 'or' or 11300 in another third colour. With 'or' in third
              // place only the 25% applies.
              if (seed.kind === 'watch' && size === sizes[sizes.length - 1]) yuan = roundTo(base * 1.08, 100);
              if (colour === 'or') yuan = roundTo(yuan * 1.25, 100);
              else if (cidx === 2) yuan = roundTo(yuan * 1.05, 100);
              // Empty parts are dropped so that a specification with only a size or only a colour
              // has no stray comma in suk.
              const parts = [size, colour ? COLOURS[colour].cn : ''].filter(Boolean);
              specs.push({
                // code-unit order, the order the app joins chosen values in
                suk: [...parts].sort().join(','),
                image: productPicture(seed.kind, style, colour ?? main, 1),
                price: yuan * 100,
                ot_price: formerOf(yuan) * 100,
                stock: soldOut || rnd.chance(0.16) ? 0 : rnd.int(1, 14),
                sales: rnd.int(0, 40),
                unique: uniqueKey(),
                sort: sort++,
              });
            });
          }
          // The product shows its lowest specification price, and its former price comes from that
          // same specification, so the two belong together.
          const price = Math.min(...specs.map((s) => s.price));
          const cheapest = specs.find((s) => s.price === price)!;
          // Gives 3 to 5 pictures; the description uses slider[1] and slider[2], so fewer than 3
          // would break its images.
          const gallery = 3 + ((id + si) % 3);
          const slider = Array.from({ length: gallery }, (_, v) =>
            productPicture(seed.kind, style, main, v + 1),
          );
          // Sets both is_new and add_time, so the new mark agrees with the product's age.
          const daysAgo = rnd.int(0, 120);
          const sales = specs.reduce((n, s) => n + s.sales, 0) + rnd.int(0, 500);
          const colourText = colours.map((c) => COLOURS[c].cn).join(' / ');
          const store_info = `${brand.brand_cn}${cat.name === '配饰' ? '' : '·'}${sub.name}${colours.length > 1 ? `，${colourText}可选` : `，${colourText}`}`;
          // The draws inside this literal run in the order written, so moving is_best, sort or
          // add_time changes the generated data.
          products.push({
            id,
            goods: sub.goods,
            brandSlug,
            attrs,
            specs,
            brand_id: brandIds.get(brandSlug)!,
            cate_id: subIds.get(`${audience}/${ci}/${si}`)!,
            audience,
            store_name,
            store_info,
            keyword: [
              brand.brand_cn,
              sub.name,
              cat.name,
              ['', '男士', '女士', '儿童'][audience],
              colourText,
            ].join(' '),
            image: slider[0],
            slider_image: JSON.stringify(slider),
            video_link: '',
            price,
            ot_price: cheapest.ot_price,
            sales,
            unit_name: seed.unit,
            city: brand.city,
            description: [
              `<p>${store_info}。</p>`,
              `<p><img src="${slider[1]}" style="width:100%"/></p>`,
              `<p>${seed.material}</p>`,
              `<p>产地：${brand.city}。${brand.story}</p>`,
              `<p><img src="${slider[2]}" style="width:100%"/></p>`,
            ].join(''),
            material: seed.material,
            care: careOf(seed.kind),
            is_show: 1,
            is_hot: 0,
            is_best: rnd.chance(0.25) ? 1 : 0,
            is_new: daysAgo <= 21 ? 1 : 0,
            is_benefit: promo ? 1 : 0,
            sort: rnd.int(0, 100),
            add_time: now - daysAgo * DAY - rnd.int(0, DAY - 1),
          });
        }
      });
    });
  }
  // the best sellers make the hot list
  [...products]
    .sort((a, b) => b.sales! - a.sales! || a.id - b.id)
    .slice(0, 24)
    .forEach((p) => (p.is_hot = 1));
  // Still in id order: the ranking sorted a copy of the array, but its elements are the same
  // objects, so the is_hot marks show here.
  return products;
}

/** The demo mall: brands, categories, products with their specifications, home rows, articles, stores. */
export async function seedCatalogue(
  db: Kysely<Database>,
  _settings?: Settings,
  now = Math.floor(Date.now() / 1000),
) {
  // Brands are written first in the transaction, so a failed run rolls them back and the next call
  // starts afresh.
  if (await db.selectFrom('brand').select('id').limit(1).executeTakeFirst()) return;
  const run = async (trx: Kysely<Database>) => {
    // Must number brands as the insert below does, by position from 1.
    const brandIds = new Map(BRANDS.map((b, i) => [b.slug, i + 1]));
    await insertAll(
      trx,
      'brand',
      BRANDS.map((b, i) => ({
        id: i + 1,
        brand_name: b.brand_name,
        brand_cn: b.brand_cn,
        letter: b.letter,
        logo: `/media/brand/${b.slug}.svg`,
        story: b.story,
        is_featured: b.featured ? 1 : 0,
        sort: BRANDS.length - i,
        is_show: 1,
      })),
    );

    const categories: Record<string, unknown>[] = [];
    const subIds = new Map<string, number>();
    for (const audience of [1, 2, 3] as const) {
      TREE[audience].forEach((cat, ci) => {
        // A parent takes its id just before its children: with 3 children, the first parent is 1,
        // they are 2 to 4, and the next parent is 5.
        const catId = categories.length + 1;
        const first = KIND_SEEDS[cat.subs[0].goods];
        categories.push({
          id: catId,
          pid: 0,
          audience,
          cate_name: cat.name,
          pic: categoryPicture(first.kind, 0, first.colours[0]),
          sort: 100 - ci,
          is_show: 1,
        });
        cat.subs.forEach((sub, si) => {
          const seed = KIND_SEEDS[sub.goods];
          const id = categories.length + 1;
          subIds.set(`${audience}/${ci}/${si}`, id);
          categories.push({
            id,
            pid: catId,
            audience,
            cate_name: sub.name,
            pic: categoryPicture(seed.kind, si % 2, seed.colours[0]),
            sort: 100 - si,
            is_show: 1,
          });
        });
      });
    }
    await insertAll(trx, 'category', categories);

    const products = buildProducts(now, brandIds, subIds);
    // Strips the four helper fields, which are not product columns; a new helper on ProductRow
    // must be left out here too.
    await insertAll(
      trx,
      'product',
      products.map(({ goods: _g, brandSlug: _b, attrs: _a, specs: _s, ...row }) => row),
    );
    await insertAll(
      trx,
      'product_attr',
      products.flatMap((p) =>
        p.attrs.map((a, sort) => ({
          product_id: p.id,
          attr_name: a.attr_name,
          attr_values: JSON.stringify(a.attr_values),
          sort,
        })),
      ),
    );
    await insertAll(
      trx,
      'product_spec',
      products.flatMap((p) => p.specs.map((s) => ({ ...s, product_id: p.id }))),
    );

    const subjectRows: Record<string, unknown>[] = [];
    const subjectProducts: Record<string, unknown>[] = [];
    SUBJECTS.forEach((s, i) => {
      const id = i + 1;
      subjectRows.push({
        id,
        title: s.title,
        kind: s.kind,
        brand_id: s.brand ? brandIds.get(s.brand)! : 0,
        pic: '',
        description: s.description,
        sort: SUBJECTS.length - i,
        is_show: 1,
      });
      if (s.kind !== 'subject') return;
      // A first entry of 'new' selects the ten latest products, ties going to the lower id;
      // otherwise the list names goods keys and matches stay in id order.
      const chosen =
        s.goods![0] === 'new'
          ? [...products].sort((a, b) => b.add_time! - a.add_time! || a.id - b.id).slice(0, 10)
          : products.filter((p) => s.goods!.includes(p.goods));
      chosen.forEach((p, k) =>
        subjectProducts.push({ subject_id: id, product_id: p.id, sort: chosen.length - k }),
      );
    });
    await insertAll(trx, 'subject', subjectRows);
    await insertAll(trx, 'subject_product', subjectProducts);

    await insertAll(
      trx,
      'banner',
      BANNERS.map((b, i) => ({
        position: b.position,
        title: b.title,
        pic: `/media/banner/${b.key}.svg`,
        link: '',
        sort: BANNERS.length - i,
      })),
    );
    await insertAll(
      trx,
      'search_hot',
      HOT_WORDS.map((keyword, i) => ({ keyword, sort: HOT_WORDS.length - i })),
    );

    await insertAll(
      trx,
      'article_category',
      ARTICLE_CATEGORIES.map((title, i) => ({
        id: i + 1,
        title,
        sort: ARTICLE_CATEGORIES.length - i,
        is_show: 1,
      })),
    );
    await insertAll(
      trx,
      'article',
      ARTICLES.map((a, i) => {
        const pics = a.pictures.map((_, k) => `/media/article/${a.slug}-${k + 1}.svg`);
        // The first match in id order wins; without one, product_id becomes 0.
        const promoted = a.product
          ? products.find((p) => p.goods === a.product!.goods && p.brandSlug === a.product!.brand)
          : undefined;
        // Picture k follows paragraph k. Pictures beyond the last paragraph appear only in
        // image_input.
        const content = a.body
          .map(
            (para, k) =>
              `<p>${para}</p>` + (pics[k] ? `<p><img src="${pics[k]}" style="width:100%"/></p>` : ''),
          )
          .join('');
        // Visits are spread without a random draw: i = 3 gives 120 + 1191 % 900 = 411. The
        // category index is raised by 1 to match the ids above.
        return {
          cid: a.category + 1,
          title: a.title,
          author: a.author,
          synopsis: a.synopsis,
          image_input: JSON.stringify(pics),
          content,
          product_id: promoted?.id ?? 0,
          visit: 120 + ((i * 397) % 900),
          is_hot: a.hot ? 1 : 0,
          is_banner: a.banner ? 1 : 0,
          sort: ARTICLES.length - i,
          is_show: 1,
          add_time: now - a.daysAgo * DAY - 3600 * (i + 1),
        };
      }),
    );

    await insertAll(
      trx,
      'system_store',
      STORES.map(({ key, city: _c, cityLatin: _l, stone: _s, ...s }, i) => ({
        ...s,
        image: `/media/store/${key}.svg`,
        sort: STORES.length - i,
        is_show: 1,
      })),
    );
    await insertAll(
      trx,
      'express',
      EXPRESS.map((e, i) => ({ ...e, sort: EXPRESS.length - i, is_show: 1 })),
    );
  };
  // Kysely does not allow a transaction to be opened on a transaction, so a caller's own is reused
  // and its rollback covers these rows too.
  if (db.isTransaction) await run(db);
  else await db.transaction().execute(run);
}
