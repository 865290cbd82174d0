/**
 * The mall's own information pages, shown by the app in a web view under its navigation bar
 * (so they carry no header of their own) and readable in any browser.
 */

interface Section {
  /**
   * Titles and paragraphs are plain text. renderPage escapes them, so a tag written here would
   * appear literally on the page.
   */
  title: string;
  paragraphs: string[];
}

/**
 * Content only; layout and styling come from renderPage, which keeps the information pages alike.
 */
interface Page {
  title: string;
  lead: string;
  /**
   * Without it, renderPage draws a rule in its place, as happens for ABOUT.
   */
  updated?: string;
  sections: Section[];
  /**
   * Left out of the markup entirely when absent.
   */
  footer?: string;
}

/**
 * Replaces all five characters in a single pass, so the ampersands it inserts aren't escaped
 * again: a less-than sign becomes &lt; and stays so. Text that is already escaped would be escaped
 * twice, so call it once, at the point of output. Covering both quote marks makes the result
 * usable in quoted attributes as well. Each character in the pattern needs an entry in the map,
 * because the lookup is asserted to succeed.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Goes into the style element unescaped, so it must stay a fixed text and never take in outside
 * values. The bottom padding uses the safe-area inset, which depends on viewport-fit=cover in
 * renderPage's viewport tag. The fade-in runs only for readers who haven't asked for reduced
 * motion.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #F8F8F8; color: #111; font: 15px/1.75 "PingFang SC", "Noto Sans SC",
    "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 28px 20px calc(40px + env(safe-area-inset-bottom)); background: #FFF;
    min-height: 100vh; }
  .brand { font: 600 13px/1 Georgia, "Times New Roman", serif; letter-spacing: .42em; color: #B8925A; margin: 0 0 18px; }
  h1 { font-size: 22px; font-weight: 600; letter-spacing: .04em; margin: 0 0 10px; }
  .lead { color: #555; margin: 0 0 6px; }
  .updated { color: #999; font-size: 12px; margin: 0 0 22px; }
  hr { border: 0; border-top: 1px solid #EEE; margin: 22px 0; }
  h2 { font-size: 16px; font-weight: 600; margin: 26px 0 8px; padding-left: 10px; border-left: 2px solid #B8925A;
    line-height: 1.3; }
  p { margin: 0 0 10px; text-align: justify; }
  .footer { margin-top: 30px; padding-top: 16px; border-top: 1px solid #EEE; color: #999; font-size: 12px; }
  @media (prefers-reduced-motion: no-preference) { main { animation: in .25s ease-out; }
    @keyframes in { from { opacity: 0; } to { opacity: 1; } } }
`;

/**
 * Turns a Page into a complete HTML document with its styles inline. Sections and paragraphs
 * appear in array order, and the result depends on nothing but the argument.
 */
