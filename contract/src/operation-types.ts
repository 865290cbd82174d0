import type { Static, TSchema } from 'typebox';
import type { OperationName, operations } from './operations';
import type * as R from './records';
import type { Schemas } from './schemas';
import type { CallerStatic } from './schemas/define';

type NoArgs = R.NoArgs;

/** What an operation with schemas sends and gets, from its schemas. */
type SchemaIO<S> = {
  args: S extends { body: TSchema }
    ? CallerStatic<S['body']>
    : S extends { query: TSchema }
      ? CallerStatic<S['query']>
      : NoArgs;
  result: S extends { reply: TSchema } ? Static<S['reply']> : never;
};

type DerivedIO = { [N in keyof Schemas]: SchemaIO<Schemas[N]> };

/** The ":name" segments of a path, as a union of names. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type ParamsOf<N extends OperationName> = [PathParamNames<(typeof operations)[N]['path']>] extends [never]
  ? { params?: undefined }
  : { params: Record<PathParamNames<(typeof operations)[N]['path']>, string | number> };

type AllIO = DerivedIO;

export type OperationTypes = { [N in OperationName]: AllIO[N] & ParamsOf<N> };

// Every operation of the table has its types and nothing else does (fails to compile otherwise).
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _everyOperationTyped: Exact<keyof AllIO, OperationName> = true;
void _everyOperationTyped;
