import net from 'node:net';
import path from 'node:path';

/** Every setting of the service, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  /** `sqlite::memory:`, `sqlite:<file>`, a plain file path, or `postgres://…`. */
  databaseUrl: string;
  /** PostgreSQL only: a schema to create if missing and work in (tests, side-by-side deployments). */
  databaseSchema: string | null;
  /** PostgreSQL: a connection that bypasses any pooler, for migrations and the start-up lock; null: `databaseUrl`. */
  databaseDirectUrl: string | null;
  /** PostgreSQL: a streaming replica for the feed's and catalogue's reads; null: the primary. */
  databaseReplicaUrl: string | null;
  /** PostgreSQL: data statements prepared by name once per connection; off behind a pooler that cannot keep them. */
  databaseNamedStatements: boolean;
  publicUrl: string;
  seed: boolean;
  seedFile: string;
  mediaDir: string;
  dev: boolean;
  timeZone: string;
  logLevel: string;
  /** Proxies whose `X-Forwarded-For` is believed: off, a number of hops, or their addresses. Never everyone. */
  trustProxy: false | number | string[];
  /** PostgreSQL: wait at most this long for a connection, then answer 503. */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: wait at most this long for a statement's reply, then answer 503 and drop the connection. */
  databaseQueryTimeoutMs: number;
  /** SQLite: wait at most this long for another process's write lock, then answer 503. */
  sqliteBusyTimeoutMs: number;

  freeEpisodes: number;
  unlockCost: number;
  adReward: number;
  dailyAdCap: number;
  checkinReward: number;
  admobSsvKeysUrl: string;
  adTicketTtlS: number;
  adTicketsOutstanding: number;
  /** Development ad network: where its signing key is kept; generated on first use. */
  devAdKeyFile: string;
  commentRateMax: number;
  commentRateWindowS: number;
  bugReportRateMax: number;
  bugReportRateWindowS: number;
  /** The newest published build: a JSON file, or the same JSON inline. */
  appVersionFile: string | null;
  appVersionJson: string | null;

  googleJwksUrl: string;
  googleClientIds: string[];

  tokenTtlDays: number;
  /** log2 of the scrypt cost N; 17 in production, lowered only by tests. */
  scryptLogN: number;

  authRateWindowS: number;
  authRateMaxPerIp: number;
  /** Failed logins on one account from one address per window. */
  authRateMaxPerAccount: number;
  /** Failed logins on one account from all addresses together per window. */
  authRateMaxPerAccountTotal: number;
  /** Where limits are counted when several instances share them; null keeps them in the process. */
  redisUrl: string | null;
  /** How long a device that signed in keeps its exemption from the account-wide login limits. */
  deviceTokenTtlDays: number;
  /** Where `GET /metrics` listens, apart from the service; port 0: nowhere. */
  metricsHost: string;
  metricsPort: number;
  /** How often the wallets are checked against their ledger for the metrics. */
  walletCheckS: number;

  /** Signs the links to episode media; null only in development, where a key file is used. */
  mediaLinkKey: string | null;
  mediaLinkKeyFile: string;
  mediaLinkTtlS: number;

  /** How long this instance answers the guest feed from its own copy of the ranking; 0 reads the database every time. */
  feedCacheMs: number;
  /** How long this instance keeps a guest catalogue reply; 0 keeps none. */
  catalogCacheMs: number;
  /** How long this instance keeps a series' episode records, serialised; 0 keeps none. */
  episodesCacheMs: number;

  /** Distinct viewers whose reports hide a comment until a moderator decides. */
  commentHideReports: number;
  /** Reports from accounts younger than this reach the queue but hide nothing. */
  reportMinAccountAgeH: number;
  /** Notices of illegal content per address per window. */
  contentNoticeRateMax: number;
  contentNoticeRateWindowS: number;
  /** Password reset mails asked for one address per auth window. */
  passwordResetRateMax: number;
  /** `smtp://…` or `smtps://…`; with `mailFrom`, mail goes out. Null: mail is off. */
  smtpUrl: string | null;
  mailFrom: string | null;
}

type Env = Record<string, string | undefined>;

