import type { OperationName } from '../operations';
import { addressOps } from './address';
import { adminOps } from './admin';
import type { OpSchema } from './define';

export type { OpSchema, OpStatic } from './define';
export { REFUND_APPROVE, REFUND_REFUSE } from './admin';

/**
 * Every operation's schemas, by operation name. Operations not listed yet keep their hand-written
 * types in operation-types.ts until their group moves here.
 */
export const schemas = {
  ...addressOps,
  ...adminOps,
} satisfies Partial<Record<OperationName, OpSchema>>;

export type Schemas = typeof schemas;
