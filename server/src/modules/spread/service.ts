/*
 * Carries promoter commission from the received order to the withdrawal, and builds the team
 * lists, rankings and posters around it. accrueCommission writes frozen entries, releaseDue moves
 * those due into the user's brokerage_price, requestExtract takes from that balance, and
 * reviewExtract closes the request or puts the amount back; takeBackCommission reverses entries
 * after a refund. Releases, refunds and reviews change the stored state first and the balance
 * second, so a repeat finds nothing left to move. Amounts are whole fen until yuan formats them.
 * Code that needs the current balance must call releaseDue first.
 */
import QRCode from 'qrcode';
import type { Transaction } from 'kysely';
import type {
  BrokerageRankData,
  ExtractArgs,
  ExtractBankData,
  RankedPromoter,
  SpreadInfoData,
  SpreadOrderData,
  SpreadPeopleData,
  SpreadPoster,
} from '@zandomi/contract';
import type { Database } from '../../db/schema';
import type { Deps } from '../../http/deps';
import { formatTime } from '../../http/format';
import { toFen, yuan } from '../../http/money';
import { ApiError } from '../../http/route';
import { addUserInfoPart } from '../user/service';
import { addBill, BEIJING } from '../wallet/repo';
import * as repo from './repo';

const DAY = 86400;
/**
 * Lets takeBackCommission run inside a transaction that its caller opened.
 */
type DB = Deps['db'] | Transaction<Database>;

/** Commission of one level on a paid amount, in whole fen (rounded down). */
export function commissionOf(payFen: number, percent: number): number {
  // The percentage is first made a whole number of hundredths, because 1.15 * 100 is
  // 114.99999999999999 in floating point and rounding gives 115. Example: 9999 fen at 12.5% is
  // 9999 * 1250 / 10000 = 1249.875, so 1249 fen.
  return Math.floor((payFen * Math.round(percent * 100)) / 10000);
}

/**
 * Accrues the commission of a received order to the buyer's promoter and that promoter's own
 * promoter. Each level is written once per order however often this runs; the amounts stay frozen
 * for the configured days.
 */
export async function accrueCommission(deps: Deps, oid: number): Promise<void> {
  const now = deps.now();
  const { rates, freezeDays } = deps.settings.spread;
  await deps.db.transaction().execute(async (trx) => {
    const order = await repo.orderById(trx, oid);
    // An order with any refund state, or with nothing paid, earns no commission. Returning here
    // simply commits an empty transaction.
    if (!order || !order.paid || order.refund_status !== 0 || order.pay_price <= 0) return;
    const buyer = await repo.userRow(trx, order.uid);
    let promoter = buyer?.spread_uid ? await repo.userRow(trx, buyer.spread_uid) : undefined;
    for (const level of [1, 2] as const) {
      // The chain ends where there is no promoter, or where it leads back to the buyer: if A and B
      // are each other's promoter, an order of A pays B at level 1 and stops before paying A at
      // level 2.
      if (!promoter || promoter.uid === order.uid) break;
      const number = commissionOf(order.pay_price, rates[level - 1]);
      // An amount that rounds down to 0 gets no entry, yet the loop still goes on to the next
      // level.
      if (number > 0) {
        const added = await repo.insertEntry(trx, {
          uid: promoter.uid,
          from_uid: order.uid,
          oid: order.id,
          level,
          number,
          thaw_time: now + freezeDays * DAY,
          add_time: now,
        });
        // The bill follows the entry, so a second run for the order adds neither. Its balance is
        // the unchanged withdrawable amount, since the new commission is still frozen.
        if (added)
          await addBill(trx, {
            uid: promoter.uid,
            link_id: order.order_id,
            pm: 1,
            title: level === 1 ? '获得推广佣金' : '获得二级推广佣金',
            category: 'brokerage',
            type: 'brokerage',
            number,
            balance: promoter.brokerage_price,
            mark: `${buyer?.nickname ?? ''}的订单${order.order_id}带来佣金${yuan(number)}元${freezeDays ? `，冻结${freezeDays}天` : ''}`,
            add_time: now,
          });
      }
      promoter = promoter.spread_uid ? await repo.userRow(trx, promoter.spread_uid) : undefined;
    }
  });
  // Without freeze days the entries are due at once. This waits for the commit above because
  // releaseDue reads through deps.db and opens its own transaction. Should it fail here, the
  // entries stay frozen but due, and the next releaseDue for that promoter picks them up.
  if (!deps.settings.spread.freezeDays) {
    const entries = await deps.db.selectFrom('user_brokerage').select('uid').where('oid', '=', oid).execute();
    for (const e of entries) await releaseDue(deps, e.uid);
  }
}