export const repoRoot = path.resolve(__dirname, '..', '..');
export const serverRoot = path.resolve(__dirname, '..');

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${key} must be an integer ≥ ${min}, got "${raw}"`);
  }
  return value;
}

const proxyRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (proxyRanges.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // A prefix of 0 would be every address.
  return /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** An address as a 128-bit number; IPv4 as IPv6 sees it (`::ffff:a.b.c.d`). */
function addressValue(address: string): bigint {
  const quad = (text: string) => text.split('.').reduce((sum, part) => (sum << 8n) | BigInt(Number(part)), 0n);
  if (net.isIPv4(address)) return mappedIpv4 | quad(address);
  let text = address.toLowerCase();
  let tail: bigint | null = null;
  const dotted = /:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    tail = quad(dotted[1]);
    text = `${text.slice(0, dotted.index)}:0:0`;
  }
  const [head, rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest ? rest.split(':') : [];
  const groups = rest === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  const value = groups.reduce((sum, group) => (sum << 16n) | BigInt(parseInt(group, 16)), 0n);
  return tail === null ? value : value | tail;
}

const mappedIpv4 = 0xffffn << 32n;

/**
 * Whether the addresses and ranges together take in every IPv4 or every IPv6 address, however
 * they are spelled (`0.0.0.0/1,128.0.0.0/1`, `::ffff:0.0.0.0/96`, `::/1`): IPv4 clients are
 * matched against IPv6 ranges in their `::ffff:` form.
 */
function trustsEveryone(entries: string[]): boolean {
  const ranges: [bigint, bigint][] = [];
  for (const entry of entries) {
    if (proxyRanges.has(entry)) continue;
    const [address, prefix] = entry.split('/');
    const ipv4 = net.isIPv4(address);
    const length = prefix === undefined ? 128 : Number(prefix) + (ipv4 ? 96 : 0);
    const span = 1n << BigInt(128 - length);
    const value = addressValue(address);
    ranges.push([value - (value % span), value - (value % span) + span]);
  }
  ranges.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const covers = (from: bigint, to: bigint) => {
    let reached = from;
    for (const [start, end] of ranges) {
      if (end <= reached) continue;
      if (start > reached) return false;
      reached = end;
      if (reached >= to) return true;
    }
    return reached >= to;
  };
  return covers(mappedIpv4, mappedIpv4 + (1n << 32n)) || covers(0n, 1n << 128n);
}

/**
 * `TRUST_PROXY`: empty, 0, off or false for none; a whole number for that many proxies in front
 * (1: one nginx), so the client is the address the nearest untrusted hop reported; or the proxies'
 * addresses, comma-separated, CIDR allowed. Trusting every hop would let any client choose the
 * address its limits count, so a value meaning "all" is refused.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(0|off|false|no)$/i.test(raw)) return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !proxyAddress(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must be the number of proxies in front of the service (1 for one nginx) or their addresses ` +
        `(comma-separated, CIDR allowed); "${wrong.join(', ')}" is neither, and trusting every client's ` +
        `X-Forwarded-For is not offered`,
    );
  }
  if (trustsEveryone(entries)) {
    throw new Error(
      `TRUST_PROXY must be the number of proxies in front of the service (1 for one nginx) or their addresses; ` +
        `"${raw}" takes in every address, and trusting every client's X-Forwarded-For is not offered`,
    );
  }
  return entries;
}

/**
 * The setting as Fastify takes it. A number of hops trusts that many nearest peers whoever they are,
 * so it suits a service reachable only through its proxies (as on loopback); addresses also hold
 * when clients can reach it directly.
 */
