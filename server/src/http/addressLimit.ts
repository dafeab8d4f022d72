// The service-wide limit per address: a counter per address in fixed one-minute windows. It runs
// on every request, so it is a map lookup and nothing more; per-operation limits (sign-in, codes)
// use @fastify/rate-limit through defineOp's rateLimit option.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refusalCode } from './envelope.js';

export interface AddressLimit {
  /** Counts one request; false once the address is over its limit in the current window. */
  hit(address: string, now?: number): boolean;
  /** Seconds until the current window ends. */
  secondsLeft(now?: number): number;
}

export function createAddressLimit(max: number, windowMs = 60_000, maxAddresses = 100_000): AddressLimit {
  let counts = new Map<string, number>();
  let windowEnd = 0;
  return {
    hit(address, now = Date.now()) {
      if (now >= windowEnd) {
        counts = new Map();
        windowEnd = now + windowMs;
      }
      const n = (counts.get(address) ?? 0) + 1;
      // With the table full, unseen addresses pass rather than crowd out the ones counted.
      if (n === 1 && counts.size >= maxAddresses) return true;
      counts.set(address, n);
      return n <= max;
    },
    secondsLeft(now = Date.now()) {
      return Math.max(0, Math.ceil((windowEnd - now) / 1000));
    },
  };
}

/** Operations are counted; the app's files, pictures and packages are not: one page of goods
 * alone loads dozens of pictures, and a member must not be refused for scrolling. */
const OPERATION = /^\/+(wapi|onlinepay|staff-api)\//;

/** Whether a request to this address counts against its address's limit. */
export const countsAgainstLimit = (url: string): boolean => OPERATION.test(url);

/** Answers a request over the limit in the envelope, with the seconds to wait. */
export function answerOverLimit(reply: FastifyReply, limit: AddressLimit, message: string): void {
  void reply.code(200).header('retry-after', limit.secondsLeft()).send({ code: refusalCode(reply.request.url), message, data: null });
}

export function registerAddressLimit(app: FastifyInstance, max: number, message: string): void {
  const limit = createAddressLimit(max);
  app.addHook('onRequest', (req, reply, done) => {
    if (!countsAgainstLimit(req.url) || limit.hit(req.ip)) return done();
    answerOverLimit(reply, limit, message);
  });
}
