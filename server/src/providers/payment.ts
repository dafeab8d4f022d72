// The payment provider of top-ups, as the service sees it: it makes a payment code for a top-up,
// sends a signed notice when the top-up was paid, and answers what it knows of a top-up. The
// built-in simulator serves its own payment page; another provider plugs in by setting
// (PLUMORA_PAYMENT_PROVIDER = the path of a module exporting `createPaymentProvider`), and the
// notice handler stays as it is.
import crypto from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createPaymentSimulator } from './paymentSimulator.js';

export interface TopupToPay {
  tradeNo: string;
  fen: number;
}

export interface PaymentCode {
  /** The provider's payment order. */
  order: string;
  /** What the payment code picture encodes (an address the payer's phone opens). */
  content: string;
}

/** A notice whose signature checked: the provider says this top-up was paid. */
export interface PaymentNotice {
  tradeNo: string;
  /** The provider's own number of the payment: one payment, one credit. */
  providerTradeNo: string;
  fen: number;
}

export type NoticeCheck = { ok: true; notice: PaymentNotice } | { ok: false; reason: 'signature' | 'fields' | 'not-paid' };

export type ProviderState = 'paid' | 'unpaid' | 'unknown';

export interface PaymentProvider {
  readonly name: string;
  /** A payment code for a top-up; `base` is this service's public address. */
  createCode(topup: TopupToPay, base: string): Promise<PaymentCode>;
  /** Checks a notice as it came; only a signed notice of a payment passes. */
  verifyNotice(fields: Record<string, unknown>): NoticeCheck;
  /** What the notice handler answers: the provider sends its notice again until it reads `taken`. */
  readonly noticeReply: { taken: string; refused: string };
  /** What the provider knows of a top-up's payment. */
  queryState(topup: { tradeNo: string; order: string }): Promise<ProviderState>;
  /** Pages the provider serves on this service (the simulator's payment page). */
  registerRoutes?(app: FastifyInstance, host: ProviderHost): void;
}

export interface ProviderHost {
  /** Hands a notice to the service's notice handler, as the provider's own request would. */
  deliverNotice(fields: Record<string, string>): Promise<boolean>;
}

export type ProviderFactory = (options: { secret: Buffer }) => PaymentProvider | Promise<PaymentProvider>;

/** The signature of a notice: HMAC-SHA256 over its fields but `sign`, sorted, as `k=v&k=v`. */
export function signFields(fields: Record<string, string>, secret: Buffer): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', secret).update(text).digest('hex');
}

export function signatureMatches(fields: Record<string, string>, secret: Buffer): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(signFields(fields, secret), 'utf8');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

/** The key notices are signed with: the setting's, or a random one for this start. */
export function paymentSecret(setting: string): Buffer {
  return setting ? crypto.createHash('sha256').update(setting).digest() : crypto.randomBytes(32);
}

/** The provider a setting names: the simulator, or a module's `createPaymentProvider`. */
export async function loadPaymentProvider(setting: string, secret: Buffer): Promise<PaymentProvider> {
  if (setting === '' || setting === 'simulator') return createPaymentSimulator({ secret });
  const mod = (await import(pathToFileURL(setting).href)) as { createPaymentProvider?: ProviderFactory };
  if (typeof mod.createPaymentProvider !== 'function') throw new Error('PLUMORA_PAYMENT_PROVIDER must name a module exporting createPaymentProvider');
  return mod.createPaymentProvider({ secret });
}
