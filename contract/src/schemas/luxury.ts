import Type from 'typebox';
import { defineOps, Filled, IdParam, Money, Nullable, Paging } from './define';

const Range = Type.Tuple([Type.Number(), Type.Number()]);

export const SizeRow = Type.Object({
  size: Type.String(),
  cn: Type.String(),
  eu: Type.String(),
  us: Type.String(),
  uk: Type.String(),
  it: Type.String(),
  fit: Type.Object({
    height: Type.Optional(Range),
    weight: Type.Optional(Range),
    chest: Type.Optional(Range),
    waist: Type.Optional(Range),
    hips: Type.Optional(Range),
    foot: Type.Optional(Range),
  }),
});

const measure = (max: number, name: string) =>
  Type.Optional(Type.Number({ minimum: 0, maximum: max, errorMessage: `请填写正确的${name}` }));

/** Body measurements in cm (weight in kg); 0 or missing for not known. */
export const Measurements = Type.Object({
  height: measure(250, '身高'),
  weight: measure(300, '体重'),
  chest: measure(200, '胸围'),
  waist: measure(200, '腰围'),
  hips: measure(200, '臀围'),
  foot: measure(40, '脚长'),
});

export const SizeAdvice = Type.Object({ size: Type.String(), reason: Type.String() });

export const SizeGuide = Type.Object({
  /** Null when the product's brand has no chart for its kind of goods. */
  chart: Nullable(
    Type.Object({
      title: Type.String(),
      brand: Type.String(),
      rows: Type.Array(SizeRow),
    }),
  ),
  /** The attribute whose values are sizes ("尺码"), and the values this product comes in. */
  attr_name: Type.String(),
  sizes: Type.Array(Type.String()),
  /** The shopper's saved measurements (null when none or not logged in) and the size they point to. */
  measurements: Nullable(Measurements),
  advice: Nullable(SizeAdvice),
});

export const Certificate = Type.Object({
  cert_no: Type.String(),
  order_id: Type.String(),
  product_id: Type.Integer(),
  product_name: Type.String(),
  suk: Type.String(),
  serial: Type.String(),
  store_name: Type.String(),
  /** Unix seconds. */
  issue_time: Type.Integer(),
  /** Ed25519 over the certificate's canonical text, base64. */
  signature: Type.String(),
  revoked: Type.Boolean(),
  revoked_time: Nullable(Type.Integer()),
  /** The public page that shows the certificate and checks its signature. */
  verify_url: Type.String(),
  /** That address as a QR picture (an SVG data address). */
  qr: Type.String(),
});

export const CertificateCheck = Type.Object({
  certificate: Certificate,
  /** Whether the signature holds for the certificate as it stands. */
  valid: Type.Boolean(),
});

const CertParams = Type.Object({
  no: Type.String({ pattern: '^ZC[0-9A-Z]{6,30}$', errorMessage: '证书不存在' }),
});

const OrderNoParams = Type.Object({
  uni: Type.String({ minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z]+$', errorMessage: '订单不存在' }),
});

export const AlertKind = Type.Union([Type.Literal('price'), Type.Literal('stock')]);

export const AlertEntry = Type.Object({
  id: Type.Integer(),
  kind: AlertKind,
  product_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  image: Type.String(),
  suk: Type.String(),
  /** For a price drop: the price when subscribed and now, in yuan. */
  old_price: Money,
  new_price: Money,
  add_time: Type.Integer(),
  is_read: Type.Boolean(),
});

export const AlertArgs = Type.Object({
  product_id: IdParam('商品不存在'),
  /** A specification's unique for a back-in-stock alert; empty for the product's price. */
  unique: Filled(Type.String({ maxLength: 64, default: '', errorMessage: '规格不存在' })),
});

export const AlertSubscription = Type.Object({
  product_id: Type.Integer(),
  unique: Type.String(),
  kind: AlertKind,
  base_price: Money,
});

export const ProductSpecArgs = Type.Object({
  unique: Type.String({ minLength: 1, maxLength: 64, errorMessage: '规格不存在' }),
  price: Type.String({ pattern: '^\\d{1,8}(\\.\\d{1,2})?$', errorMessage: '请填写正确的价格' }),
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000, errorMessage: '请填写正确的库存' }),
});

export const luxuryOps = defineOps({
  getSizeGuide: { params: Type.Object({ id: IdParam('商品不存在') }), reply: SizeGuide },
  getMeasurements: { reply: Nullable(Measurements) },
  saveMeasurements: { body: Measurements, reply: Type.Null() },
  getOrderCertificates: { params: OrderNoParams, reply: Type.Array(Certificate) },
  getCertificate: { params: CertParams, reply: CertificateCheck },
  alertSubscribe: { body: AlertArgs, reply: AlertSubscription },
  alertUnsubscribe: { body: AlertArgs, reply: Type.Null() },
  getAlertSubscriptions: { reply: Type.Array(AlertSubscription) },
  getAlertList: { query: Paging(20, 50), reply: Type.Array(AlertEntry) },
  setAdminProductSpec: { body: ProductSpecArgs, reply: Type.Null() },
});
