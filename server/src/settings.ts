// Every service setting, read from the environment once at start and checked: a bad value
// stops the start with one line naming the setting. Each one is listed in docs/SETTINGS.md.
import path from 'node:path';
import { z } from 'zod';
import { DEFAULT_PRICE_SETTINGS, type PriceSettings } from './domain/prices.js';
import { DEFAULT_MEMBER_LEVELS, type MemberLevelRule } from './domain/memberLevels.js';
import { DEFAULT_SERVICE_CONTACTS, parseServiceContacts, SERVICE_CONTACTS_FORM, type ServiceContact } from './domain/serviceContacts.js';

export interface ServiceSettings {
  /** TCP port; 0 takes any free port. */
  port: number;
  host: string;
  /** SQLite file; ":memory:" for tests. Used when databaseUrl is empty. */
  db: string;
  /** A postgres:// address: the service runs on that PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number;
  /** Where uploaded pictures are kept. */
  uploadDir: string;
  /** Built client served at "/"; empty serves nothing. */
  clientDir: string;
  /** Origins allowed to call the service from another origin. */
  corsOrigins: string[];
  devTools: boolean;
  seedDemo: boolean;
  demoPassword: string;
  logLevel: LogLevel;
  /** One log line per request (off: with a front such as nginx, the access log is the front's). */
  accessLog: boolean;
  /** Requests slower than this (ms) are logged whatever accessLog says. */
  slowRequestMs: number;
  /** Folder of published resource packages. */
  updateDir: string;
  /** Public address prefix of this service, used for absolute links it hands out ("" = from the request). */
  publicUrl: string;
  /** Requests per minute one address may send to the whole service. */
  rateLimitPerMinute: number;
  /** Proxies whose X-Forwarded-For is believed: false, true, or a list of addresses/ranges. */
  trustProxy: boolean | string;
  /** Days a token may lie unused. */
  tokenIdleDays: number;
  /** Days a token lives at most, however often used. */
  tokenMaxDays: number;
  /** "outbox" or the https address of an SMS/e-mail gateway. */
  smsSender: string;
  /** Key text of the HMAC over stored codes; "" makes a random key at each start (SQLite only: required on PostgreSQL). */
  codeSecret: string;
  prices: PriceSettings;
  /** Goods in the demo catalogue seeded into a new database. */
  seedGoods: number;
  /** "simulator" or the path of a module exporting createCarrier (providers/carrier.ts). */
  carrier: string;
  /** Simulated hours per real hour of the carrier simulator's tracks. */
  carrierSimulatorPace: number;
  /** Built staff console served at "/staff/"; empty serves nothing. */
  staffDir: string;
  /** Hours a staff token may lie unused. */
  staffTokenIdleHours: number;
  /** Days a staff token lives at most, however often used. */
  staffTokenMaxDays: number;
  /** Member levels with the purchasing service fee of each: checkout charges it, the help page shows it. */
  memberLevels: readonly MemberLevelRule[];
  /** Check every successful reply against its contract (tests). */
  checkReplies?: boolean;
  /** Who takes top-up payments: "simulator" (built in) or the path of a provider module. */
  paymentProvider: string;
  /** Key text the provider signs its payment notices with; "" makes a random key at each start. */
  paymentSecret: string;
  /** Smallest and largest top-up, in fen. */
  topupMinFen: number;
  topupMaxFen: number;
  /** Yuan of a paid order that earn one point. */
  yuanPerPoint: number;
  /** Payee of transfer top-ups, drawn into the transfer QR picture's page. */
  payeeName: string;
  payeeAccount: string;
  /** The customer-service contacts the app lists until an admin edits them in the console. */
  serviceContacts: readonly ServiceContact[];
}

/** The payee a fresh start shows, on a reserved domain so nobody takes it for a real account. */
export const DEMO_PAYEE = { name: 'Plumora 采购服务', account: 'pay@plumora.test' } as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting that stops the start; the message is the one line shown. */
export class SettingsError extends Error {}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v);

function whole(min: number, max: number, dflt: number) {
  return z
    .string()
    .regex(/^\d+$/, `a whole number from ${min} to ${max}`)
    .transform(Number)
    .pipe(z.number().min(min, `a whole number from ${min} to ${max}`).max(max, `a whole number from ${min} to ${max}`))
    .optional()
    .transform((n) => n ?? dflt);
}

function decimal(check: (n: number) => boolean, wanted: string, dflt: number) {
  return z
    .string()
    .regex(/^\d+(\.\d+)?$/, wanted)
    .transform(Number)
    .refine(check, wanted)
    .optional()
    .transform((n) => n ?? dflt);
}

function flag(dflt: boolean) {
  return z
    .enum(['0', '1', 'true', 'false'], { error: '0 or 1' })
    .optional()
    .transform((v) => (v === undefined ? dflt : v === '1' || v === 'true'));
}

const text = (dflt: string) => z.string().optional().transform((v) => v ?? dflt);

const origin = z.string().refine((s) => {
  try {
    const u = new URL(s);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === s.replace(/\/+$/, '');
  } catch {
    return false;
  }
}, 'origins such as https://shop.example.com, separated by commas');

