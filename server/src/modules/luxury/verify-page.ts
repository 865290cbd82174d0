/*
 * Builds the complete HTML page that answers a certificate check, without touching the database.
 * The caller passes the record, or null if there is none, together with the result of the
 * signature check; from these verifyPage picks one of four verdicts and, for a known certificate,
 * lists its contents below. Values from the record pass through escapeHtml before they enter the
 * markup.
 */
import { dateAndTime } from '../../http/format';
import { escapeHtml } from '../misc/pages';

interface Shown {
  cert_no: string;
  product_name: string;
  suk: string;
  serial: string;
  store_name: string;
  order_id: string;
  issue_time: number;
  signature: string;
  /**
   * Null as long as the certificate has not been revoked.
   */
  revoked_time: number | null;
  qr: string;
}

/**
 * Inlined into the page, so it needs no separate stylesheet request.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#fff;color:#111;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{max-width:560px;margin:0 auto;padding:40px 24px 56px}
.brand{letter-spacing:.4em;font-size:12px;color:#8A6A3A;text-align:center;margin:0}
h1{font:500 22px/1.4 Georgia,"Songti SC",serif;text-align:center;margin:12px 0 28px;letter-spacing:.08em}
.verdict{border:1px solid #B8925A;padding:16px;text-align:center;margin-bottom:28px}
.verdict strong{display:block;font-size:17px;font-weight:500}
.verdict span{color:#6B6B6B;font-size:13px}
.verdict.bad{border-color:#111}
dl{margin:0;border-top:1px solid #EEE}
dl div{display:flex;justify-content:space-between;gap:16px;padding:12px 0;border-bottom:1px solid #EEE}
dt{color:#6B6B6B;flex:none}dd{margin:0;text-align:right;word-break:break-all}
.sig{margin-top:24px;color:#6B6B6B;font-size:12px;word-break:break-all}
.sig a{color:#8A6A3A}
`;

/**
 * Escapes both parts itself, so callers pass plain text. An empty value, such as a missing serial,
 * shows as a dash.
 */
function row(label: string, value: string): string {
  return `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value || '—')}</dd></div>`;
}

/** The public page behind a certificate's QR code: what it says, and whether it still holds. */
export function verifyPage(c: Shown | null, valid: boolean): string {
  let verdict: string;
  let body = '';
  if (!c) verdict = `<div class="verdict bad"><strong>未找到该证书</strong><span>请核对证书编号</span></div>`;
  else {
    // Only the date part of the issue time is shown.
    const [date] = dateAndTime(c.issue_time);
    // The signature comes first: if it fails, the record's contents can't be relied on, so a
    // revocation date isn't reported either.
    if (!valid)
      verdict = `<div class="verdict bad"><strong>签名无效</strong><span>证书内容与签发时不一致，请勿相信此证书</span></div>`;
    else if (c.revoked_time != null)
      verdict = `<div class="verdict bad"><strong>证书已撤销</strong><span>该商品已于 ${escapeHtml(dateAndTime(c.revoked_time)[0])} 退款，证书不再有效</span></div>`;
    else
      verdict = `<div class="verdict"><strong>签名有效 · 正品鉴定</strong><span>由 Zandomi 签发，未被撤销</span></div>`;
    // Shown for invalid and revoked certificates too, so that the reader can compare the details
    // with the piece in hand.
    body = `<dl>${[
      row('证书编号', c.cert_no),
      row('商品', c.product_name),
      row('规格', c.suk),
      row('序列号 / 批次', c.serial),
      row('鉴定门店', c.store_name),
      row('订单号', c.order_id),
      row('签发日期', date),
    ].join('')}</dl>
<p class="sig">Ed25519 签名：${escapeHtml(c.signature)}<br>可用 <a href="/api/cert/public-key">公钥</a> 离线校验。</p>`;
  }
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>鉴定证书验证 · Zandomi</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">ZANDOMI</p>
<h1>正品鉴定证书</h1>
${verdict}
${body}
</main>
</body>
</html>`;
}
