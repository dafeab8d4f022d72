// Names of every LocalStore key the app keeps.
export const LOCAL_KEYS = {
  token: 'token',
  cid: 'cid',
  area: 'area',
  number: 'number',
  history: 'history',
  ddhistory: 'ddhistory',
  history02: 'history02',
  packageHistory: 'packageHistory',
  defaultaddress: 'defaultaddress',
  orderInfo: 'orderInfo',
  orderInfoBd: 'orderInfoBd',
  patchinfo: 'patchinfo',
  order_id: 'order_id',
  czorder: 'czorder',
  orderCode: 'orderCode',
} as const;

/**
 * Union of the stored texts, such as 'cid' or 'czorder'. The `as const` above keeps them literal,
 * so a new entry widens this type by itself.
 */
export type LocalKey = (typeof LOCAL_KEYS)[keyof typeof LOCAL_KEYS];
