/**
 * The user centre's service menus and banners. The icons are drawn here as line SVGs in the
 * mall's ink, sent inline so the menu needs no second request and no picture files.
 */

const INK = '#111111';
/**
 * Only the banners use this colour; the menu icons are stroked in INK alone.
 */
const ACCENT = '#B8925A';

/**
 * Wraps bare shape markup in a 48 by 48 canvas. The stroke settings sit on the svg element and are
 * inherited, so the shapes passed in need no colour of their own but must fit coordinates 0 to 48.
 */
function icon(paths: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${INK}" ` +
    `stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
  // Encoding is required here: a raw # in the stroke colour would start the URL's fragment and cut
  // the picture off there. encodeURIComponent turns #111111 into %23111111.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Built once when the module loads; menu entries then share these finished strings.
 */
const ICONS = {
  cart: icon(
    `<path d="M6 9h5l4.5 21h20L40 15H13"/><circle cx="18" cy="38" r="2.6"/><circle cx="33" cy="38" r="2.6"/>`,
  ),
  address: icon(
    `<path d="M24 42s13-12.4 13-22a13 13 0 0 0-26 0c0 9.6 13 22 13 22z"/><circle cx="24" cy="20" r="4.5"/>`,
  ),
  favourite: icon(
    `<path d="M24 40S7 29.5 7 18.5A8.5 8.5 0 0 1 24 14a8.5 8.5 0 0 1 17 4.5C41 29.5 24 40 24 40z"/>`,
  ),
  coupon: icon(
    `<path d="M6 14h36v6a4 4 0 0 0 0 8v6H6v-6a4 4 0 0 0 0-8z"/><path d="M30 14v20" stroke-dasharray="2.5 3"/>`,
  ),
  member: icon(`<path d="M8 17l8 7 8-12 8 12 8-7-4 19H12z"/><path d="M12 40h24"/>`),
  account: icon(
    `<rect x="6" y="12" width="36" height="26" rx="3"/><path d="M6 19h36"/><path d="M31 29h5"/><path d="M12 8h24"/>`,
  ),
  promotion: icon(
    `<circle cx="17" cy="17" r="6"/><path d="M6 38c0-6.6 5-11 11-11s11 4.4 11 11"/><path d="M32 14l6 6-6 6M38 20H28"/>`,
  ),
  bargain: icon(`<path d="M26 6H40v14L22 38 8 24z"/><circle cx="33" cy="13" r="2.6"/><path d="M17 25l6 6"/>`),
  returns: icon(`<path d="M14 16H33a9 9 0 0 1 0 18H16"/><path d="M20 10l-6 6 6 6"/>`),
  sign: icon(
    `<rect x="8" y="10" width="32" height="30" rx="3"/><path d="M8 18h32M16 6v8M32 6v8"/><path d="M18 29l4 4 8-8"/>`,
  ),
  verify: icon(
    `<path d="M8 16V10a2 2 0 0 1 2-2h6M32 8h6a2 2 0 0 1 2 2v6M40 32v6a2 2 0 0 1-2 2h-6M16 40h-6a2 2 0 0 1-2-2v-6"/><path d="M16 24l6 6 11-12"/>`,
  ),
  merchant: icon(
    `<path d="M8 18l3-10h26l3 10"/><path d="M8 18a5 5 0 0 0 10.7 0 5 5 0 0 0 10.6 0 5 5 0 0 0 10.7 0"/><path d="M11 24v16h26V24"/><path d="M20 40V30h8v10"/>`,
  ),
};

export interface Menu {
  name: string;
  pic: string;
  url: string;
  /**
   * Holds the same path as url in the entries built here, because menu() copies it.
   */
  app_url: string;
}

const menu = (name: string, pic: string, url: string): Menu => ({ name, pic, url, app_url: url });

/**
 * The array order is the order the client receives. This array is shared between requests, so
 * menus() in the service spreads it into a new one before adding staff entries.
 */
export const SHOPPER_MENUS: Menu[] = [
  menu('购物车', ICONS.cart, '/pages/order_addcart/order_addcart'),
  menu('地址管理', ICONS.address, '/pages/users/user_address_list/index'),
  menu('我的收藏', ICONS.favourite, '/pages/users/user_goods_collection/index'),
  menu('优惠券', ICONS.coupon, '/pages/users/user_coupon/index'),
  menu('会员中心', ICONS.member, '/pages/users/user_vip/index'),
  menu('我的账户', ICONS.account, '/pages/users/user_money/index'),
  menu('每日签到', ICONS.sign, '/pages/users/user_sgin/index'),
  menu('我的推广', ICONS.promotion, '/pages/users/user_spread_user/index'),
  menu('砍价记录', ICONS.bargain, '/pages/activity/bargain/index'),
  menu('售后退货', ICONS.returns, '/pages/users/user_return_list/index'),
];

/**
 * Appended after the shopper entries when isStaff accepts the account.
 */
export const STAFF_MENUS: Menu[] = [
  menu('订单管理', ICONS.merchant, '/pages/admin/order/index'),
  menu('订单核销', ICONS.verify, '/pages/admin/order_cancellation/index'),
];

/**
 * Places both texts in the markup as they are, so a title or subtitle containing & or < has to be
 * written as an XML entity.
 */
function banner(title: string, subtitle: string): string {
  // The frame is inset 14 units on each side: 690 - 28 = 662 wide and 200 - 28 = 172 high. A new
  // canvas size means changing both rects.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 200">` +
    `<rect width="690" height="200" fill="${INK}"/>` +
    `<rect x="14" y="14" width="662" height="172" fill="none" stroke="${ACCENT}" stroke-width="1.5"/>` +
    `<text x="48" y="96" fill="#FFFFFF" font-family="PingFang SC, Noto Sans SC, sans-serif" font-size="40" letter-spacing="6">${title}</text>` +
    `<text x="48" y="144" fill="${ACCENT}" font-family="Georgia, serif" font-size="22" letter-spacing="5">${subtitle}</text>` +
    `<path d="M560 60l36 36-36 36" fill="none" stroke="${ACCENT}" stroke-width="3"/>` +
    `</svg>`;
  // The Chinese text is percent-encoded as UTF-8 bytes, which matches the charset named in the
  // prefix.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Drawn once at load and returned by menus() without copying, so callers must not modify it.
 */
export const BANNERS = [
  { pic: banner('新客礼券 · 限时领取', 'WELCOME TO ZANDOMI'), url: '/pages/users/user_get_coupon/index' },
  { pic: banner('会员尊享 · 专属折扣', 'MEMBERS PRIVILEGE'), url: '/pages/users/user_vip/index' },
];