export function renderPage(page: Page): string {
  const sections = page.sections
    .map(
      (s) =>
        `<section><h2>${escapeHtml(s.title)}</h2>${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</section>`,
    )
    .join('');
  // The page's own fields are escaped one by one here; the sections string is already markup and
  // must not be escaped again.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(page.title)} · Zandomi</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">ZANDOMI</p>
<h1>${escapeHtml(page.title)}</h1>
<p class="lead">${escapeHtml(page.lead)}</p>
${page.updated ? `<p class="updated">${escapeHtml(page.updated)}</p>` : '<hr>'}
${sections}
${page.footer ? `<p class="footer">${escapeHtml(page.footer)}</p>` : ''}
</main>
</body>
</html>`;
}

/**
 * The user agreement. The numerals in the section titles are part of the text, so adding, removing
 * or moving a section means renumbering the following ones by hand. The line with the update and
 * effective dates is typed text too and doesn't follow an edit by itself. Nothing here drives
 * behaviour: payment methods, login options and order timeouts are only described, so a change to
 * those rules has to be carried into this wording separately.
 */
export const PROTOCOL: Page = {
  title: '用户使用协议',
  lead: '欢迎来到 Zandomi。请您在注册、登录及使用本平台服务前仔细阅读本协议；您勾选同意或实际使用服务，即表示您已阅读并同意本协议全部内容。',
  updated: '更新日期：2026年1月1日　生效日期：2026年1月1日',
  sections: [
    {
      title: '一、协议的范围',
      paragraphs: [
        '本协议是您与 Zandomi 时尚精品商城（以下简称“本平台”）之间就使用本平台各项服务所订立的协议，包括通过手机应用、移动网页等方式提供的商品浏览、购买、支付、售后、会员、推广及客户服务等。',
        '本平台可能根据业务发展对协议进行修订，修订后的协议将在应用内公布；如您继续使用服务，即视为接受修订后的协议。',
      ],
    },
    {
      title: '二、账号注册与使用',
      paragraphs: [
        '您可以使用中国大陆手机号码配合短信验证码登录，也可以使用微信或 Apple 账号登录。首次使用手机号登录时，本平台将为您自动创建账号。',
        '通过微信或 Apple 登录的账号，需绑定手机号码后方可完整使用下单、售后等服务。同一手机号关联的多个账号可在“个人资料”中切换。',
        '您应妥善保管手机及验证码，不得将账号出借、转让或出售他人。因您保管不善造成的损失由您自行承担；如发现账号被盗用，请立即联系客服。',
      ],
    },
    {
      title: '三、商品与订单',
      paragraphs: [
        '本平台所售商品均为品牌正品，商品图片、价格、规格及库存以商品详情页展示为准。因显示误差、系统故障等导致的明显错误价格，本平台有权取消相关订单并全额退款。',
        '您提交订单并完成支付后，订单即告成立。请在下单前确认收货人、联系电话及收货地址准确无误；因信息有误导致的配送延误或失败，由您自行承担相应后果。',
        '待付款订单超过支付时限未付款的，系统将自动取消订单并释放库存。',
      ],
    },
    {
      title: '四、支付与账户余额',
      paragraphs: [
        '本平台支持微信支付、支付宝及账户余额支付。账户余额仅限在本平台消费使用，不计利息，不可转让。',
        '优惠券、积分及会员权益须按各自规则使用，不可兑换现金；订单发生退款时，已使用的优惠券按规则处理，不另行补偿。',
      ],
    },
    {
      title: '五、推广与佣金',
      paragraphs: [
        '您可通过分享推广海报邀请好友注册购物，并按平台公布的规则获得佣金。佣金在冻结期满后方可提现。',
        '以虚假交易、自买自卖、恶意刷单等不正当方式获取佣金的，本平台有权取消相应佣金并限制账号功能。',
      ],
    },
    {
      title: '六、用户行为规范',
      paragraphs: [
        '您在使用评价、客服聊天等功能时，应遵守法律法规，不得发布违法、侵权、骚扰、广告或虚假信息。',
        '您不得利用技术手段干扰平台正常运行，不得批量注册账号、恶意抢购或以任何方式获取不正当利益。',
      ],
    },
    {
      title: '七、个人信息保护',
      paragraphs: [
        '本平台仅在提供服务所必需的范围内收集您的手机号码、收货地址、订单及支付记录等信息，并采取加密存储、访问控制等措施保护您的信息安全。',
        '未经您的同意，本平台不会向第三方提供您的个人信息，但为完成配送、支付所必需，或法律法规另有规定的除外。您可在应用内查看和修改您的个人资料。',
      ],
    },
    {
      title: '八、责任限制与争议解决',
      paragraphs: [
        '因不可抗力、网络运营商故障或第三方服务中断等本平台无法控制的原因导致服务中断的，本平台将及时通知并尽力恢复，但不承担由此产生的间接损失。',
        '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向本平台运营方所在地有管辖权的人民法院提起诉讼。',
      ],
    },
  ],
  footer: '如您对本协议有任何疑问，请通过应用内“联系客服”与我们联系。',
};

/**
 * The after-sale policy. The periods for returns, quality claims and refunds are plain wording
 * that no code reads, so changing a figure here changes only what shoppers are told. The steps for
 * a claim quote button and menu labels of the app and carry their own numbering, which both need
 * attention when either side changes. The seven-day return and the service hours are repeated in
 * ABOUT and have to agree with it.
 */
export const AFTER_SALE_POLICY: Page = {
  title: '售后政策',
  lead: '每一件商品都值得被珍视。我们承诺所售商品均为品牌正品，并为您提供安心的售后服务。',
  updated: '本政策自2026年1月1日起执行',
  sections: [
    {
      title: '正品保障',
      paragraphs: [
        'Zandomi 所售商品均由品牌官方或其授权渠道直接供货，每件商品在发货前经过专业鉴定师逐件查验，并附带防伪吊牌与鉴定证书。',
        '如您对商品真伪存有疑问，可凭订单向我们申请复核；经国家认可的第三方鉴定机构确认为非正品的，我们将全额退款，并承担往返运费与鉴定费用。',
      ],
    },
    {
      title: '7天无理由退货',
      paragraphs: [
        '自签收之日起7天内，商品保持原状（吊牌、防伪扣、包装盒、配件、发票及鉴定证书齐全，未经穿着、使用、洗涤或改动），可申请无理由退货。',
        '以下商品不适用无理由退货：贴身衣物、泳装、已拆封的美妆香氛、定制及刻字商品、已激活的腕表与电子产品，以及页面明确标注“不支持7天无理由退货”的商品。',
        '无理由退货的寄回运费由您承担；退货验收通过后，商品实付金额将原路退回。',
      ],
    },
    {
      title: '质量问题',
      paragraphs: [
        '签收后15天内，商品如出现非人为造成的质量问题（如开线、脱胶、五金件损坏、走时异常等），可申请退货或换货，往返运费由我们承担。',
        '签收时请当面检查外包装；如发现外包装破损、商品错发或漏发，请拍照留存并在48小时内联系客服。',
      ],
    },
    {
      title: '如何申请售后',
      paragraphs: [
        '第一步：进入“我的” → “我的订单”，找到对应订单，点击“申请退款”或在订单详情中选择需要退货的商品。',
        '第二步：选择退款原因，填写问题说明，并上传能清楚显示商品状况的照片，提交申请。',
        '第三步：审核通过后，请按页面提示的退货地址寄回商品，并在订单中填写物流单号；请勿使用到付方式寄回。',
        '第四步：仓库收到商品并验收通过后，我们将在1-3个工作日内完成退款，款项原路退回您的支付账户或账户余额。',
      ],
    },
    {
      title: '退款说明',
      paragraphs: [
        '微信支付及支付宝退款一般在1-7个工作日内到账，余额支付的退款即时退回账户余额。订单使用的优惠券，在整单退款时予以退回（已过期的除外）。',
        '活动商品（拼团、砍价、秒杀）的售后同样适用本政策，活动赠品需随商品一并退回。',
      ],
    },
  ],
  footer: '售后服务时间：每日 9:00 - 22:00。如有任何疑问，请在应用内联系客服，我们将竭诚为您服务。',
};

/**
 * The about page. It has no updated line, so the lead is followed by a rule. Its promises on
 * authenticity, the seven-day return and the service hours restate AFTER_SALE_POLICY in shorter
 * form; edit the two together, or shoppers will read different terms on each page.
 */
export const ABOUT: Page = {
  title: '关于我们',
  lead: 'Zandomi 是一家专注于时尚与奢华精品的线上商城，为追求品质生活的您甄选来自世界各地的设计之美。',
  sections: [
    {
      title: '我们的理念',
      paragraphs: [
        '我们相信，真正的奢华源于对细节的坚持与对时间的尊重。从一只手工缝制的皮具，到一枚历经百道工序的腕表，每一件作品都承载着匠人的心血与品牌的传承。',
        'Zandomi 希望成为您与这些美好之物之间最值得信赖的桥梁：安静、克制、可靠。',
      ],
    },
    {
      title: '甄选品类',
      paragraphs: [
        '我们汇集国际知名时装屋与新锐设计师品牌，涵盖女装、男装、手袋、鞋履、腕表、珠宝、配饰及香氛等品类，并与品牌同步上新当季系列。',
        '买手团队常驻米兰、巴黎与东京，以专业眼光为您挑选兼具经典与当下的单品。',
      ],
    },
    {
      title: '品质承诺',
      paragraphs: [
        '所有商品均来自品牌官方或授权渠道，发货前经专业鉴定师逐件查验，并享有正品保障与7天无理由退货服务。',
        '精品采用恒温恒湿仓储与专属礼盒包装，全程保价配送，让每一次开箱都如同走进精品店。',
      ],
    },
    {
      title: '会员与服务',
      paragraphs: [
        '成为 Zandomi 会员，即可享受会员专属折扣、生日礼遇、积分兑换与新品优先购等礼遇。',
        '我们的客服顾问每日 9:00 - 22:00 在线，为您提供商品咨询、尺码建议、保养指导与售后协助。',
      ],
    },
  ],
  footer: 'Zandomi · 让美好触手可及',
};