/** Makes the promoter's commission whose frozen days are over withdrawable. */
export async function releaseDue(deps: Deps, uid: number): Promise<void> {
  const now = deps.now();
  // Read outside the transaction, so another call may release the same entries meanwhile. The
  // result of moveEntry decides for each one whether its amount is credited, which keeps it from
  // being added twice.
  const due = await repo.dueEntries(deps.db, uid, now);
  if (!due.length) return;
  await deps.db.transaction().execute(async (trx) => {
    for (const e of due)
      if (await repo.moveEntry(trx, e.id, 'frozen', 'released')) await repo.addCommission(trx, uid, e.number);
  });
}

/**
 * Takes back the commission of a refunded order: frozen amounts simply lapse, released ones leave
 * the withdrawable commission as far as it still holds them. Runs in the refund's transaction.
 */
export async function takeBackCommission(db: DB, orderId: string, now: number): Promise<void> {
  const order = await repo.orderByNumber(db, orderId);
  if (!order) return;
  for (const e of await repo.entriesOfOrder(db, order.id)) {
    // False when the entry has left the state it was read in; it then gets no deduction and no
    // bill here.
    if (!(await repo.moveEntry(db, e.id, e.status, 'taken_back'))) continue;
    const before = (await repo.userRow(db, e.uid))?.brokerage_price ?? 0;
    // A frozen amount was not yet part of brokerage_price, so its balance stays as it was. A
    // released one is subtracted, down to 0 at the lowest, and the bill records the balance that
    // results.
    const after =
      e.status === 'released' ? (await repo.addCommission(db, e.uid, -e.number)).brokerage_price : before;
    await addBill(db, {
      uid: e.uid,
      link_id: order.order_id,
      pm: 0,
      title: '退款退佣',
      category: 'brokerage',
      type: 'brokerage_back',
      number: e.number,
      balance: after,
      mark: `订单${order.order_id}退款，扣除佣金${yuan(e.number)}元`,
      add_time: now,
    });
  }
}

/**
 * The commission total counts frozen and released entries, so it can exceed what is withdrawable
 * now; the withdrawn total includes requests still waiting for review.
 */
export async function spreadInfo(deps: Deps, uid: number): Promise<SpreadInfoData> {
  return {
    commissionCount: yuan(await repo.sumEntries(deps.db, uid, 'earned')),
    extractCount: yuan(await repo.sumExtracted(deps.db, uid)),
  };
}

export function extractBank(deps: Deps): ExtractBankData {
  return { extractBank: deps.settings.spread.banks, minPrice: yuan(deps.settings.spread.minExtract) };
}

/** A withdrawal request: the amount leaves the withdrawable commission now, in one transaction. */
export async function requestExtract(deps: Deps, uid: number, input: ExtractArgs): Promise<number> {
  // minExtract is in fen, like the parsed amount it is compared with.
  const { minExtract, banks } = deps.settings.spread;
  const name = input.name.trim();
  let account: string;
  let bank = '';
  if (input.extract_type === 'bank') {
    account = (input.cardnum ?? '').trim();
    bank = (input.bankname ?? '').trim();
    if (!account) throw new ApiError('请填写卡号');
    // The name must match an entry of the configured list exactly, apart from outer spaces.
    if (!banks.includes(bank)) throw new ApiError('请选择银行');
  } else {
    // A blank WeChat or Alipay account falls back to the trimmed name.
    account = (input.extract_type === 'weixin' ? input.weixin : input.alipay_code)?.trim() || name;
  }
  const fen = toFen(input.money);
  // The null test has to come first: in JavaScript null <= 0 is true, so an unreadable amount
  // would otherwise get the message for zero.
  if (fen === null) throw new ApiError('请填写正确的提现金额');
  if (fen <= 0) throw new ApiError('提现金额必须大于0');
  if (fen < minExtract) throw new ApiError(`提现金额不能低于${yuan(minExtract)}`);
  // Commission whose freeze has ended becomes spendable before the balance is tested. It runs in a
  // transaction of its own, so that release stands even if the request below is refused.
  await releaseDue(deps, uid);
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    // No row back means the balance is below the amount. An error in a later step undoes this
    // deduction too, so balance, request and bill change together or not at all.
    const left = await repo.takeCommission(trx, uid, fen);
    if (!left) throw new ApiError('提现金额不能大于可提现佣金');
    // The request goes in before the bill because the bill links to its id.
    const id = await repo.insertExtract(trx, {
      uid,
      extract_type: input.extract_type,
      real_name: name,
      account,
      bank_name: bank,
      extract_price: fen,
      add_time: now,
    });
    await addBill(trx, {
      uid,
      link_id: String(id),
      pm: 0,
      title: '佣金提现',
      category: 'brokerage',
      type: 'extract',
      number: fen,
      balance: left.brokerage_price,
      mark: `提现${yuan(fen)}元至${WAY[input.extract_type]}，等待审核`,
      add_time: now,
    });
    return id;
  });
}

