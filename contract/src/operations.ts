/**
 * The one table of back-end operations shared by the app (api/<group>.ts) and the server (its
 * routes). Paths have no leading "/" and are relative to "/api/"; ":name" marks a path parameter.
 *
 * auth: "required" — the app refuses to send without a login and the server answers 410000;
 *       "optional" — sent without a login; the server reads the token when one comes (e.g. to mark
 *                    the caller's favourites);
 *       "none"     — never needs a login.
 * pending: the server route is not built yet (the contract test lists these so the gap stays visible).
 */
export type Group = 'user' | 'store' | 'order' | 'misc' | 'activity' | 'admin' | 'payment';
export type HttpMethod = 'get' | 'post';
export type Auth = 'required' | 'optional' | 'none';

export interface OperationDef {
  group: Group;
  method: HttpMethod;
  path: string;
  auth: Auth;
  pending?: boolean;
}

export const operations = {
  // (filled in below by group)
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof operations;
