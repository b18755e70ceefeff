import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * Firebase Cloud Messaging's HTTP v1 API with a service account: the OAuth
 * 2.0 JWT-bearer grant at the account's own `token_uri`, then one
 * `messages:send` per device. Google's Node libraries pin the token endpoint
 * (and the current one needs Node 22), so the grant is made here; both
 * addresses come from settings, which lets tests point them at a stand-in.
 */

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

export interface PushMessage {
  title: string;
  body: string;
  /** FCM data values are texts. */
  data: Record<string, string>;
}

/** What became of one device's message. */
export type SendOutcome = 'sent' | 'unregistered' | 'failed';

export interface FcmSenderOptions {
  projectId: string;
  account: ServiceAccount;
  /** Origin of the FCM API. */
  apiUrl?: string;
  /** Attempts of one message when FCM answers 429 or 5xx, or no reply comes. */
  maxAttempts?: number;
  /** First backoff; doubled at each retry, and replaced by a Retry-After. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  log?: (line: string) => void;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_API_URL = 'https://fcm.googleapis.com';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;

/** Enough of a device token to tell lines apart in a log, never the token itself. */
export function tokenHint(token: string): string {
  return `…${token.slice(-6)}`;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export function readServiceAccount(file: string): ServiceAccount {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (typeof raw.client_email !== 'string' || typeof raw.private_key !== 'string') {
    throw new Error(`${file} is not a service-account key file (client_email and private_key are required)`);
  }
  return {
    client_email: raw.client_email,
    private_key: raw.private_key,
    private_key_id: raw.private_key_id,
    token_uri: typeof raw.token_uri === 'string' && raw.token_uri !== '' ? raw.token_uri : DEFAULT_TOKEN_URI,
  };
}

class RetryableError extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null,
  ) {
    super(message);
  }
}

function retryAfter(header: string | null): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? null : Math.max(0, date - Date.now());
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** A token FCM will never deliver to again: unregistered, or not a token at all. */
function isDeadToken(status: number, body: FcmErrorBody): boolean {
  const details = body.error?.details ?? [];
  if (details.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  if (status === 404 && body.error?.status === 'NOT_FOUND') return true;
  // A 400 may also mean a bad message; only a violation on the token itself condemns it.
  return (
    status === 400 &&
    details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token')) &&
    !details.some((d) => d.errorCode && d.errorCode !== 'INVALID_ARGUMENT')
  );
}

export class FcmSender {
  private readonly apiUrl: string;
  private readonly maxAttempts: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly log: (line: string) => void;
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(private readonly options: FcmSenderOptions) {
    this.apiUrl = (options.apiUrl ?? DEFAULT_API_URL).replace(/\/+$/, '');
    this.maxAttempts = options.maxAttempts ?? 4;
    this.retryBaseMs = options.retryBaseMs ?? 500;
    this.retryMaxMs = options.retryMaxMs ?? 30_000;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** Sends one message; never throws. */
  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.sendOnce(token, message);
      } catch (error) {
        const retryable = error instanceof RetryableError || error instanceof TypeError || (error as Error).name === 'TimeoutError';
        if (!retryable || attempt >= this.maxAttempts) {
          this.log(`push to ${tokenHint(token)} failed: ${(error as Error).message}`);
          return 'failed';
        }
        const backoff = Math.min(this.retryMaxMs, this.retryBaseMs * 2 ** (attempt - 1));
        const wait = error instanceof RetryableError && error.retryAfterMs !== null ? Math.min(this.retryMaxMs, error.retryAfterMs) : backoff;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  private async sendOnce(token: string, message: PushMessage): Promise<SendOutcome> {
    const response = await fetch(`${this.apiUrl}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.bearer()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { notification: { channel_id: 'default' } },
        },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const text = await response.text();
    if (response.status === 429 || response.status >= 500) {
      throw new RetryableError(`FCM ${response.status}`, retryAfter(response.headers.get('retry-after')));
    }
    if (response.status === 401) {
      // An access token revoked early: the next attempt fetches a new one.
      this.accessToken = null;
      throw new RetryableError('FCM 401', 0);
    }
    let body: FcmErrorBody = {};
    try {
      body = JSON.parse(text) as FcmErrorBody;
    } catch {
      // Not JSON: not a verdict on the token either.
    }
    if (isDeadToken(response.status, body)) return 'unregistered';
    throw new Error(`FCM ${response.status} ${body.error?.status ?? ''}`.trim());
  }

  private async bearer(): Promise<string> {
    if (this.accessToken && Date.now() < this.accessToken.expiresAt) return this.accessToken.value;
    // Concurrent sends share one grant.
    this.pendingToken ??= this.grant().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async grant(): Promise<string> {
    const { account } = this.options;
    const now = Math.floor(Date.now() / 1000);
    const header = { alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) };
    const claims = { iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat: now, exp: now + 3600 };
    const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
    const signature = crypto.sign('RSA-SHA256', Buffer.from(unsigned), account.private_key);
    const response = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.status === 429 || response.status >= 500) {
      throw new RetryableError(`token endpoint ${response.status}`, retryAfter(response.headers.get('retry-after')));
    }
    const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new Error(`token endpoint ${response.status}: no access token`);
    }
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early so a send never carries one that expires in flight.
    this.accessToken = { value: body.access_token, expiresAt: Date.now() + Math.max(0, lifetimeS - 60) * 1000 };
    return body.access_token;
  }
}

/**
 * The sender the deployment's settings describe, or null when they name none:
 * FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE; FCM_API_URL only for tests.
 */
export function fcmSenderFromEnv(
  env: Record<string, string | undefined>,
  extra: Omit<FcmSenderOptions, 'projectId' | 'account' | 'apiUrl'> = {},
): FcmSender | null {
  const projectId = env.FCM_PROJECT_ID?.trim();
  const file = env.FCM_SERVICE_ACCOUNT_FILE?.trim();
  if (!projectId || !file) return null;
  return new FcmSender({ projectId, account: readServiceAccount(file), apiUrl: env.FCM_API_URL?.trim() || undefined, ...extra });
}
