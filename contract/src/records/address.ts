import type { Static } from 'typebox';
import type * as S from '../schemas/address';

export type Address = Static<typeof S.Address>;

/** Saving an address; `id` 0 adds one. */
export type AddressEditArgs = Static<typeof S.AddressEditArgs>;

export interface AddressEditData {
  /** the id of a new address */
  id: number;
}
