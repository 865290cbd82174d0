/*
 * Holds the rules for size advice, certificates of origin, price and stock alerts, and staff edits
 * of a specification, with the SQL mostly left to repo. Certificates are prepared before a
 * shipment's transaction, issued inside it, and later read back and checked against the same
 * signed fields. Subscriptions record a base price; when setProductSpec lowers a product's price
 * or refills an empty specification, the announce functions find the watchers and deliver stores
 * and pushes their alerts. Prices are handled in fen throughout and become yuan text only on the
 * way out.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { recommendSize, type Measurements, type SizeRow } from '@zandomi/contract';
import type { Database } from '../../db/schema';
import type { CertificateTable } from '../../db/tables/luxury';
import type { Deps } from '../../http/deps';
import { dateAndTime, mediaUrl } from '../../http/format';
import { toFen, yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { catalogueChanged } from '../catalogue/changes';
import { verifyQr } from '../order/qr';
import * as repo from './repo';
import { publicKeyPem, signCertificate, signingKey, verifyCertificate } from './signing';

const GONE_MSG = '该商品已下架或不存在';

// ---- size guide ----------------------------------------------------------------------------------

function cleanMeasurements(m: Measurements): Measurements {
  const out: Measurements = {};
  // Zero, negative and missing values are dropped, and the rest keep one decimal: 72.46 becomes
  // 724.6, rounds to 725 and is stored as 72.5.
  for (const [k, v] of Object.entries(m) as [keyof Measurements, number | undefined][])
    if (typeof v === 'number' && v > 0) out[k] = Math.round(v * 10) / 10;
  return out;
}

/**
 * Null means nothing was saved, which sizeGuide takes as no basis for advice.
 */
export async function measurements(deps: Deps, uid: number): Promise<Measurements | null> {
  const text = await repo.measurementsOf(deps.db, uid);
  return text ? (JSON.parse(text) as Measurements) : null;
}

export async function saveMeasurements(deps: Deps, uid: number, m: Measurements): Promise<void> {
  const clean = cleanMeasurements(m);
  // A form holding only zeros is empty after cleaning and is refused before anything is written.
  if (!Object.keys(clean).length) throw new ApiError('请至少填写一项身体数据');
  await repo.saveMeasurements(deps.db, uid, JSON.stringify(clean), deps.now());
}

export async function sizeGuide(deps: Deps, uid: number | null, productId: number) {
  const p = await repo.productForGuide(deps.db, productId);
  if (!p) throw new ApiError(GONE_MSG);
  const attr = await repo.sizeAttr(deps.db, productId);
  // Charts belong to a brand and a size kind, so a product without a kind has none and its rows
  // stay empty.
  const chart = p.size_kind ? await repo.chartOf(deps.db, p.brand_id, p.size_kind) : undefined;
  const rows = chart ? (JSON.parse(chart.rows) as SizeRow[]) : [];
  const sizes = attr ? (JSON.parse(attr.attr_values) as string[]) : [];
  const saved = uid ? await measurements(deps, uid) : null;
  // Only the sizes this product comes in can be recommended: choosing one must choose a specification.
  const own = rows.filter((r) => sizes.includes(r.size));
  // Advice needs both a chart and saved measurements. With chart rows S, M, L and XL and a product
  // sold in S and M, only S and M are weighed here, while the reply still shows all four rows.
  const advice = chart && saved ? recommendSize(own, saved) : null;
  return {
    chart: chart ? { title: chart.title, brand: p.brand_name, rows } : null,
    attr_name: attr?.attr_name ?? '尺码',
    sizes,
    measurements: saved,
    advice,
  };
}

// ---- certificates --------------------------------------------------------------------------------

type CertRow = Selectable<CertificateTable>;

/**
 * The path must stay equal to the verify route registered in routes.ts, because the QR code
 * carries this address.
 */
function verifyUrl(deps: Deps, no: string): string {
  return `${deps.settings.publicUrl}/api/cert/verify/${no}`;
}

function certRecord(deps: Deps, c: CertRow) {
  const url = verifyUrl(deps, c.cert_no);
  // Revocation is read from revoked_time and is not part of the signed text, so a revoked
  // certificate still has a valid signature. Readers have to look at both.
  return {
    cert_no: c.cert_no,
    order_id: c.order_id,
    product_id: c.product_id,
    product_name: c.product_name,
    suk: c.suk,
    serial: c.serial,
    store_name: c.store_name,
    issue_time: c.issue_time,
    signature: c.signature,
    revoked: c.revoked_time != null,
    revoked_time: c.revoked_time,
    verify_url: url,
    qr: verifyQr(url),
  };
}

