// Rules of packages and shipment requests that the app and the service both keep. Plain values
// only; the schemas of contract/src/packages.ts are built on them.

/** Carrier codes, in the order the shipment request offers them. */
export const CARRIERS = ['SFEXPRESS', 'YTO', 'HK', 'TW', 'KR', 'OTHER'] as const;
export type CarrierCode = (typeof CARRIERS)[number];

export function isCarrier(code: string): code is CarrierCode {
  return (CARRIERS as readonly string[]).includes(code);
}

/** What the shipment request and the desks call each carrier. */
export const CARRIER_NAMES: Record<CarrierCode, string> = {
  SFEXPRESS: '顺丰',
  YTO: '圆通直邮',
  HK: '港澳物流',
  TW: '台湾物流',
  KR: '韩国物流',
  OTHER: '其它地区(EMS)',
};

/** Carriers for mainland addresses; the others serve Hong Kong, Macao, Taiwan and abroad. */
export const DOMESTIC_CARRIERS: readonly CarrierCode[] = ['SFEXPRESS', 'YTO'];
export const OVERSEAS_CARRIERS: readonly CarrierCode[] = ['HK', 'TW', 'KR', 'OTHER'];

/** The package list's state filters (`zt`). */
export const PACKAGE_FILTERS = [0, 9, 2, 3, 99] as const;
export type PackageFilter = (typeof PACKAGE_FILTERS)[number];

/** Search kinds of the package search (`type`): recipient, telephone, goods code, package number. */
export const PACKAGE_SEARCH_TYPES = [1, 2, 3, 4] as const;

/** Packages per page of the list; the search answers 30 a page (a full page means more may follow). */
export const PACKAGE_PAGE_SIZE = 20;
export const PACKAGE_SEARCH_PAGE_SIZE = 30;

/** Heaviest parcel the warehouse weighs, in kilograms. */
export const MAX_PACKAGE_KG = 100;
/** Longest remark on a shipment request or a package. */
export const PACKAGE_REMARK_MAX = 200;
