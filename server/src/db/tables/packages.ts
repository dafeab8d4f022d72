import type { Generated } from 'kysely';

export interface PackagesTable {
  package_id: Generated<number>;
  member_id: number;
  /** PACKAGE_STATUS of domain/packageStates. */
  status: number;
  /** The carrier that carries it (a YTO parcel over the limit goes by SF). */
  express_type: string;
  /** The carrier the member chose. */
  express_asked: string;
  /** The carrier's tracking number; "" until handed over. */
  express_no: Generated<string>;
  /** The carrier adapter's own handle of the parcel. */
  carrier_ref: Generated<string>;
  address_id: number | null;
  /** Receiver as it was when the member asked. */
  express_username: string;
  express_mobile: string;
  /** Region names and street line in one text. */
  express_address: string;
  province: number;
  city: Generated<number>;
  district: Generated<number>;
  /** The member's remark on the request. */
  member_beizhu: Generated<string>;
  /** The remark of the warehouse staff who packed it. */
  beizhu: Generated<string>;
  weight_g: Generated<number>;
  freight_won: Generated<number>;
  freight_fen: Generated<number>;
  /** Exchange rate the freight was converted at, won per yuan × 1000. */
  won_per_yuan_milli: Generated<number>;
  /** When the freight was taken from the balance; null while it waits. */
  paid_at: number | null;
  /** What a request looked like, so the same request sent twice makes one package. */
  request_key: string | null;
  /** The request this one was split from when the warehouse packed only part of it. */
  split_from: number | null;
  created_at: number;
  packed_at: number | null;
  weighed_at: number | null;
  handed_at: number | null;
  delivered_at: number | null;
  closed_at: number | null;
  updated_at: number;
  version: Generated<number>;
  member_deleted: Generated<number>;
}

export interface PackageLinesTable {
  id: Generated<number>;
  package_id: number;
  /** 1: a goods line of an order (order_goods_id), 2: a supplementary-order line (bd_id). */
  line_type: number;
  line_id: number;
  order_id: number;
  /** Pieces of the line in this package. */
  num: number;
}

export interface FreightRatesTable {
  carrier: string;
  /** Won for the first kilogram. */
  first_won: number;
  /** Won for each further kilogram begun. */
  extra_won: number;
  updated_at: number;
  updated_by: number | null;
}

export interface CategoryWeightsTable {
  category_id: number;
  /** A typical piece of the category, packed. */
  grams: number;
}

export interface PackageTracksTable {
  package_id: number;
  number: string;
  /** JSON of the TrackLines, newest first. */
  lines: string;
  delivered: Generated<number>;
  fetched_at: number;
}

export interface PackagesTables {
  packages: PackagesTable;
  package_lines: PackageLinesTable;
  freight_rates: FreightRatesTable;
  category_weights: CategoryWeightsTable;
  package_tracks: PackageTracksTable;
}