/** The key is read before a shipment's transaction opens: the database takes one caller at a time. */
export async function prepareCertificates(deps: Deps) {
  // The store name is the fallback for orders whose own store gives no name.
  return { key: await signingKey(deps), store: await repo.firstStoreName(deps.db) };
}

/**
 * Issues one signed certificate per certified line of an order being shipped, inside the
 * shipment's transaction. `serials` are what staff read off the pieces, by line id.
 */
export async function issueCertificates(
  trx: Kysely<Database>,
  prepared: Awaited<ReturnType<typeof prepareCertificates>>,
  order: { id: number; uid: number; order_id: string; store_id: number },
  serials: Map<number, string>,
  now: number,
): Promise<number> {
  const lines = await repo.certifiedLines(trx, order.id);
  // A store_id of 0, or a store without a name, falls through to the prepared name.
  const store = (order.store_id && (await repo.storeName(trx, order.store_id))) || prepared.store;
  const rows = lines.map((l) => {
    // These are exactly the signed fields. The null suk and the untrimmed serial are settled here,
    // before signing, because verification rebuilds the text from the stored row: signing " A12 "
    // and storing "A12" would fail the check.
    const body = {
      cert_no: `ZC${dateAndTime(now)[0].replaceAll('-', '')}${randomBytes(5).toString('hex').toUpperCase()}`,
      order_id: order.order_id,
      product_id: l.product_id,
      product_name: l.store_name,
      suk: l.suk ?? '',
      serial: (serials.get(l.line_id) ?? '').trim(),
      store_name: store,
      issue_time: now,
    };
    // The internal ids oid, line_id and uid sit outside the signature; they serve lookups and
    // can't be proved by the certificate.
    return {
      ...body,
      oid: order.id,
      line_id: l.line_id,
      uid: order.uid,
      signature: signCertificate(prepared.key, body),
    };
  });
  await repo.insertCertificates(trx, rows);
  return rows.length;
}

/** What the delivery form lists for serial numbers. */
export async function certifiedLinesOf(deps: Deps, orderId: string) {
  // Staff know the order by its order_id text, while its lines hang on the numeric id.
  const o = await deps.db
    .selectFrom('store_order')
    .select('id')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!o) return [];
  return (await repo.certifiedLines(deps.db, o.id)).map((l) => ({
    line_id: l.line_id,
    store_name: l.store_name,
    suk: l.suk ?? '',
  }));
}

/** A refund takes back the goods' warranty of origin: the order's certificates are revoked. */
export async function revokeCertificates(trx: Kysely<Database>, oid: number, now: number): Promise<void> {
  // Runs on the caller's transaction, so the revocation commits or rolls back together with the
  // caller's other writes.
  await repo.revokeOfOrder(trx, oid, now);
}

export async function orderCertificates(deps: Deps, uid: number, orderId: string) {
  const o = await deps.db
    .selectFrom('store_order')
    .select(['id', 'uid'])
    .where('order_id', '=', orderId)
    .where('is_del', '=', 0)
    .executeTakeFirst();
  // Another shopper's order gets the same answer as a missing one.
  if (!o || o.uid !== uid) throw new ApiError('订单不存在');
  return (await repo.certificatesOfOrder(deps.db, o.id)).map((c) => certRecord(deps, c));
}

export async function checkCertificate(deps: Deps, no: string) {
  const c = await repo.certificateByNo(deps.db, no);
  if (!c) throw new ApiError('证书不存在', 404);
  // The whole row can be passed as the body because canonicalText picks out its own fields. The
  // valid flag speaks of the signature alone and says nothing about revocation.
  return {
    certificate: certRecord(deps, c),
    valid: verifyCertificate(await publicKeyPem(deps), c, c.signature),
  };
}

/**
 * Passed on so that the routes need only the service.
 */
export { publicKeyPem };

// ---- alerts --------------------------------------------------------------------------------------

export async function subscribe(deps: Deps, uid: number, productId: number, unique: string) {
  // An empty unique means a price watch on the product; a filled one means waiting for that
  // specification to return.
  const p = await repo.productPrice(deps.db, productId);
  if (!p) throw new ApiError(GONE_MSG);
  let base = p.price;
  if (unique) {
    const spec = await repo.specByUnique(deps.db, unique);
    // The specification must belong to the named product, otherwise the row would tie a product to
    // a foreign specification.
    if (!spec || spec.product_id !== productId) throw new ApiError('规格不存在');
    // A wait makes sense only at zero stock, since announceStock is triggered by the step from
    // empty to filled.
    if (spec.stock > 0) throw new ApiError('该规格有货，可直接购买');
    base = spec.price;
  }
  const kind = unique ? ('stock' as const) : ('price' as const);
  await repo.subscribe(deps.db, {
    uid,
    product_id: productId,
    kind,
    unique,
    base_price: base,
    add_time: deps.now(),
  });
  // Read back because a repeated subscription may keep its earlier base price; the reply should
  // show the stored figure, not the one just offered.
  const subs = await repo.subscriptionsOf(deps.db, uid);
  const s = subs.find((r) => r.product_id === productId && r.unique === unique);
  return { product_id: productId, unique, kind, base_price: yuan(s?.base_price ?? base) };
}

