/*
 * Merges the operation groups into two tables, one for the request layer and one for requests sent
 * outside it, and derives a type from each. Spreads apply in order, so if two groups shared an
 * operation name the later one would silently replace the earlier. `satisfies` checks entries
 * against OpSchema without widening them, which keeps each operation's own schema type.
 */
import type { DirectRequestName, OperationName } from '../operations';
import { activityOps } from './activity';
import { addressOps } from './address';
import { adminOps } from './admin';
import { couponOps } from './coupon';
import { levelOps } from './level';
import { signOps } from './sign';
import { walletOps } from './wallet';
import { luxuryOps } from './luxury';
import { authDirect, authOps } from './auth';
import { catalogueOps } from './catalogue';
import { chatOps } from './chat';
import { contentOps } from './content';
import { cartOps } from './cart';
import { expressOps } from './express';
import { orderOps } from './order';
import { paymentOps } from './payment';
import { refundOps } from './refund';
import { orderReviewOps } from './review';
import { storeOps } from './store';
import type { OpSchema } from './define';
import { miscDirect, miscOps } from './misc';
import { spreadOps } from './spread';
import { userOps } from './user';

export type { OpSchema, OpStatic } from './define';
export { REFUND_APPROVE, REFUND_REFUSE } from './admin';
export { MAX_REFUND_EXPLAIN_LENGTH, MAX_REFUND_PICTURES } from './refund';
export { MAX_REVIEW_PICTURES } from './review';
export { ChatClientRecord, ChatServerRecord, EMOJI_NAMES, MAX_CHAT_FRAME, MAX_CHAT_TEXT } from './chat';

/**
 * Every operation's schemas, by operation name. Operations not listed yet keep their hand-written
 * types in operation-types.ts until their group moves here.
 */
export const schemas = {
  ...addressOps,
  ...adminOps,
  ...walletOps,
  ...luxuryOps,
  ...signOps,
  ...couponOps,
  ...levelOps,
  ...authOps,
  ...userOps,
  ...catalogueOps,
  ...contentOps,
  ...miscOps,
  ...spreadOps,
  ...activityOps,
  ...cartOps,
  ...orderOps,
  ...paymentOps,
  ...refundOps,
  ...orderReviewOps,
  ...expressOps,
  ...storeOps,
  ...chatOps,
} satisfies Partial<Record<OperationName, OpSchema>>;

/**
 * Holds each operation's exact schemas, so `Schemas['cartDel']` still leads to that operation's
 * own body type.
 */
export type Schemas = typeof schemas;

/** The schemas of the requests the app sends outside its request layer. */
export const directSchemas = {
  ...authDirect,
  ...miscDirect,
} satisfies Record<DirectRequestName, OpSchema>;

/**
 * The table behind this type must cover the full Record, so a DirectRequestName without an entry
 * fails to compile, while `schemas` is checked as Partial and may have gaps.
 */
export type DirectSchemas = typeof directSchemas;