/**
 * Declared below requestExtract, which is fine because it is read when a request runs, after the
 * module has loaded.
 */
const WAY = { bank: '银行卡', weixin: '微信', alipay: '支付宝' } as const;

/** Staff review of a waiting withdrawal; a refusal puts the amount back into the commission. */
export async function reviewExtract(deps: Deps, id: number, approve: boolean, reason = ''): Promise<void> {
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    const ex = await repo.extractById(trx, id);
    if (!ex) throw new ApiError('提现记录不存在');
    // Changing the status comes before the money: of two staff members deciding the same request,
    // the second gets false and the throw leaves the balance alone. A reason sent with an approval
    // is dropped.
    if (!(await repo.reviewExtract(trx, id, approve ? 1 : -1, approve ? '' : reason, now)))
      throw new ApiError('该提现已审核');
    // An approval moves no money here, since the amount left the balance when it was requested.
    if (approve) return;
    const back = await repo.addCommission(trx, ex.uid, ex.extract_price);
    await addBill(trx, {
      uid: ex.uid,
      link_id: String(id),
      pm: 1,
      title: '提现失败退回',
      category: 'brokerage',
      type: 'extract_fail',
      number: ex.extract_price,
      balance: back.brokerage_price,
      mark: reason ? `提现未通过：${reason}` : '提现未通过，佣金已退回',
      add_time: now,
    });
  });
}

/** The sort values the promoter list accepts, each to a fixed column and direction. */
const PEOPLE_SORTS: Record<string, { key: repo.PeopleSortKey; dir: 'asc' | 'desc' } | null> = {
  '': null,
  'childCount DESC': { key: 'childCount', dir: 'desc' },
  'childCount ASC': { key: 'childCount', dir: 'asc' },
  'numberCount DESC': { key: 'numberCount', dir: 'desc' },
  'numberCount ASC': { key: 'numberCount', dir: 'asc' },
  'orderCount DESC': { key: 'orderCount', dir: 'desc' },
  'orderCount ASC': { key: 'orderCount', dir: 'asc' },
};

export function peopleSort(sort: string) {
  // An own-property test, because a plain lookup would also find inherited names such as
  // "constructor". The empty string is a valid key whose null means the default order.
  if (!Object.hasOwn(PEOPLE_SORTS, sort)) throw new ApiError('排序方式无效');
  return PEOPLE_SORTS[sort] ?? null;
}

export async function spreadPeople(
  deps: Deps,
  uid: number,
  q: { page: number; limit: number; keyword: string; grade: number; sort: string },
): Promise<SpreadPeopleData> {
  // Any grade but 1 lists the direct people. Pages count from 1, so page 3 with limit 20 skips 40.
  const rows = await repo.people(deps.db, uid, {
    grade: q.grade === 1 ? 1 : 0,
    keyword: q.keyword.trim(),
    offset: (q.page - 1) * q.limit,
    limit: q.limit,
    sort: peopleSort(q.sort),
  });
  // The team totals ignore grade, keyword and page; they describe the whole team and not the list
  // beside them.
  return {
    ...(await repo.countTeam(deps.db, uid)),
    list: rows.map((r) => ({
      uid: r.uid,
      avatar: r.avatar,
      nickname: r.nickname,
      time: formatTime(r.spread_time ?? r.add_time).slice(0, 10),
      childCount: Number(r.childCount ?? 0),
      orderCount: Number(r.orderCount ?? 0),
      numberCount: yuan(Number(r.numberCount ?? 0)),
    })),
  };
}