export async function unsubscribe(deps: Deps, uid: number, productId: number, unique: string) {
  // With an empty unique this addresses the price watch, otherwise the wait for that one
  // specification.
  await repo.unsubscribe(deps.db, uid, productId, unique);
}

export async function subscriptions(deps: Deps, uid: number) {
  // Stored base prices are in fen, and callers get yuan text.
  return (await repo.subscriptionsOf(deps.db, uid)).map((s) => ({ ...s, base_price: yuan(s.base_price) }));
}

/** A new favourite watches its product's price from now on; an old one keeps its first price. */
export async function watchFavourites(deps: Deps, uid: number, productIds: number[]): Promise<void> {
  for (const id of productIds) {
    const p = await repo.productPrice(deps.db, id);
    // An id without a product is skipped, so one withdrawn item doesn't stop the rest of the
    // batch.
    if (p)
      await repo.subscribe(deps.db, {
        uid,
        product_id: id,
        kind: 'price',
        unique: '',
        base_price: p.price,
        add_time: deps.now(),
      });
  }
}

/**
 * The empty unique matches what watchFavourites stores, so waits for single specifications are not
 * the target.
 */
export const unwatchFavourite = (deps: Deps, uid: number, productId: number) =>
  repo.unsubscribe(deps.db, uid, productId, '');

/** What the favourites card shows: how far the price fell since the shopper saved it ("" if not). */
export async function priceDrops(deps: Deps, uid: number, items: { pid: number; fen: number }[]) {
  const bases = await repo.priceBases(
    deps.db,
    uid,
    items.map((i) => i.pid),
  );
  // A base of 129900 fen and a current 99900 give a drop of yuan(30000). If the price is equal or
  // higher, watched stays true and drop is empty.
  return new Map(
    items.map((i) => {
      const base = bases.get(i.pid);
      return [i.pid, { watched: base != null, drop: base != null && base > i.fen ? yuan(base - i.fen) : '' }];
    }),
  );
}

/**
 * Shortens amounts for message text: 1234500 fen reads 12,345 and 1234550 reads 12,345.50.
 */
function shownYuan(fen: number): string {
  const [int, dec] = yuan(fen).split('.');
  // Puts a comma wherever the digits that follow form whole groups of three, but not at the very
  // front.
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return dec === '00' ? grouped : `${grouped}.${dec}`;
}

/**
 * Returns true when a new alert was stored, whether or not the push got through. Callers count on
 * that result, and announceStock ends the wait by it.
 */
async function deliver(
  deps: Deps,
  uid: number,
  msg: {
    product_id: number;
    kind: 'price' | 'stock';
    suk: string;
    title: string;
    content: string;
    old_price: number;
    new_price: number;
  },
): Promise<boolean> {
  const now = deps.now();
  // Stored before the push, so a message is never pushed without an entry in the shopper's list.
  // The alert_day column carries the calendar day that limits repeats.
  const sent = await repo.insertAlert(deps.db, {
    ...msg,
    uid,
    alert_day: dateAndTime(now)[0],
    add_time: now,
  });
  // No row was added, so no push goes out either.
  if (!sent) return false;
  const to = await repo.pushAddress(deps.db, uid);
  try {
    // A shopper without a registered device is passed on with empty platform and client id.
    await deps.push.send({
      uid,
      platform: to?.push_platform ?? '',
      clientId: to?.push_client_id ?? '',
      title: msg.title,
      body: msg.content,
      link: `/pages/goods_details/index?id=${msg.product_id}`,
    });
  } catch {
    // The message list still holds the alert; a push that failed is not sent again.
  }
  return true;
}