export function proxyTrust(trust: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

function smtpUrl(env: Env): string | null {
  const raw = env.SMTP_URL?.trim();
  if (!raw) return null;
  if (!/^smtps?:\/\/[^/\s]+/i.test(raw)) throw new Error('SMTP_URL must be smtp://… or smtps://…');
  return raw;
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080);
  const timeZone = text(env, 'VELARTA_TZ', 'Europe/Madrid');
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`VELARTA_TZ is not a known time zone: "${timeZone}"`);
  }
  const scryptLogN = integer(env, 'SCRYPT_LOG_N', 17, 10);
  if (scryptLogN > 20) throw new Error('SCRYPT_LOG_N must be at most 20');
  const authRateMaxPerAccount = integer(env, 'AUTH_RATE_MAX_PER_ACCOUNT', 10, 1);
  const authRateMaxPerAccountTotal = integer(env, 'AUTH_RATE_MAX_PER_ACCOUNT_TOTAL', 10 * authRateMaxPerAccount, 1);
  // Windows of different keys do not line up, so one address may land up to twice its share in one
  // window of the account's total; below that, one stranger alone could lock the owner out.
  if (authRateMaxPerAccountTotal <= 2 * authRateMaxPerAccount) {
    throw new Error('AUTH_RATE_MAX_PER_ACCOUNT_TOTAL must be more than twice AUTH_RATE_MAX_PER_ACCOUNT');
  }
  const mediaLinkKey = env.MEDIA_LINK_KEY?.trim() || null;
  if (mediaLinkKey !== null && mediaLinkKey.length < 32) {
    throw new Error('MEDIA_LINK_KEY must be at least 32 characters');
  }

  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', `sqlite:${path.join(repoRoot, 'data', 'velarta.sqlite')}`),
    databaseSchema: env.DATABASE_SCHEMA?.trim() || null,
    databaseDirectUrl: env.DATABASE_DIRECT_URL?.trim() || null,
    databaseReplicaUrl: env.DATABASE_REPLICA_URL?.trim() || null,
    databaseNamedStatements: text(env, 'DATABASE_NAMED_STATEMENTS', '1') !== '0',
    publicUrl: text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    seed: text(env, 'VELARTA_SEED', '1') !== '0',
    seedFile: path.resolve(text(env, 'VELARTA_SEED_FILE', path.join(serverRoot, 'seed', 'catalog.json'))),
    mediaDir: path.resolve(text(env, 'VELARTA_MEDIA_DIR', path.join(serverRoot, 'media'))),
    dev: text(env, 'VELARTA_DEV', '0') === '1',
    timeZone,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustedProxies(env),
    databaseConnectTimeoutMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 1),
    databaseQueryTimeoutMs: integer(env, 'DATABASE_QUERY_TIMEOUT_MS', 10_000, 1),
    sqliteBusyTimeoutMs: integer(env, 'SQLITE_BUSY_TIMEOUT_MS', 5000, 0),

    freeEpisodes: integer(env, 'FREE_EPISODES', 4),
    unlockCost: integer(env, 'UNLOCK_COST', 20, 1),
    adReward: integer(env, 'AD_REWARD', 30, 1),
    dailyAdCap: integer(env, 'DAILY_AD_CAP', 250),
    checkinReward: integer(env, 'CHECKIN_REWARD', 15),
    admobSsvKeysUrl: text(env, 'ADMOB_SSV_KEYS_URL', 'https://www.gstatic.com/admob/reward/verifier-keys.json'),
    adTicketTtlS: integer(env, 'AD_TICKET_TTL_S', 3600, 1),
    adTicketsOutstanding: integer(env, 'AD_TICKETS_OUTSTANDING', 5, 1),
    devAdKeyFile: path.resolve(text(env, 'DEV_AD_KEY_FILE', path.join(repoRoot, 'data', 'dev-ad-key.pem'))),
    commentRateMax: integer(env, 'COMMENT_RATE_MAX', 10, 1),
    commentRateWindowS: integer(env, 'COMMENT_RATE_WINDOW_S', 60, 1),
    bugReportRateMax: integer(env, 'BUG_REPORT_RATE_MAX', 5, 1),
    bugReportRateWindowS: integer(env, 'BUG_REPORT_RATE_WINDOW_S', 3600, 1),
    appVersionFile: env.APP_VERSION_FILE?.trim() ? path.resolve(env.APP_VERSION_FILE.trim()) : null,
    appVersionJson: env.APP_VERSION_JSON?.trim() || null,

    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    googleClientIds: (env.GOOGLE_CLIENT_IDS ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),

    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 30, 1),
    scryptLogN,

    authRateWindowS: integer(env, 'AUTH_RATE_WINDOW_S', 900, 1),
    authRateMaxPerIp: integer(env, 'AUTH_RATE_MAX_PER_IP', 50, 1),
    authRateMaxPerAccount,
    authRateMaxPerAccountTotal,
    redisUrl: env.REDIS_URL?.trim() || null,
    deviceTokenTtlDays: integer(env, 'DEVICE_TOKEN_TTL_DAYS', 180, 1),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    metricsPort: integer(env, 'METRICS_PORT', port + 1000 <= 65535 ? port + 1000 : 0),
    walletCheckS: integer(env, 'WALLET_CHECK_INTERVAL_S', 300, 1),

    mediaLinkKey,
    mediaLinkKeyFile: path.resolve(text(env, 'MEDIA_LINK_KEY_FILE', path.join(repoRoot, 'data', 'dev-media-key'))),
    mediaLinkTtlS: integer(env, 'MEDIA_LINK_TTL_S', 21600, 60),

    feedCacheMs: integer(env, 'FEED_CACHE_MS', 5000),
    catalogCacheMs: integer(env, 'CATALOG_CACHE_MS', 5000),
    episodesCacheMs: integer(env, 'EPISODES_CACHE_MS', 5000),

    commentHideReports: integer(env, 'COMMENT_HIDE_REPORTS', 3, 1),
    reportMinAccountAgeH: integer(env, 'REPORT_MIN_ACCOUNT_AGE_H', 24),
    contentNoticeRateMax: integer(env, 'CONTENT_NOTICE_RATE_MAX', 10, 1),
    contentNoticeRateWindowS: integer(env, 'CONTENT_NOTICE_RATE_WINDOW_S', 3600, 1),
    passwordResetRateMax: integer(env, 'PASSWORD_RESET_RATE_MAX', 3, 1),
    smtpUrl: smtpUrl(env),
    mailFrom: env.MAIL_FROM?.trim() || null,
  };
}