function environment(root: string) {
  const dataDir = path.resolve(root, 'data');
  return z.object({
    PORT: whole(0, 65535, 8080),
    HOST: text('0.0.0.0'),
    PLUMORA_DB: text(path.join(dataDir, 'plumora.sqlite')),
    PLUMORA_DATABASE_URL: z
      .string()
      .optional()
      .transform((v) => v ?? '')
      .refine((v) => v === '' || /^postgres(ql)?:\/\/\S+$/i.test(v), 'a postgres:// address (postgres://user:password@host:5432/database)'),
    PLUMORA_DATABASE_POOL: whole(1, 1000, 10),
    PLUMORA_UPLOAD_DIR: text(path.join(dataDir, 'uploads')),
    PLUMORA_CLIENT_DIR: z.string().optional(),
    PLUMORA_CORS_ORIGINS: z
      .string()
      .optional()
      .transform((v) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean))
      .pipe(z.array(origin)),
    PLUMORA_DEV_TOOLS: flag(false),
    PLUMORA_SEED_DEMO: flag(true),
    PLUMORA_DEMO_PASSWORD: text('plumora2026'),
    PLUMORA_LOG_LEVEL: z.enum(LOG_LEVELS, { error: LOG_LEVELS.join(', ') }).optional().transform((v) => v ?? 'info'),
    PLUMORA_ACCESS_LOG: flag(false),
    PLUMORA_SLOW_REQUEST_MS: whole(1, 600_000, 500),
    PLUMORA_UPDATE_DIR: text(path.join(dataDir, 'updates')),
    PLUMORA_PUBLIC_URL: z
      .string()
      .optional()
      .transform((v) => (v ?? '').replace(/\/+$/, ''))
      .refine((v) => v === '' || /^https?:\/\/[^/\s]+(\/\S*)?$/i.test(v), 'an address such as https://shop.example.com'),
    PLUMORA_RATE_LIMIT: whole(1, 1_000_000, 600),
    PLUMORA_TRUST_PROXY: z
      .string()
      .optional()
      .transform((v): boolean | string => {
        const t = v ?? '';
        if (t === '' || t === '0' || t.toLowerCase() === 'false') return false;
        if (t === '1' || t.toLowerCase() === 'true') return true;
        return t;
      }),
    PLUMORA_TOKEN_IDLE_DAYS: decimal((n) => n > 0, 'a number of days above 0', 30),
    PLUMORA_TOKEN_MAX_DAYS: decimal((n) => n > 0, 'a number of days above 0', 180),
    PLUMORA_SMS_SENDER: z
      .string()
      .optional()
      .transform((v) => v ?? 'outbox')
      .refine((v) => v === 'outbox' || /^https:\/\/\S+$/i.test(v), '"outbox" or an https:// address'),
    PLUMORA_CODE_SECRET: text(''),
    PLUMORA_WON_PER_YUAN: decimal((n) => n > 0, 'won per yuan, a number above 0', DEFAULT_PRICE_SETTINGS.wonPerYuan),
    PLUMORA_SERVICE_MARGIN: decimal((n) => n < 1, 'a fraction from 0 to below 1 (0.05 = 5 %)', DEFAULT_PRICE_SETTINGS.margin),
    PLUMORA_SEED_GOODS: whole(1, 200_000, 20_000),
    PLUMORA_CARRIER: text('simulator'),
    PLUMORA_CARRIER_SIMULATOR_PACE: whole(1, 86_400, 1),
    PLUMORA_PAYMENT_PROVIDER: text('simulator'),
    PLUMORA_PAYMENT_SECRET: text(''),
    PLUMORA_TOPUP_MIN: decimal((n) => n >= 0.01, 'yuan, at least 0.01', 1),
    PLUMORA_TOPUP_MAX: decimal((n) => n >= 0.01 && n <= 10_000_000, 'yuan, from 0.01 to 10000000', 50_000),
    PLUMORA_YUAN_PER_POINT: whole(1, 1_000_000, 10),
    PLUMORA_PAYEE_NAME: text(DEMO_PAYEE.name),
    PLUMORA_PAYEE_ACCOUNT: text(DEMO_PAYEE.account),
    PLUMORA_STAFF_DIR: z.string().optional(),
    PLUMORA_SERVICE_FEES: z
      .string()
      .optional()
      .transform((v) => (v === undefined ? undefined : v.split(',').map((p) => p.trim())))
      .refine(
        (parts) => parts === undefined || (parts.length === DEFAULT_MEMBER_LEVELS.length && parts.every((p) => /^\d{1,2}(\.\d{1,2})?$/.test(p))),
        `${DEFAULT_MEMBER_LEVELS.length} percentages, one per member level from the lowest, separated by commas (3,2,1)`,
      )
      .transform((parts): readonly MemberLevelRule[] =>
        parts === undefined ? DEFAULT_MEMBER_LEVELS : DEFAULT_MEMBER_LEVELS.map((l, i) => ({ ...l, feeBp: Math.round(Number(parts[i]) * 100) })),
      ),
    PLUMORA_SERVICE_CONTACTS: z
      .string()
      .optional()
      .transform((v) => (v === undefined ? DEFAULT_SERVICE_CONTACTS : parseServiceContacts(v)))
      .refine((v) => v !== null, SERVICE_CONTACTS_FORM)
      .transform((v) => v!),
    PLUMORA_STAFF_TOKEN_IDLE_HOURS: whole(1, 24 * 365, 12),
    PLUMORA_STAFF_TOKEN_MAX_DAYS: whole(1, 365, 7),
  });
}

