import type { ProductReply } from '@zandomi/contract';
import type { SpecAttr, SpecRecord, SpecWindow } from '@/components/productWindow/specModel';

/** What an activity's details page shows of any offer: the product, its pictures, specifications and reviews. */
export interface OfferState<P> {
  storeInfo: Partial<P>;
  imgUrls: string[];
  attribute: SpecWindow;
  productValue: Record<string, SpecRecord>;
  reply: ProductReply[];
  replyCount: number;
  replyChance: number;
}

/** The part of a group-buy or flash-sale details reply that both pages read alike. */
export interface OfferReply<P> {
  storeInfo: P & { images: string[] };
  productAttr: SpecAttr[];
  productValue: Record<string, SpecRecord>;
  reply: ProductReply | null;
  replyCount: number;
  replyChance: number;
}

/**
 * The fields every activity details page keeps of its offer, fresh for a page to spread into its
 * state: the offer's id, the product and its pictures, the reviews, the specification window (the
 * window record, the specifications, open or not, the chosen values' label and text, the
 * quantity) and whether the offer has been read (a skeleton shows until then).
 */
export function offerFields<P>() {
  return {
    id: 0,
    storeInfo: {} as Partial<P>,
    imgUrls: [] as string[],
    reply: [] as ProductReply[],
    replyCount: 0,
    replyChance: 0,
    attribute: { cartAttr: false, productAttr: [], productSelect: {} } as SpecWindow,
    productValue: {} as Record<string, SpecRecord>,
    isOpen: false,
    attr: '请选择',
    attrValue: '',
    cart_num: '' as number | string,
    loaded: false,
  };
}

/** What an offer's poster shows, read when the poster is made: the product's title, price and picture. */
export function posterInfo(product: () => { title?: string; price?: string | number; image?: string }) {
  return () => {
    const p = product();
    return { title: p.title ?? '', price: p.price ?? '', image: p.image ?? '' };
  };
}

/** Takes an offer's product, pictures, specifications and latest review into the page's state. */
export function takeOffer<P>(state: OfferState<P>, data: OfferReply<P>): void {
  state.storeInfo = data.storeInfo;
  state.imgUrls = data.storeInfo.images;
  state.attribute.productAttr = data.productAttr;
  state.productValue = data.productValue;
  state.reply = data.reply ? [data.reply] : [];
  state.replyCount = data.replyCount;
  state.replyChance = data.replyChance;
}
