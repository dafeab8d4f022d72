import type { FastifyRequest } from 'fastify';
import { refuse } from './envelope.js';

const KEY = /^[A-Za-z0-9_.:-]{8,100}$/;

/**
 * The key of a request that may be repeated: the `Idempotency-Key` header, else the field of the
 * same meaning. A key that is sent but unusable is refused rather than ignored.
 */
export function requestKeyOf(req: FastifyRequest, field: string | undefined): string | undefined {
  const h = req.headers['idempotency-key'];
  const header = Array.isArray(h) ? h[0] : h;
  const key = header !== undefined && header !== '' ? header : field;
  if (key === undefined || key === '') return undefined;
  if (!KEY.test(key)) refuse('请求标识不正确');
  return key;
}