export async function spreadOrders(
  deps: Deps,
  uid: number,
  offset: number,
  limit: number,
): Promise<SpreadOrderData> {
  // The level 1 rate serves orders that have no commission entry: their amount is worked out from
  // the current settings and shown as frozen, as accrual has not written one.
  const rate = deps.settings.spread.rates[0];
  // `offset` and `limit` count months, so `list` holds up to `limit` months with all their orders,
  // while `count` covers the orders of every month.
  const { months, rows } = await repo.teamOrderMonths(deps.db, uid, offset, limit);
  return {
    count: await repo.countTeamOrders(deps.db, uid),
    list: months.map((m) => ({
      time: `${m.m.slice(0, 4)}年${m.m.slice(5, 7)}月`,
      count: Number(m.n),
      child: rows
        .filter((r) => r.m === m.m)
        .map((r) => ({
          avatar: r.avatar,
          nickname: r.nickname,
          type: r.status === 'released' ? 'brokerage' : 'frozen',
          number: yuan(r.number ?? commissionOf(r.pay_price, rate)),
          order_id: r.order_id,
          time: formatTime(r.pay_time ?? 0).slice(0, 16),
        })),
    })),
  };
}

/** Start of the China-local week (from Monday) or month that holds `now`. */
export function periodStart(type: 'week' | 'month', now: number): number {
  // Shifting the clock by the China offset lets the UTC getters read China-local fields, whatever
  // time zone the server runs in.
  const local = new Date((now + BEIJING) * 1000);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  // (day + 6) % 7 is the number of days since Monday: Monday 1 gives 0, Sunday 0 gives 6. Date.UTC
  // carries a day below 1 into the month before: Wednesday the 1st gives 1 - 2 = -1, two days
  // before the 1st.
  const start = type === 'month' ? Date.UTC(y, m, 1) : Date.UTC(y, m, d - ((local.getUTCDay() + 6) % 7));
  // Back from shifted milliseconds to real seconds, the unit of the stored times.
  return start / 1000 - BEIJING;
}

export async function rankList(
  deps: Deps,
  q: { page: number; limit: number; type: 'week' | 'month' },
): Promise<RankedPromoter[]> {
  const rows = await repo.referralRanking(deps.db, periodStart(q.type, deps.now()));
  // Page 2 with limit 10 takes indexes 10 to 19; a page past the end is empty.
  return rows
    .slice((q.page - 1) * q.limit, q.page * q.limit)
    .map((r) => ({ uid: r.uid, avatar: r.avatar, nickname: r.nickname, count: Number(r.n) }));
}

export async function brokerageRank(
  deps: Deps,
  uid: number,
  q: { page: number; limit: number; type: 'week' | 'month' },
): Promise<BrokerageRankData> {
  const rows = await repo.commissionRanking(deps.db, periodStart(q.type, deps.now()));
  return {
    position: rows.findIndex((r) => r.uid === uid) + 1,
    rank: rows.slice((q.page - 1) * q.limit, q.page * q.limit).map((r) => ({
      uid: r.uid,
      avatar: r.avatar,
      nickname: r.nickname,
      brokerage_price: yuan(Number(r.n)),
    })),
  };
}

/** The address a promoter's poster opens: the home page, remembering them as the referrer. */
export function referralLink(deps: Deps, uid: number, page = 'pages/index/index', query = ''): string {
  // One trailing slash of the public address is dropped to avoid a double one. `query` goes in as
  // it stands, so a caller must pass it already encoded. For user 12 the default page gives
  // `/#/pages/index/index?spread=12`.
  return `${deps.settings.publicUrl.replace(/\/$/, '')}/#/${page}?${query ? `${query}&` : ''}spread=${uid}`;
}

