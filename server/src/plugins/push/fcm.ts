import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage } from '@kivora/contract';
import type { PushSender, PushTarget, SendOutcome } from './notifier.ts';
import { isRelayToken } from './relay.ts';

/** The members of a Google service-account key file that the OAuth2 grant needs. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id?: string;
  token_uri?: string;
}

export interface FcmSettings {
  projectId: string;
  account: ServiceAccount;
  /** Base of the send address; `/v1/projects/<id>/messages:send` is appended. */
  endpoint: string;
  /** Where the signed grant is exchanged for an access token. */
  tokenUrl: string;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const TIMEOUT_MS = 10_000;

export class FcmSettingsError extends Error {}

/**
 * The FCM settings from the configuration, or null when FCM is not set up. A key that is named but
 * cannot be read or lacks its members is an error at start-up, not a silent lack of notifications.
 */
export function fcmSettingsOf(config: {
  fcmProjectId?: string | undefined;
  fcmServiceAccountFile?: string | undefined;
  fcmServiceAccountJson?: string | undefined;
  fcmEndpoint?: string | undefined;
  fcmTokenUrl?: string | undefined;
}): FcmSettings | null {
  const { fcmServiceAccountFile: file, fcmServiceAccountJson: inline } = config;
  if (!file && !inline) {
    if (config.fcmProjectId) {
      throw new FcmSettingsError('FCM_PROJECT_ID needs FCM_SERVICE_ACCOUNT_FILE or FCM_SERVICE_ACCOUNT_JSON');
    }
    return null;
  }
  let text: string;
  try {
    text = inline ?? fs.readFileSync(file as string, 'utf8');
  } catch {
    throw new FcmSettingsError('FCM_SERVICE_ACCOUNT_FILE cannot be read');
  }
  let account: Partial<ServiceAccount>;
  try {
    account = JSON.parse(text) as Partial<ServiceAccount>;
  } catch {
    throw new FcmSettingsError('the FCM service account is not JSON');
  }
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new FcmSettingsError('the FCM service account lacks client_email or private_key');
  }
  const projectId = config.fcmProjectId ?? account.project_id;
  if (!projectId)
    throw new FcmSettingsError('FCM_PROJECT_ID is not set and the service account names no project');
  return {
    projectId,
    account: account as ServiceAccount,
    endpoint: (config.fcmEndpoint ?? DEFAULT_FCM_ENDPOINT).replace(/\/+$/, ''),
    tokenUrl: config.fcmTokenUrl ?? account.token_uri ?? DEFAULT_TOKEN_URL,
  };
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The OAuth2 JWT-bearer grant of a service account, signed RS256 with its private key. */
export function signedGrant(account: ServiceAccount, audience: string, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: audience,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

interface AccessToken {
  value: string;
  /** Milliseconds since the epoch after which a new one is fetched. */
  renewAt: number;
}

/** FCM's answer to a send that failed, as much of it as decides what to do. */
interface FcmError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

function isGone(status: number, answer: FcmError | null): boolean {
  if (status === 404) return true;
  const codes = [answer?.error?.status, ...(answer?.error?.details ?? []).map((d) => d.errorCode)];
  return codes.includes('UNREGISTERED');
}

/**
 * Android and iOS phones through FCM HTTP v1. The access token is cached until shortly before it
 * expires; a 401 renews it once. Tokens the service reports as gone are handed to `forget`.
 * Neither the device tokens nor any key material reach a log line.
 */
export class FcmSender implements PushSender {
  readonly name = 'fcm';
  readonly #settings: FcmSettings;
  readonly #log: FastifyBaseLogger;
  readonly #forget: (deviceId: string) => Promise<void>;
  #token: AccessToken | null = null;
  #pending: Promise<AccessToken> | null = null;

  constructor(
    settings: FcmSettings,
    options: { log: FastifyBaseLogger; forget: (deviceId: string) => Promise<void> },
  ) {
    this.#settings = settings;
    this.#log = options.log;
    this.#forget = options.forget;
  }

  accepts(deviceId: string): boolean {
    return !isRelayToken(deviceId);
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendOutcome> {
    try {
      let answer = await this.#post(target.deviceId, message, await this.#accessToken());
      if (answer.status === 401) {
        this.#token = null;
        answer = await this.#post(target.deviceId, message, await this.#accessToken());
      }
      if (answer.ok) {
        await answer.body?.cancel();
        return 'sent';
      }
      const body = (await answer.json().catch(() => null)) as FcmError | null;
      if (isGone(answer.status, body)) {
        await this.#forget(target.deviceId);
        return 'gone';
      }
      this.#log.warn(
        { status: answer.status, fcmStatus: body?.error?.status, linkId: target.linkId },
        'FCM refused a notification',
      );
      return 'failed';
    } catch (err) {
      this.#log.warn({ err: errorSummary(err), linkId: target.linkId }, 'FCM send failed');
      return 'failed';
    }
  }

  #post(deviceId: string, message: PushMessage, accessToken: string): Promise<Response> {
    const { endpoint, projectId } = this.#settings;
    return fetch(`${endpoint}/v1/projects/${encodeURIComponent(projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: deviceId,
          data: { dataPush: message.dataPush },
          notification: { title: message.title, body: message.body },
        },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  }

  async #accessToken(): Promise<string> {
    if (this.#token && Date.now() < this.#token.renewAt) return this.#token.value;
    // Concurrent sends share one grant.
    this.#pending ??= this.#fetchAccessToken().finally(() => {
      this.#pending = null;
    });
    this.#token = await this.#pending;
    return this.#token.value;
  }

  async #fetchAccessToken(): Promise<AccessToken> {
    const { account, tokenUrl } = this.#settings;
    const assertion = signedGrant(account, tokenUrl, Math.floor(Date.now() / 1000));
    const answer = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await answer.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!answer.ok || typeof body?.access_token !== 'string') {
      throw new Error(`the token endpoint answered ${answer.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    return { value: body.access_token, renewAt: Date.now() + Math.max(lifetime - 60, 0) * 1000 };
  }
}

/** Only the message: an error object of fetch may carry the request, with its authorization header. */
function errorSummary(err: unknown): { message: string; name?: string } {
  return err instanceof Error ? { name: err.name, message: err.message } : { message: String(err) };
}
