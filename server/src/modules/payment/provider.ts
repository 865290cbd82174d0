import type { WechatAppOrder } from '@zandomi/contract';
import { ApiError } from '../../http/route';
import type { Settings } from '../../settings';

export type ProviderName = 'weixin' | 'zhifubao';

export interface PaymentRequest {
  outTradeNo: string;
  /** Fen. */
  amount: number;
  subject: string;
  notifyUrl: string;
}

/** A notification whose signature checked out: the provider says this trade was paid this amount. */
export interface VerifiedPayment {
  outTradeNo: string;
  transactionId: string;
  amount: number;
}

export interface RefundRequest {
  outTradeNo: string;
  /** The provider's number for the payment being refunded. */
  transactionId: string;
  /** Ours; the provider refunds one number once. */
  outRefundNo: string;
  /** Fen sent back: the whole payment, or the part of it staff pay back. */
  amount: number;
  reason: string;
}

export interface PaymentProvider {
  readonly name: ProviderName;
  /** WeChat Pay answers the app order record; Alipay the signed order string. */
  createOrder(req: PaymentRequest): Promise<WechatAppOrder | string>;
  /** Null for anything not signed by the provider. */
  verifyNotification(params: Record<string, string>): Promise<VerifiedPayment | null>;
  /** Sends a payment back to the payer; resolves with the provider's refund number. */
  refund(req: RefundRequest): Promise<{ refundId: string }>;
}

/**
 * The real providers need their merchant keys (checked at boot when the sandbox is off) and a client
 * for their order APIs, which this server does not carry yet: until then payments through them are
 * refused with a clear message rather than half made.
 */
class UnconnectedProvider implements PaymentProvider {
  constructor(
    readonly name: ProviderName,
    private label: string,
    private configured: boolean,
  ) {}

  async createOrder(): Promise<never> {
    throw new ApiError(
      this.configured
        ? `${this.label}暂未接入，请选择其他支付方式`
        : `${this.label}未配置，请选择其他支付方式`,
    );
  }

  async verifyNotification(): Promise<null> {
    return null;
  }

  async refund(): Promise<never> {
    // Said to staff who pay a refund back; a refund of a stray payment records it and tries again.
    throw new ApiError(`${this.label}退款暂未接入，请联系技术人员`);
  }
}

export function productionProviders(settings: Settings): Record<ProviderName, PaymentProvider> {
  const p = settings.payment;
  return {
    weixin: new UnconnectedProvider('weixin', '微信支付', Boolean(p.wechatMchId && p.wechatApiKey)),
    zhifubao: new UnconnectedProvider(
      'zhifubao',
      '支付宝支付',
      Boolean(p.alipayAppId && p.alipayPrivateKey && p.alipayPublicKey),
    ),
  };
}
