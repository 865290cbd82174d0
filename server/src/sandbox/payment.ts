import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WechatAppOrder } from '@zandomi/contract';
import type {
  PaymentProvider,
  PaymentRequest,
  ProviderName,
  RefundRequest,
  VerifiedPayment,
} from '../modules/payment/provider';

/** The canonical text a signature covers: every non-empty field but the signature, sorted by name. */
export function signingText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '' && params[k] != null)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/**
 * Stands in for WeChat Pay and Alipay: hands out payment orders the browser's pay sheet shows, and,
 * when the shopper taps 支付 there, writes the notification the real provider would send. Everything
 * it issues is signed with the sandbox key, so a notification nobody issued is told apart.
 */
export class SandboxPayment implements PaymentProvider {
  /** Refunds made, by refund number: asked again for one, the sandbox answers as before. */
  private refunded = new Map<string, { outTradeNo: string; amount: number; refundId: string }>();

  constructor(
    readonly name: ProviderName,
    private key: string,
    private now: () => number,
  ) {}

  sign(params: Record<string, string>): string {
    return createHmac('sha256', this.key).update(signingText(params)).digest('hex');
  }

  private signed(params: Record<string, string>): boolean {
    const given = Buffer.from(params.sign ?? '', 'utf8');
    const expected = Buffer.from(this.sign(params), 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  async createOrder(req: PaymentRequest): Promise<WechatAppOrder | string> {
    const timestamp = String(this.now());
    if (this.name === 'weixin') {
      const order = {
        appid: 'wx_sandbox',
        partnerid: 'sandbox_mch',
        prepayid: `sandbox_${req.outTradeNo}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp,
        // Not part of a real app order: lets the pay sheet show what the shopper is about to pay.
        total_fee: String(req.amount),
      };
      return { ...order, sign: this.sign(order) };
    }
    const params: Record<string, string> = {
      app_id: 'alipay_sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      version: '1.0',
      timestamp,
      notify_url: req.notifyUrl,
      // As above, for the pay sheet; a real order string has the amount inside biz_content only.
      total_amount: yuanText(req.amount),
      biz_content: JSON.stringify({
        out_trade_no: req.outTradeNo,
        total_amount: yuanText(req.amount),
        subject: req.subject,
      }),
    };
    params.sign = this.sign(params);
    return new URLSearchParams(params).toString();
  }

  /** The trade number of a payment order this sandbox issued; null for anything else. */
  tradeOf(orderInfo: unknown): string | null {
    if (this.name === 'weixin') {
      if (!orderInfo || typeof orderInfo !== 'object') return null;
      const info = Object.fromEntries(
        Object.entries(orderInfo as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      );
      if (!this.signed(info) || !info.prepayid?.startsWith('sandbox_')) return null;
      return info.prepayid.slice('sandbox_'.length);
    }
    if (typeof orderInfo !== 'string') return null;
    const info = Object.fromEntries(new URLSearchParams(orderInfo));
    if (!this.signed(info)) return null;
    try {
      const biz = JSON.parse(info.biz_content ?? '');
      return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null;
    } catch {
      return null;
    }
  }

  /** The provider's notification that the trade was paid this amount (fen). */
  notification(outTradeNo: string, amount: number): Record<string, string> {
    const params: Record<string, string> = {
      provider: this.name,
      out_trade_no: outTradeNo,
      transaction_id: `sbx${this.now()}${randomBytes(6).toString('hex')}`,
      total_fee: String(amount),
      time_end: String(this.now()),
      nonce_str: randomBytes(8).toString('hex'),
    };
    return { ...params, sign: this.sign(params) };
  }

  async verifyNotification(params: Record<string, string>): Promise<VerifiedPayment | null> {
    if (params.provider !== this.name || !this.signed(params)) return null;
    const amount = Number(params.total_fee);
    if (!params.out_trade_no || !params.transaction_id || !Number.isSafeInteger(amount) || amount <= 0)
      return null;
    return { outTradeNo: params.out_trade_no, transactionId: params.transaction_id, amount };
  }

  async refund(req: RefundRequest): Promise<{ refundId: string }> {
    const done = this.refunded.get(req.outRefundNo);
    if (done) return { refundId: done.refundId };
    const refundId = `sbxr${this.now()}${randomBytes(6).toString('hex')}`;
    this.refunded.set(req.outRefundNo, { outTradeNo: req.outTradeNo, amount: req.amount, refundId });
    return { refundId };
  }

  /** The refunds this sandbox made, oldest first. */
  refunds(): { outTradeNo: string; outRefundNo: string; amount: number }[] {
    return [...this.refunded].map(([outRefundNo, r]) => ({
      outTradeNo: r.outTradeNo,
      outRefundNo,
      amount: r.amount,
    }));
  }
}