/** Tells every shopper watching the product whose price fell below the one they saved (or last heard). */
export async function announcePrice(deps: Deps, productId: number): Promise<number> {
  const p = await repo.productPrice(deps.db, productId);
  if (!p) return 0;
  let sent = 0;
  for (const w of await repo.priceWatchers(deps.db, productId, p.price)) {
    // Only alerts since this watch began count, so an older watch on the same product doesn't
    // raise the bar for a new one.
    const heard = await repo.lowestAnnounced(deps.db, w.uid, productId, w.add_time);
    // Each further alert needs a new low. With a base of 1000 yuan and 900 already announced, the
    // threshold is 900: a price of 950 stays silent, while 850 is sent.
    const threshold = heard == null ? w.base_price : Math.min(w.base_price, heard);
    if (p.price >= threshold) continue;
    // The drop is measured from the saved price, not from the last alert: in that example the text
    // says 150 yuan, not 50.
    const ok = await deliver(deps, w.uid, {
      product_id: productId,
      kind: 'price',
      suk: '',
      title: '您收藏的商品降价了',
      content: `${p.store_name} 降价 ¥${shownYuan(w.base_price - p.price)}，现价 ¥${shownYuan(p.price)}`,
      old_price: w.base_price,
      new_price: p.price,
    });
    if (ok) sent++;
  }
  return sent;
}

/** Tells the shoppers waiting for a specification that it is back; each wait ends with its alert. */
export async function announceStock(deps: Deps, productId: number, unique: string): Promise<number> {
  const p = await repo.productPrice(deps.db, productId);
  const spec = await repo.specByUnique(deps.db, unique);
  // Stock is read again here, so a specification that sold out in the meantime announces nothing.
  if (!p || !spec || spec.stock <= 0) return 0;
  let sent = 0;
  for (const w of await repo.stockWatchers(deps.db, productId, unique)) {
    // Nothing changed in price, so old and new carry the same value.
    const ok = await deliver(deps, w.uid, {
      product_id: productId,
      kind: 'stock',
      suk: spec.suk,
      title: '您关注的商品到货了',
      content: `${p.store_name}${spec.suk ? `（${spec.suk}）` : ''} 已到货，现价 ¥${shownYuan(spec.price)}`,
      old_price: spec.price,
      new_price: spec.price,
    });
    // Already alerted today for this product: the wait stays, so tomorrow's change still reaches them.
    if (ok) {
      // Removed only after the alert is stored; if deliver throws, the wait survives.
      await repo.dropSubscription(deps.db, w.id);
      sent++;
    }
  }
  return sent;
}

export async function alertList(deps: Deps, uid: number, page: number, limit: number) {
  // Turns stored rows into what the app shows: fen to yuan text, the image path to a media
  // address, and the read flag from 1 to true.
  return (await repo.alertPage(deps.db, uid, page, limit)).map((a) => ({
    id: a.id,
    kind: a.kind,
    product_id: a.product_id,
    title: a.title,
    content: a.content,
    image: mediaUrl(deps.settings, a.image ?? ''),
    suk: a.suk,
    old_price: yuan(a.old_price),
    new_price: yuan(a.new_price),
    add_time: a.add_time,
    is_read: a.is_read === 1,
  }));
}

// ---- staff: a specification's price and stock ------------------------------------------------------

export async function setProductSpec(deps: Deps, unique: string, priceText: string, stock: number) {
  const fen = toFen(priceText);
  // Text that yields no amount and amounts of zero or less are both refused before any read or
  // write.
  if (fen == null || fen <= 0) throw new ApiError('请填写正确的价格');
  const spec = await repo.specByUnique(deps.db, unique);
  if (!spec) throw new ApiError('规格不存在');
  // Must be read before the update, since the later comparison needs the old product price.
  const before = await repo.productPrice(deps.db, spec.product_id);
  // Specification and product price change together; the throw rolls back both.
  await deps.db.transaction().execute(async (trx) => {
    // Conditional on the stock read: an order taking the last piece meanwhile makes this one retry.
    if (!(await repo.setSpec(trx, spec.id, fen, stock, spec.stock)))
      throw new ApiError('库存已变化，请刷新后再试');
    await repo.refreshProductPrice(trx, spec.product_id);
  });
  // Waits for the commit, so whoever reloads the catalogue finds the new values.
  catalogueChanged(deps, { products: [spec.product_id], price: true });
  const after = await repo.productPrice(deps.db, spec.product_id);
  // Compares the product's price, not the specification's: a cheaper specification that leaves the
  // product price as it was alerts nobody.
  if (before && after && after.price < before.price) await announcePrice(deps, spec.product_id);
  // Only the step from exactly 0 to a positive stock counts; going from 3 to 8 announces nothing.
  // The edit is already committed, so a failure while announcing doesn't undo it.
  if (spec.stock === 0 && stock > 0) await announceStock(deps, spec.product_id, unique);
}
