/**
 * The specification model behind the specification window: one value chosen per attribute makes
 * one specification (picture, price, stock, identifier). Four pages sell through it — the product
 * detail page, the group-buy details and status pages and the flash-sale details page — and they
 * differ only in the record names, the count that makes a specification available, the quantity
 * bound and the purchase record. Those differences live in the `SPEC_PAGES` table below; the rules
 * are written once.
 */

import type { CartAddArgs, Id } from '@zandomi/contract';

export type Money = number | string;

/** An attribute of the product, e.g. the size, with its values in display order. */
export interface SpecAttr {
  attr_name?: string;
  attr_values: string[];
  attr_value?: { attr: string }[];
  /** The value name chosen for this attribute; absent until chosen. */
  index?: string;
}

/** One specification, keyed in the table by its value names joined with ",". */
export interface SpecRecord {
  image?: string;
  price?: Money;
  stock?: number;
  unique?: string;
  quota?: number;
  quota_show?: number;
  product_stock?: number;
}

/** The specification on show in the window and used for buying. */
export interface ProductSelect {
  store_name?: string;
  image?: string;
  price?: Money;
  stock?: number;
  unique?: string;
  /** A number, or the text the shopper typed. */
  cart_num?: number | string;
  quota?: number;
  quota_show?: number;
  product_stock?: number;
}

export interface SpecWindow {
  cartAttr: boolean;
  productAttr: SpecAttr[];
  productSelect: ProductSelect;
}

/** The product or activity record: the values used when no specification applies. */
export interface SpecProduct {
  store_name?: string;
  title?: string;
  image?: string;
  price?: Money;
  stock?: number;
  unique?: string;
  quota?: number;
  quota_show?: number;
  product_stock?: number;
  product_id?: number | string;
  id?: number | string;
  [key: string]: unknown;
}

export type SpecPageName = 'goods_details' | 'combination_details' | 'combination_status' | 'seckill_details';

interface SpecPageDef {
  /** Where the page keeps the window record. */
  windowKey: 'attr' | 'attribute';
  /** Where the page keeps the product or activity record, and its name field. */
  productKey: 'storeInfo' | 'storeCombination';
  nameField: 'store_name' | 'title';
  /** Activity pages count quota, bound by quota_show / product_stock and keep a page quantity. */
  activity: boolean;
  /** Whether a chosen specification also brings its stock into the selection. */
  takesStock: boolean;
  /** The tip when buying from the open window without a matching specification; null: no check. */
  noMatchTip: string | null;
  /** The quantity sent is the page's own while it is set (else the selection's). */
  sendsPageQuantity: boolean;
  /** The selection of a product without attributes, beyond name, picture and price. */
  single: ((p: SpecProduct) => Partial<ProductSelect>) | null;
  /** The postCartAdd record, given the page's id, the page state and the quantity to send. */
  cartRecord: (ctx: {
    pageId: Id;
    product: SpecProduct;
    found: SpecRecord | undefined;
    select: ProductSelect;
    cartNum: number;
  }) => CartAddArgs;
}

/**
 * A group-buy product without attributes has no specification list: its one specification is the
 * product record. What is left of the allotment is its `stock` (its `quota` is the per-order limit),
 * and `quota_show` / `product_stock` bound the quantity as a specification's do.
 */
function groupSingle(p: SpecProduct): Partial<ProductSelect> {
  return {
    stock: p.stock,
    unique: p.unique,
    quota: p.stock,
    quota_show: p.quota_show,
    product_stock: p.product_stock,
  };
}

