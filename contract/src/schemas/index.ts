import type { OperationName } from '../operations';
import { addressOps } from './address';
import { authOps } from './auth';
import { catalogueOps } from './catalogue';
import { contentOps } from './content';
import type { OpSchema } from './define';
import { miscOps } from './misc';
import { userOps } from './user';

export type { OpSchema, OpStatic } from './define';

/**
 * Every operation's schemas, by operation name. Operations not listed yet keep their hand-written
 * types in operation-types.ts until their group moves here.
 */
export const schemas = {
  ...addressOps,
  ...authOps,
  ...userOps,
  ...catalogueOps,
  ...contentOps,
  ...miscOps,
} satisfies Partial<Record<OperationName, OpSchema>>;

export type Schemas = typeof schemas;