/** A QR code as an SVG fragment placed at (x, y) with side `size`. */
export async function qrFragment(text: string, x: number, y: number, size: number): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  // With a string pattern, replace changes the first match alone, which is the root tag. The
  // position and size let the code sit as a nested svg inside the poster.
  return svg.replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `);
}

/** Text made safe to place inside SVG markup. */
export function escapeXml(text: string): string {
  // Numeric references need no entity table: & becomes &#38;. All characters are handled in one
  // pass, so the & of a new reference is not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const BACKGROUNDS = [
  { top: '#111111', bottom: '#2A2420', ink: '#FFFFFF', mark: '#B8925A', line: '探索当季臻选' },
  { top: '#F7F3EC', bottom: '#EFE6D6', ink: '#111111', mark: '#8A6A3A', line: '与您分享我的心水好物' },
  { top: '#FFFFFF', bottom: '#F4F4F4', ink: '#111111', mark: '#8A6A3A', line: '奢品之选 · 正品保障' },
];

/** An SVG picture as an address an <img> can show. */
export function dataUrl(svg: string): string {
  // Base64 keeps characters such as # in the colours from ending the address early, and encoding
  // as UTF-8 first preserves the Chinese text.
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

async function composePoster(
  deps: Deps,
  uid: number,
  nickname: string,
  bg: (typeof BACKGROUNDS)[number],
): Promise<string> {
  // The 280 wide code starts at (235, 700) inside the white 320 square at (215, 680), leaving 20
  // on each side. The two must be moved together.
  const qr = await qrFragment(referralLink(deps, uid), 235, 700, 280);
  // Cut before escaping: the other way round, the cut could split a character reference and break
  // the SVG.
  const name = escapeXml(nickname.slice(0, 16));
  return dataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1190" viewBox="0 0 750 1190">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg.top}"/><stop offset="1" stop-color="${bg.bottom}"/></linearGradient></defs>` +
      `<rect width="750" height="1190" fill="url(#g)"/>` +
      `<rect x="40" y="40" width="670" height="1110" fill="none" stroke="${bg.mark}" stroke-width="1.5"/>` +
      `<text x="375" y="210" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="76" letter-spacing="18" fill="${bg.ink}">ZANDOMI</text>` +
      `<line x1="335" y1="260" x2="415" y2="260" stroke="${bg.mark}" stroke-width="2"/>` +
      `<text x="375" y="340" text-anchor="middle" font-family="sans-serif" font-size="34" letter-spacing="6" fill="${bg.ink}">${escapeXml(bg.line)}</text>` +
      `<text x="375" y="410" text-anchor="middle" font-family="sans-serif" font-size="26" fill="${bg.mark}">${name} 邀请您加入</text>` +
      `<line x1="140" y1="500" x2="610" y2="500" stroke="${bg.mark}" stroke-width="1" opacity="0.5"/>` +
      `<text x="375" y="560" text-anchor="middle" font-family="sans-serif" font-size="26" letter-spacing="8" fill="${bg.ink}" opacity="0.8">正品保障 · 专属礼遇 · 顺丰包邮</text>` +
      `<line x1="140" y1="610" x2="610" y2="610" stroke="${bg.mark}" stroke-width="1" opacity="0.5"/>` +
      `<rect x="215" y="680" width="320" height="320" fill="#FFFFFF"/>` +
      qr +
      `<text x="375" y="1060" text-anchor="middle" font-family="sans-serif" font-size="24" letter-spacing="2" fill="${bg.mark}">长按识别二维码 · 开启臻选之旅</text>` +
      `</svg>`,
  );
}

/** Posters per promoter, kept while their name and the address they carry stay the same. */
const posterCache = new WeakMap<Deps, Map<number, { key: string; posters: SpreadPoster[] }>>();

export async function spreadBanners(deps: Deps, uid: number): Promise<SpreadPoster[]> {
  const me = await repo.userRow(deps.db, uid);
  if (!me) throw new ApiError('账号不存在');
  // A new nickname or public address changes the key, so the posters are drawn again. A change to
  // the backgrounds or layout does not affect it.
  const key = `${me.nickname}|${referralLink(deps, uid)}`;
  let cache = posterCache.get(deps);
  // Each Deps object has its own map, held weakly, so the posters can be freed along with it.
  if (!cache) posterCache.set(deps, (cache = new Map()));
  const hit = cache.get(uid);
  if (hit?.key === key) return hit.posters;
  const posters: SpreadPoster[] = [];
  for (const bg of BACKGROUNDS) {
    const picture = await composePoster(deps, uid, me.nickname, bg);
    posters.push({ wap_poster: picture, poster: picture });
  }
  // Stored after all pictures are done, so a failure midway caches nothing. Two first calls at
  // once may both draw, and the later result replaces the earlier.
  cache.set(uid, { key, posters });
  return posters;
}

/** The code picture of an offer page, carrying the sharer as the referrer. */
export async function offerCode(deps: Deps, uid: number, page: string, query: string): Promise<string> {
  return QRCode.toDataURL(referralLink(deps, uid, page, query), {
    margin: 1,
    width: 280,
    errorCorrectionLevel: 'M',
  });
}

/** The commission figures of the user record: withdrawable, frozen and withdrawn. */
export function installCommissionFigures(deps: Deps): void {
  addUserInfoPart(deps, async (d, u) => {
    // Must precede the reads below: otherwise commission that is already due would still be
    // reported as frozen and be missing from the withdrawable amount.
    await releaseDue(d, u.uid);
    const now = (await repo.userRow(d.db, u.uid))?.brokerage_price ?? 0;
    // commissionCount repeats the withdrawable balance here, while the field of the same name in
    // spreadInfo is the total earned.
    return {
      brokerage_price: yuan(now),
      commissionCount: yuan(now),
      broken_commission: yuan(await repo.sumEntries(d.db, u.uid, 'frozen')),
      broken_day: d.settings.spread.freezeDays,
      extractTotalPrice: yuan(await repo.sumExtracted(d.db, u.uid)),
    };
  });
}
