import type { Static } from 'typebox';
import type * as X from '../schemas/luxury';

/** A product's size chart, its own sizes, and the shopper's saved measurements with the advice. */
export type SizeGuide = Static<typeof X.SizeGuide>;
export type Certificate = Static<typeof X.Certificate>;
/** A certificate with whether its signature holds. */
export type CertificateCheck = Static<typeof X.CertificateCheck>;
/** A price-drop or back-in-stock message for the 消息 list. */
export type AlertEntry = Static<typeof X.AlertEntry>;
export type AlertSubscription = Static<typeof X.AlertSubscription>;
