import type { Id } from './common';

export interface Address {
  id: Id;
  /** consignee */
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  /** street and number */
  detail: string;
  is_default: 0 | 1 | boolean;
  city_id: Id;
}

/** Saving an address; `id` 0 adds one. Fields of an edited record travel along unchanged. */
export interface AddressEditArgs extends Partial<Omit<Address, 'id' | 'is_default'>> {
  id: Id;
  real_name: string;
  phone: string;
  detail: string;
  is_default: 0 | 1;
  address: { province: string; city: string; district: string; city_id: Id };
}

export interface AddressEditData {
  /** the id of a new address */
  id: Id;
}
