import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/**
 * The schemas of one operation: what it takes (path params, the query of a GET, the body of a
 * POST) and the `data` of its successful reply. The server validates input and serialises
 * replies with them; the app's record types are their static types.
 */
export interface OpSchema {
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  reply: TSchema;
}

/** Keeps a group's literal schema types while checking each entry's shape. */
export const defineOps = <T extends Record<string, OpSchema>>(ops: T): T => ops;

/** The static types of one operation's schemas. */
export type OpStatic<S extends OpSchema> = {
  params: S['params'] extends TSchema ? Static<S['params']> : Record<string, never>;
  query: S['query'] extends TSchema ? Static<S['query']> : Record<string, never>;
  body: S['body'] extends TSchema ? Static<S['body']> : Record<string, never>;
  reply: Static<S['reply']>;
};

declare const filled: unique symbol;

/**
 * A field the server fills with its `default` when the caller leaves it out: optional for the
 * caller, always there for the handler. The mark exists for the type checker only.
 */
export type TFilled<T extends TSchema> = T & { readonly [filled]: true };

export const Filled = <T extends TSchema>(schema: T): TFilled<T> => schema as TFilled<T>;

type FilledKeys<P extends TProperties> = {
  [K in keyof P]: P[K] extends { readonly [filled]: true } ? K : never;
}[keyof P];

/** What a caller sends: the static type with the server-filled fields optional. */
export type CallerStatic<T extends TSchema> =
  T extends TObject<infer P>
    ? [FilledKeys<P>] extends [never]
      ? Static<T>
      : Omit<Static<T>, FilledKeys<P>> & Partial<Pick<Static<T>, FilledKeys<P> & keyof Static<T>>>
    : Static<T>;

// ---- building blocks shared by every group ------------------------------------------------------

/** A database id in a path or a field: a positive integer. `msg` is what the user reads. */
export const IdParam = (msg: string) => Type.Integer({ minimum: 1, maximum: 2 ** 40, errorMessage: msg });

/** Path params of an operation that names one record by `id`. */
export const IdParams = (msg: string) => Type.Object({ id: IdParam(msg) });

/** A page of a list, pages counted from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 10000, default: 1 });
export const Limit = (max = 100, dflt = 20) => Type.Integer({ minimum: 1, maximum: max, default: dflt });
export const PageQuery = Type.Object({ page: Page, limit: Limit() });

/** A page of a list whose size the caller may leave to the server. */
export const Paging = (limit: number, max = 100) =>
  Type.Object({
    // Bounded so the offset stays one the database takes.
    page: Filled(Type.Integer({ minimum: 1, maximum: 10000, default: 1, errorMessage: '页码必须是正整数' })),
    limit: Filled(
      Type.Integer({
        minimum: 1,
        maximum: max,
        default: limit,
        errorMessage: `每页数量应在1到${max}之间`,
      }),
    ),
  });

/** A required text with something in it besides white space. */
export const Text = (max: number, msg: string) =>
  Type.String({ minLength: 1, maxLength: max, pattern: '\\S', errorMessage: msg });

/** Yuan as the back end sends it: a number or numeric text such as "99.00". */
export const Money = Type.Union([Type.Number(), Type.String()]);

/** 0/1 flags as sent by the back end. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** An operation whose answer lives in `msg`. */
export const NoData = Type.Null();

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
