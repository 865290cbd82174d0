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
