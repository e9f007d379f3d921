import { createSign } from 'node:crypto';
import fs from 'node:fs';

/** The fields of a Firebase service-account file this client uses. */
interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export class FcmError extends Error {}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const b64 = (v: string | Buffer) => Buffer.from(v).toString('base64url');

/** Reads and checks the service-account file; throws FcmError naming what is missing. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  } catch (e) {
    throw new FcmError(`FCM_CREDENTIALS_FILE ${file} ließ sich nicht lesen: ${(e as Error).message}`);
  }
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[key] !== 'string' || !parsed[key]) throw new FcmError(`FCM_CREDENTIALS_FILE ${file}: "${key}" fehlt`);
  }
  return parsed as ServiceAccount;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API with a service account: an OAuth token from a signed JWT (RS256), kept until
 * shortly before it runs out, then one POST per message.
 */
export class FcmClient {
  private token: { value: string; until: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly endpoint = 'https://fcm.googleapis.com',
  ) {}

  private async accessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (this.token && this.token.until > now + 60) return this.token.value;
    const head = b64(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64(
      JSON.stringify({ iss: this.account.client_email, scope: SCOPE, aud: this.account.token_uri, iat: now, exp: now + 3600 }),
    );
    const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(this.account.private_key);
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${b64(signature)}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new FcmError(`FCM-Anmeldung abgelehnt (${res.status})`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new FcmError('FCM-Anmeldung ohne Zugangsschlüssel');
    this.token = { value: body.access_token, until: now + (body.expires_in ?? 3600) };
    return body.access_token;
  }

  /** Sends a notification to a topic (every app that subscribed it) or to one device's token. */
  async send(to: { topic: string } | { token: string }, notification: { title: string; body: string }): Promise<void> {
    const res = await fetch(`${this.endpoint}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await this.accessToken()}` },
      body: JSON.stringify({ message: { ...to, notification } }),
      signal: AbortSignal.timeout(10_000),
    });
    if (res.status === 401) this.token = undefined;
    if (!res.ok) throw new FcmError(`FCM hat die Nachricht abgelehnt (${res.status})`);
  }
}
