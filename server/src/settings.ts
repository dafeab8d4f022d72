// Service settings from the environment; every one is listed in docs/SETTINGS.md.
import path from 'node:path';
import { DEFAULT_MEMBER_LEVELS, type MemberLevelRule } from './domain/memberLevels.js';

export interface ServiceSettings {
  port: number;
  host: string;
  /** SQLite file; ":memory:" for tests. */
  db: string;
  /** Where uploaded pictures are kept. */
  uploadDir: string;
  /** Built client served at "/"; empty serves nothing. */
  clientDir: string;
  /** Origins allowed to call the service from another origin (comma-separated). */
  corsOrigins: string[];
  devTools: boolean;
  seedDemo: boolean;
  demoPassword: string;
  logLevel: string;
  /** Folder of published resource packages. */
  updateDir: string;
  /** Public address prefix of this service, used for absolute links it hands out ("" = from the request). */
  publicUrl: string;
  /** Requests per minute one address may send to the whole service. */
  rateLimitPerMinute: number;
  /** Proxies whose X-Forwarded-For is believed: false, true, or a list of addresses/ranges. */
  trustProxy: boolean | string;
  /** Member levels with the purchasing service fee of each: checkout charges it, the help page shows it. */
  memberLevels: readonly MemberLevelRule[];
  /** Check every successful reply against its contract (tests). */
  checkReplies?: boolean;
}

function count(v: string | undefined, dflt: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isInteger(n) && n > 0 ? n : dflt;
}

function proxies(v: string | undefined): boolean | string {
  const t = (v ?? '').trim();
  if (t === '' || t === '0' || t.toLowerCase() === 'false') return false;
  if (t === '1' || t.toLowerCase() === 'true') return true;
  return t;
}

/** PLUMORA_SERVICE_FEES: the fee of each level in percent, lowest level first ("3,2,1"). */
function levelFees(v: string | undefined): readonly MemberLevelRule[] {
  const parts = (v ?? '').split(',').map((p) => p.trim());
  if (parts.length !== DEFAULT_MEMBER_LEVELS.length || !parts.every((p) => /^\d{1,2}(\.\d{1,2})?$/.test(p))) return DEFAULT_MEMBER_LEVELS;
  return DEFAULT_MEMBER_LEVELS.map((l, i) => ({ ...l, feeBp: Math.round(Number(parts[i]) * 100) }));
}

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return v === '1' || v.toLowerCase() === 'true';
}

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServiceSettings {
  const dataDir = path.resolve(root, 'data');
  return {
    port: count(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    db: env.PLUMORA_DB ?? path.join(dataDir, 'plumora.sqlite'),
    uploadDir: env.PLUMORA_UPLOAD_DIR ?? path.join(dataDir, 'uploads'),
    clientDir: env.PLUMORA_CLIENT_DIR ?? path.resolve(root, 'client/dist'),
    corsOrigins: (env.PLUMORA_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    devTools: flag(env.PLUMORA_DEV_TOOLS, false),
    seedDemo: flag(env.PLUMORA_SEED_DEMO, true),
    demoPassword: env.PLUMORA_DEMO_PASSWORD ?? 'plumora2026',
    logLevel: env.PLUMORA_LOG_LEVEL ?? 'info',
    updateDir: env.PLUMORA_UPDATE_DIR ?? path.join(dataDir, 'updates'),
    publicUrl: (env.PLUMORA_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    rateLimitPerMinute: count(env.PLUMORA_RATE_LIMIT, 600),
    trustProxy: proxies(env.PLUMORA_TRUST_PROXY),
    memberLevels: levelFees(env.PLUMORA_SERVICE_FEES),
  };
}
