import { fillPath, operations } from '@zandomi/contract';
import type { Envelope, OperationName, OperationTypes } from '@zandomi/contract';
import request from './request';

type Args<N extends OperationName> = OperationTypes[N]['args'];
type Params<N extends OperationName> = OperationTypes[N]['params'];

/**
 * Sends one back-end operation as the shared table describes it. Only operations that need a
 * login go through the request layer's login gate; the others go out with the token when there
 * is one, so the back end can still answer for the caller.
 */
export function call<N extends OperationName>(
  name: N,
  data?: Args<N>,
  params?: Params<N>,
  options: { noVerify?: boolean } = {},
): Promise<Envelope<OperationTypes[N]['result']>> {
  const op = operations[name];
  const path = fillPath(op.path, params as Record<string, string | number> | undefined);
  return request[op.method]<OperationTypes[N]['result']>(path, data as Record<string, unknown> | undefined, {
    noAuth: op.auth !== 'required',
    noVerify: options.noVerify,
  });
}
