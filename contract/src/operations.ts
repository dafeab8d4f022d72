// Every operation of the service, by its path: the one list both sides type against.
// Each area keeps its map in its own file; adding an area is one line here.
import type { Operation } from './operation.js';
import { accountOperations } from './accounts.js';
import { walletOperations } from './wallet.js';
import { catalogueOperations } from './catalogue.js';
import { packageOperations } from './packages.js';
import { orderListOperations } from './orderList.js';
import { orderOperations } from './orders.js';
import { addressOperations } from './addresses.js';
import { deskOperations } from './desk.js';
import { budanOperations } from './budan.js';
import { returnOperations } from './returns.js';

export const operations = {
  ...accountOperations,
  ...catalogueOperations,
  ...packageOperations,
  ...orderListOperations,
  ...walletOperations,
  ...orderOperations,
  ...addressOperations,
  ...deskOperations,
  ...budanOperations,
  ...returnOperations,
} as const satisfies Record<string, Operation>;

export type Operations = typeof operations;
export type OpPath = keyof Operations;
export type { Auth, Operation, PayScript, StaffRole, FieldsIn, FieldsOut, ReplyData, OtherReplies } from './operation.js';
