import Type from 'typebox';
import { defineOps, Filled, NoData } from './define';

/** Yuan as replies carry it: two decimals in a text, "99.00". */
export const Yuan = Type.String();

const Ref = (msg: string) =>
  Filled(Type.Integer({ minimum: 0, maximum: 2 ** 40, default: 0, errorMessage: msg }));
const Quantity = (msg: string) => Type.Integer({ minimum: 1, maximum: 99999, errorMessage: msg });

/** A specification as it was when the product went into the cart or the order. */
export const SpecSnapshot = Type.Object({
  image: Type.String(),
  /** the specification's name, e.g. its value names */
  suk: Type.String(),
  price: Yuan,
  stock: Type.Integer(),
  unique: Type.String(),
});

export const ProductSnapshot = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  store_name: Type.String(),
  price: Yuan,
  ot_price: Yuan,
  stock: Type.Integer(),
  unit_name: Type.String(),
  /** present when a specification was chosen */
  attrInfo: Type.Optional(SpecSnapshot),
});

/** A cart entry; the cart page bounds the quantity by the stock it carries. */
export const CartEntry = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_attr_unique: Type.String(),
  cart_num: Type.Integer(),
  /** unit price charged */
  truePrice: Yuan,
  combination_id: Type.Integer(),
  seckill_id: Type.Integer(),
  bargain_id: Type.Integer(),
  productInfo: ProductSnapshot,
});

export const CartListData = Type.Object({ valid: Type.Array(CartEntry), invalid: Type.Array(CartEntry) });

export const CartAddArgs = Type.Object({
  productId: Type.Integer({ minimum: 1, maximum: 2 ** 40, errorMessage: '请选择商品' }),
  cartNum: Quantity('请选择购买数量'),
  uniqueId: Filled(Type.String({ maxLength: 64, default: '' })),
  /** 1: a "buy now" entry, checked out on its own */
  new: Filled(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
  is_new: Filled(Type.Integer({ minimum: 0, maximum: 1, default: 0 })),
  combinationId: Ref('参数错误'),
  secKillId: Ref('参数错误'),
  bargainId: Ref('参数错误'),
});

/** Entry ids as pages hold them: a list, a comma-joined text or a single id. */
export const IdList = Type.Union([
  Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]), { maxItems: 500 }),
  Type.String({ maxLength: 8000 }),
  Type.Integer(),
]);

export const cartOps = defineOps({
  postCartAdd: { body: CartAddArgs, reply: Type.Object({ cartId: Type.Integer() }) },
  getCartList: { reply: CartListData },
  getCartCounts: { reply: Type.Object({ count: Type.Integer() }) },
  changeCartNum: {
    body: Type.Object({
      id: Type.Integer({ minimum: 1, maximum: 2 ** 40, errorMessage: '参数错误' }),
      number: Quantity('请选择正确的购买数量'),
    }),
    reply: NoData,
  },
  cartDel: { body: Type.Object({ ids: IdList }), reply: NoData },
});
