// Every operation of the service, by its path: the one list both sides type against.
// Each area keeps its map in its own file; adding an area is one line here.
import type { Operation } from './operation.js';
import { accountOperations } from './accounts.js';
import { catalogueOperations } from './catalogue.js';
import { packageOperations } from './packages.js';

export const operations = {
  ...accountOperations,
  ...catalogueOperations,
  ...packageOperations,
} as const satisfies Record<string, Operation>;

export type Operations = typeof operations;
export type OpPath = keyof Operations;
export type { Auth, Operation, StaffRole, FieldsIn, FieldsOut, ReplyData, OtherReplies } from './operation.js';
