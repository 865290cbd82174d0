import type { OperationName } from '../operations';
import { addressOps } from './address';
import { couponOps } from './coupon';
import { levelOps } from './level';
import { signOps } from './sign';
import { walletOps } from './wallet';
import type { OpSchema } from './define';

export type { OpSchema, OpStatic } from './define';

/**
 * Every operation's schemas, by operation name. Operations not listed yet keep their hand-written
 * types in operation-types.ts until their group moves here.
 */
export const schemas = {
  ...addressOps,
  ...walletOps,
  ...signOps,
  ...couponOps,
  ...levelOps,
} satisfies Partial<Record<OperationName, OpSchema>>;

export type Schemas = typeof schemas;
