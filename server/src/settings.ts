// Service settings from the environment; every one is listed in docs/SETTINGS.md.
import path from 'node:path';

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
  /** Built staff console served at "/staff/"; empty serves nothing. */
  staffDir: string;
  /** Hours a staff token may lie unused. */
  staffTokenIdleHours: number;
  /** Days a staff token lives at most, however often used. */
  staffTokenMaxDays: number;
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
    staffDir: env.PLUMORA_STAFF_DIR ?? path.resolve(root, 'staff/dist'),
    staffTokenIdleHours: count(env.PLUMORA_STAFF_TOKEN_IDLE_HOURS, 12),
    staffTokenMaxDays: count(env.PLUMORA_STAFF_TOKEN_MAX_DAYS, 7),
  };
}
