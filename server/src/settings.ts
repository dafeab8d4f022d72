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
  /** Check every successful reply against its contract (tests). */
  checkReplies?: boolean;
  /** Who takes top-up payments: "simulator" (built in) or the path of a provider module. */
  paymentProvider: string;
  /** Key the provider signs its payment notices with; "" = a random one for each start. */
  paymentSecret: string;
  /** Smallest and largest top-up, in fen. */
  topupMinFen: number;
  topupMaxFen: number;
  /** Yuan of a paid order that earn one point. */
  yuanPerPoint: number;
  /** Payee of transfer top-ups, drawn into the transfer QR picture. */
  payeeName: string;
  payeeAccount: string;
}

/** The payee a fresh start shows, on a reserved domain so nobody takes it for a real account. */
export const DEMO_PAYEE = { name: 'Plumora 采购服务', account: 'pay@plumora.test' } as const;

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

/** Whole yuan as fen, or the default. */
function yuanFen(v: string | undefined, dfltYuan: number): number {
  const n = Number(v);
  return Math.round((v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : dfltYuan) * 100);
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
    paymentProvider: (env.PLUMORA_PAYMENT_PROVIDER ?? '').trim() || 'simulator',
    paymentSecret: env.PLUMORA_PAYMENT_SECRET ?? '',
    topupMinFen: yuanFen(env.PLUMORA_TOPUP_MIN, 1),
    topupMaxFen: yuanFen(env.PLUMORA_TOPUP_MAX, 50_000),
    yuanPerPoint: count(env.PLUMORA_YUAN_PER_POINT, 10),
    payeeName: env.PLUMORA_PAYEE_NAME || DEMO_PAYEE.name,
    payeeAccount: env.PLUMORA_PAYEE_ACCOUNT || DEMO_PAYEE.account,
  };
}