export const SPEC_PAGES: Record<SpecPageName, SpecPageDef> = {
  goods_details: {
    windowKey: 'attr',
    productKey: 'storeInfo',
    nameField: 'store_name',
    activity: false,
    takesStock: true,
    noMatchTip: '产品库存不足，请选择其它',
    sendsPageQuantity: false,
    single: (p) => ({ stock: p.stock, unique: p.unique }),
    cartRecord: ({ pageId, select, cartNum }) => ({
      productId: pageId,
      cartNum,
      new: 1,
      uniqueId: select.unique ?? '',
    }),
  },
  combination_details: {
    windowKey: 'attribute',
    productKey: 'storeInfo',
    nameField: 'title',
    activity: true,
    takesStock: true,
    noMatchTip: '请选择属性',
    sendsPageQuantity: true,
    single: groupSingle,
    cartRecord: ({ pageId, product, found, cartNum }) => ({
      productId: Number(product.product_id),
      secKillId: 0,
      bargainId: 0,
      combinationId: pageId,
      cartNum,
      uniqueId: found?.unique ?? '',
      is_new: 1,
    }),
  },
  combination_status: {
    windowKey: 'attr',
    productKey: 'storeCombination',
    nameField: 'title',
    activity: true,
    takesStock: false,
    noMatchTip: '请选择属性',
    sendsPageQuantity: false,
    single: groupSingle,
    cartRecord: ({ product, select, cartNum }) => ({
      productId: Number(product.product_id),
      combinationId: Number(product.id),
      cartNum,
      uniqueId: select.unique ?? '',
      new: 1,
    }),
  },
  seckill_details: {
    windowKey: 'attribute',
    productKey: 'storeInfo',
    nameField: 'title',
    activity: true,
    takesStock: true,
    noMatchTip: '请选择属性',
    sendsPageQuantity: true,
    // Without its own quota_show the bound would be 0 and the shopper could never raise the
    // quantity; the activity's quota is the limit that applies.
    single: (p) => ({
      stock: p.stock,
      unique: p.unique,
      quota: p.quota,
      quota_show: p.quota_show ?? p.quota,
      product_stock: p.product_stock,
    }),
    cartRecord: ({ pageId, product, found, cartNum }) => ({
      productId: Number(product.product_id),
      secKillId: pageId,
      bargainId: 0,
      combinationId: 0,
      cartNum,
      uniqueId: found?.unique ?? '',
      new: 1,
    }),
  },
};

const PLAIN_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The order in which the default choice walks the specification table: keys made only of
 * decimal digits without a leading zero first, in rising numeric order, then the others in the
 * order received.
 */