/** The environment's values as the settings read them: trimmed, and empty ones left out. */
function present(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) {
    const t = trimmed(v);
    if (typeof t === 'string' && t !== '') out[k] = t;
  }
  return out;
}

const SECRET_SETTINGS = new Set(['PLUMORA_DATABASE_URL', 'PLUMORA_CODE_SECRET', 'PLUMORA_DEMO_PASSWORD']);

/** Reads and checks every setting; throws a SettingsError naming the first bad one. */
export function readServiceSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServiceSettings {
  const values = present(env);
  const parsed = environment(root).safeParse(values);
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    const name = String(issue.path[0]);
    // A value that may hold a password is not repeated in the message.
    const shown = SECRET_SETTINGS.has(name) ? '' : ` (it is "${values[name] ?? ''}")`;
    throw new SettingsError(`setting ${name} must be ${issue.message}${shown}`);
  }
  const e = parsed.data;
  const topupMinFen = Math.round(e.PLUMORA_TOPUP_MIN * 100);
  const topupMaxFen = Math.round(e.PLUMORA_TOPUP_MAX * 100);
  if (topupMinFen > topupMaxFen) throw new SettingsError(`setting PLUMORA_TOPUP_MIN must not be above PLUMORA_TOPUP_MAX (${e.PLUMORA_TOPUP_MIN} > ${e.PLUMORA_TOPUP_MAX})`);
  return {
    port: e.PORT,
    host: e.HOST,
    db: e.PLUMORA_DB,
    databaseUrl: e.PLUMORA_DATABASE_URL,
    databasePool: e.PLUMORA_DATABASE_POOL,
    uploadDir: e.PLUMORA_UPLOAD_DIR,
    // Set but empty, the client folder means "serve no client" (the tests' services do so).
    clientDir: env.PLUMORA_CLIENT_DIR !== undefined && e.PLUMORA_CLIENT_DIR === undefined ? '' : (e.PLUMORA_CLIENT_DIR ?? path.resolve(root, 'client/dist')),
    corsOrigins: e.PLUMORA_CORS_ORIGINS,
    devTools: e.PLUMORA_DEV_TOOLS,
    seedDemo: e.PLUMORA_SEED_DEMO,
    demoPassword: e.PLUMORA_DEMO_PASSWORD,
    logLevel: e.PLUMORA_LOG_LEVEL,
    accessLog: e.PLUMORA_ACCESS_LOG,
    slowRequestMs: e.PLUMORA_SLOW_REQUEST_MS,
    updateDir: e.PLUMORA_UPDATE_DIR,
    publicUrl: e.PLUMORA_PUBLIC_URL,
    rateLimitPerMinute: e.PLUMORA_RATE_LIMIT,
    trustProxy: e.PLUMORA_TRUST_PROXY,
    tokenIdleDays: e.PLUMORA_TOKEN_IDLE_DAYS,
    tokenMaxDays: e.PLUMORA_TOKEN_MAX_DAYS,
    smsSender: e.PLUMORA_SMS_SENDER,
    codeSecret: e.PLUMORA_CODE_SECRET,
    prices: { wonPerYuan: e.PLUMORA_WON_PER_YUAN, margin: e.PLUMORA_SERVICE_MARGIN },
    seedGoods: e.PLUMORA_SEED_GOODS,
    carrier: e.PLUMORA_CARRIER,
    carrierSimulatorPace: e.PLUMORA_CARRIER_SIMULATOR_PACE,
    paymentProvider: e.PLUMORA_PAYMENT_PROVIDER,
    paymentSecret: e.PLUMORA_PAYMENT_SECRET,
    topupMinFen,
    topupMaxFen,
    yuanPerPoint: e.PLUMORA_YUAN_PER_POINT,
    payeeName: e.PLUMORA_PAYEE_NAME,
    payeeAccount: e.PLUMORA_PAYEE_ACCOUNT,
    // Set but empty, the staff folder means "serve no console", as for the client.
    staffDir: env.PLUMORA_STAFF_DIR !== undefined && e.PLUMORA_STAFF_DIR === undefined ? '' : (e.PLUMORA_STAFF_DIR ?? path.resolve(root, 'staff/dist')),
    staffTokenIdleHours: e.PLUMORA_STAFF_TOKEN_IDLE_HOURS,
    staffTokenMaxDays: e.PLUMORA_STAFF_TOKEN_MAX_DAYS,
    memberLevels: e.PLUMORA_SERVICE_FEES,
    serviceContacts: e.PLUMORA_SERVICE_CONTACTS,
  };
}
