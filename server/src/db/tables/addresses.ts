import type { Generated } from 'kysely';

export interface RegionsTable {
  region_id: number;
  parent_id: number;
  /** 1 province (or country), 2 city, 3 district. */
  depth: number;
  name: string;
  /** Who ships there: 0 domestic accounts, 1 overseas accounts. */
  area: number;
  sort: number;
}

export interface MemberAddressesTable {
  id: Generated<number>;
  member_id: number;
  consigner: string;
  mobile: string;
  phone: Generated<string>;
  province: number;
  /** 0 for a country without cities. */
  city: Generated<number>;
  district: Generated<number>;
  address: string;
  /** Sent to a transit warehouse. */
  is_zy: Generated<number>;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface AddressesTables {
  regions: RegionsTable;
  member_addresses: MemberAddressesTable;
}