export function specKeyOrder(keys: readonly string[]): string[] {
  const numeric = keys.filter((k) => PLAIN_INDEX.test(k));
  const rest = keys.filter((k) => !PLAIN_INDEX.test(k));
  numeric.sort((a, b) => (a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...rest];
}

/** The lookup key of a set of value names: sorted as text (code units) and joined with ",". */
export function sortedKey(parts: readonly string[]): string {
  return [...parts].sort().join(',');
}

/** The key the window reports once values are chosen: every attribute's chosen value, sorted. */
export function selectionKey(productAttr: readonly SpecAttr[]): string {
  return sortedKey(
    productAttr.map((a) => a.index).filter((v): v is string => typeof v === 'string' && v !== ''),
  );
}

/** The quantity as a number ('' and other non-numbers count as 0). */
export function quantityOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A page quantity counts as set when it is neither empty nor 0. */
function isSet(value: unknown): boolean {
  return value !== '' && value !== undefined && value !== null && quantityOf(value) !== 0;
}

/** The page state fields the model reads and writes; the window and product records sit under the page's own names. */
export interface SpecState {
  productValue: Record<string, SpecRecord>;
  attrValue: string;
  isOpen: boolean;
  cart_num?: number | string;
}

export interface SpecModel {
  readonly page: SpecPageDef;
  DefaultSelect(): void;
  ChangeAttr(key: string): void;
  ChangeCartNum(plus: boolean): void;
  attrVal(e: { indexw: number; indexn: number }): void;
  iptCartNum(value: number | string): void;
  onMyEvent(): void;
  /** Resets the selection from the product record alone, with the window closed. */
  setProductSelect(): void;
  /** The window-flag steps of the page's buy button: 'opened', 'nomatch' (tip shown) or 'buy'. */
  purchaseStep(): 'opened' | 'nomatch' | 'buy';
  /** The postCartAdd record for the current selection. */
  cartRecord(pageId: Id): CartAddArgs;
  /** The specification under the current key, if any. */
  current(): SpecRecord | undefined;
}

/**
 * Builds the model over a page's reactive state. `tip` shows the page's no-match tip; the page
 * sends the purchase itself, since what follows success and failure is its own.
 */
export function createSpecModel(
  state: SpecState,
  name: SpecPageName,
  tip: (title: string) => void,
): SpecModel {
  const page = SPEC_PAGES[name];
  const host = state as unknown as Record<string, unknown>;
  const win = (): SpecWindow => host[page.windowKey] as SpecWindow;
  const product = (): SpecProduct => (host[page.productKey] as SpecProduct | undefined) ?? {};
  const table = (): Record<string, SpecRecord> => state.productValue ?? {};
  const hasAttrs = (): boolean => (win().productAttr ?? []).length > 0;
  const productName = () => product()[page.nameField] as string | undefined;

  const take = (rec: SpecRecord): ProductSelect => {
    const sel: ProductSelect = { image: rec.image, price: rec.price, unique: rec.unique };
    if (page.takesStock) sel.stock = rec.stock;
    if (page.activity)
      Object.assign(sel, { quota: rec.quota, quota_show: rec.quota_show, product_stock: rec.product_stock });
    return sel;
  };

  const noMatch = (): ProductSelect => {
    const p = product();
    const sel: ProductSelect = { image: p.image, price: p.price, stock: 0, unique: '', cart_num: 0 };
    if (page.activity) Object.assign(sel, { quota: 0, quota_show: 0, product_stock: 0 });
    return sel;
  };

  const current = (): SpecRecord | undefined =>
    state.attrValue !== '' && Object.prototype.hasOwnProperty.call(table(), state.attrValue)
      ? table()[state.attrValue]
      : undefined;

  return {
    page,
    current,

    DefaultSelect() {
      const values = table();
      const attrs = win().productAttr ?? [];
      const countField = page.activity ? 'quota' : 'stock';
      const first = specKeyOrder(Object.keys(values)).find((k) => quantityOf(values[k]?.[countField]) > 0);
      const parts = attrs.length && first !== undefined ? first.split(',') : [];
      attrs.forEach((a, i) => {
        if (i < parts.length) a.index = parts[i];
        else delete a.index;
      });
      const key = sortedKey(parts);
      const rec = Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
      if (attrs.length && rec) {
        win().productSelect = { store_name: productName(), ...take(rec), cart_num: 1 };
        state.attrValue = key;
      } else if (attrs.length) {
        win().productSelect = { store_name: productName(), ...noMatch() };
        state.attrValue = '';
      } else {
        const p = product();
        win().productSelect = {
          store_name: productName(),
          image: p.image,
          price: p.price,
          ...(page.single ? page.single(p) : {}),
          cart_num: 1,
        };
        state.attrValue = '';
      }
    },

    ChangeAttr(key) {
      if (page.activity) state.cart_num = 1;
      const values = table();
      const rec = Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
      const found = rec !== undefined && (page.activity || quantityOf(rec.stock) > 0);
      const name = win().productSelect?.store_name ?? productName();
      if (found) {
        win().productSelect = { store_name: name, ...take(rec), cart_num: 1 };
        state.attrValue = key;
      } else {
        win().productSelect = { store_name: name, ...noMatch() };
        state.attrValue = '';
      }
    },

    ChangeCartNum(plus) {
      const sel = win().productSelect;
      if (page.activity && isSet(state.cart_num)) sel.cart_num = state.cart_num;
      const rec: SpecRecord | undefined = current() ?? (hasAttrs() ? undefined : (sel as SpecRecord));
      if (!rec) return;
      const bound = page.activity
        ? Math.min(quantityOf(rec.quota_show), quantityOf(rec.product_stock))
        : quantityOf(rec.stock);
      // Typed quantities arrive as text; step from their value, not by joining texts.
      let n = quantityOf(sel.cart_num);
      if (plus) {
        n += 1;
        if (n > bound) n = bound;
      } else {
        n -= 1;
        if (n < 1) n = 1;
      }
      sel.cart_num = n;
      if (page.activity) state.cart_num = n;
    },

    attrVal({ indexw, indexn }) {
      const a = win().productAttr?.[indexw];
      if (!a) return;
      a.index = a.attr_values?.[indexn];
    },

    iptCartNum(value) {
      win().productSelect.cart_num = value;
      if (page.activity) state.cart_num = value;
    },

    onMyEvent() {
      win().cartAttr = false;
      state.isOpen = false;
    },

    setProductSelect() {
      const p = product();
      win().productSelect = {
        store_name: productName(),
        image: p.image,
        price: p.price,
        unique: '',
        cart_num: 1,
        quota: 0,
        quota_show: 0,
        product_stock: 0,
      };
      win().cartAttr = false;
    },

    purchaseStep() {
      const w = win();
      if (!page.activity && state.attrValue !== '') w.cartAttr = !state.isOpen;
      else if (state.isOpen) w.cartAttr = true;
      else w.cartAttr = !w.cartAttr;
      if (w.cartAttr && !state.isOpen) {
        state.isOpen = true;
        return 'opened';
      }
      if (page.noMatchTip !== null && hasAttrs() && !current() && state.isOpen) {
        tip(page.noMatchTip);
        return 'nomatch';
      }
      return 'buy';
    },

    cartRecord(pageId) {
      const select = win().productSelect;
      const raw = page.sendsPageQuantity && isSet(state.cart_num) ? state.cart_num : select.cart_num;
      // A typed quantity is text; the back end counts units.
      return page.cartRecord({
        pageId,
        product: product(),
        found: current(),
        select,
        cartNum: quantityOf(raw),
      });
    },
  };
}
