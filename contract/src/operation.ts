// The form of one operation: who may call it, the fields it takes and the `data` it answers on
// success. Each area writes a map of its operations with `op()`; operations.ts joins the maps.
// The service validates fields with `fields` (and, in its tests, replies with `reply`); the app
// imports only the types, so nothing here reaches its bundle.
import type { z } from 'zod';

/** Roles of staff accounts; a staff operation names the roles allowed to call it. */
export type StaffRole = 'admin' | 'buyer' | 'warehouse' | 'finance' | 'desk';

/**
 * 'member': a valid member token, else -50. 'optional': the member when signed in.
 * 'none': nobody is looked up. `{ staff }`: a staff token holding one of the roles.
 */
export type Auth = 'member' | 'optional' | 'none' | { readonly staff: readonly StaffRole[] };

/** Codes besides 0 under which an operation answers data of its own (not refusals), by code. */
export type OtherCodes = Readonly<Record<number, z.ZodType>>;

export interface Operation<A extends Auth = Auth, F extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType, C extends OtherCodes = OtherCodes> {
  readonly auth: A;
  readonly fields: F;
  readonly reply: R;
  readonly codes: C;
}

export function op<const A extends Auth, F extends z.ZodType, R extends z.ZodType, const C extends OtherCodes = Record<never, never>>(
  auth: A,
  fields: F,
  reply: R,
  codes: C = {} as C,
): Operation<A, F, R, C> {
  return { auth, fields, reply, codes };
}

/**
 * The payment scripts under onlinepay/ answer a body of their own instead of the envelope: `code`
 * 1 is their success and `reply` is that whole body; every other answer, a refusal or a failure
 * included, is `{ code, message }` with a code other than 1.
 */
export interface PayScript<A extends Auth = Auth, F extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> extends Operation<A, F, R, Record<never, never>> {
  readonly body: 'payscript';
}

export function payScript<const A extends Auth, F extends z.ZodType, R extends z.ZodType>(auth: A, fields: F, reply: R): PayScript<A, F, R> {
  return { auth, fields, reply, codes: {}, body: 'payscript' };
}

/** The success code of a payment script, and the code of each of its other answers. */
export const PAY_SCRIPT_DONE = 1;
export const PAY_SCRIPT_NO = 0;

/** What a caller sends (numbers may go as numeric text; missing optional fields may be left out). */
export type FieldsIn<O extends Operation> = z.input<O['fields']>;
/** The fields as the service's handler sees them, after validation. */
export type FieldsOut<O extends Operation> = z.output<O['fields']>;
/** `data` of a successful reply. */
export type ReplyData<O extends Operation> = z.output<O['reply']>;

/** The envelopes an operation answers with one of its other codes. */
export type OtherReplies<O extends Operation> = {
  [K in keyof O['codes'] & number]: { code: K; message: string; data: z.output<O['codes'][K]> };
}[keyof O['codes'] & number];
