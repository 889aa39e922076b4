import { createSign } from 'node:crypto';
import type { Kdb } from '../db.ts';

/** What a push says; `data` values are texts, as FCM requires. */
export interface PushNote {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Sends pushes to members' devices, off the request path: `notify` never waits and never fails. */
export interface PushSender {
  notify(memberId: number, note: PushNote): void;
  /** Settles once everything queued so far is sent or given up (tests, shutdown). */
  idle(): Promise<void>;
}

export const noPush: PushSender = { notify: () => undefined, idle: async () => undefined };

/** The fields of a Google service account file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export const FCM_ORIGIN = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ATTEMPTS = 4;

/** Reads a service account file's text; a missing field fails at start-up rather than at the first push. */
export function readServiceAccount(text: string): ServiceAccount {
  const o = JSON.parse(text) as Record<string, unknown>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const)
    if (typeof o[key] !== 'string' || o[key] === '') throw new Error(`the service account has no ${key}`);
  return {
    project_id: o.project_id as string,
    client_email: o.client_email as string,
    private_key: o.private_key as string,
    token_uri: typeof o.token_uri === 'string' ? o.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion that the token endpoint trades for an access token. */
function assertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

type Log = { warn(obj: object, msg: string): void };

/**
 * Firebase Cloud Messaging's HTTP v1 API. The access token comes from the service account and is
 * kept until shortly before it ends; 5xx and 429 answers are retried with backoff; a device token
 * FCM calls unregistered is cleared, so it is not tried again.
 */
export class FcmPush implements PushSender {
  private access: { token: string; until: number } | null = null;
  private pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Kdb,
    private readonly account: ServiceAccount,
    private readonly options: { endpoint?: string; log?: Log; retryBaseMs?: number } = {},
  ) {}

  notify(memberId: number, note: PushNote): void {
    const run = this.deliver(memberId, note).catch((err: unknown) =>
      this.options.log?.warn({ err: String(err) }, 'a push was not sent'),
    );
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(memberId: number, note: PushNote): Promise<void> {
    const row = await this.db
      .selectFrom('members')
      .select('fcm_token')
      .where('id', '=', memberId)
      .executeTakeFirst();
    const device = row?.fcm_token;
    if (!device) return;
    const url = `${this.options.endpoint ?? FCM_ORIGIN}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const body = JSON.stringify({
      message: { token: device, notification: { title: note.title, body: note.body }, data: note.data },
    });
    for (let attempt = 0; ; attempt++) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await this.accessToken()}`, 'Content-Type': 'application/json' },
        body,
      }).catch(() => undefined);
      if (res?.ok) return;
      const status = res?.status ?? 0;
      const answer = res ? await res.text().catch(() => '') : '';
      if (status === 401) this.access = null;
      if (unregistered(status, answer)) {
        await this.db
          .updateTable('members')
          .set({ fcm_token: null })
          .where('id', '=', memberId)
          .where('fcm_token', '=', device)
          .execute();
        return;
      }
      const retry = status === 0 || status === 401 || status === 429 || status >= 500;
      if (!retry || attempt + 1 >= ATTEMPTS) throw new Error(`FCM answered ${status || 'nothing'}`);
      await sleep((this.options.retryBaseMs ?? 500) * 2 ** attempt);
    }
  }

  private async accessToken(): Promise<string> {
    const now = Date.now();
    if (this.access && this.access.until > now) return this.access.token;
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(this.account, Math.floor(now / 1000)),
      }).toString(),
    });
    if (!res.ok) throw new Error(`the token endpoint answered ${res.status}`);
    const reply = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string') throw new Error('the token endpoint sent no access token');
    const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    // Renewed a minute early, so a push never goes out with a token about to end.
    this.access = { token: reply.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return this.access.token;
  }
}

/** FCM's word that the device token is no longer valid (the app was removed or the token renewed). */
function unregistered(status: number, answer: string): boolean {
  if (status !== 404 && status !== 400) return false;
  return /"UNREGISTERED"/.test(answer) || (status === 400 && /registration token/i.test(answer));
}

/** The push for a new message: the sender's name over the text, unless push is off. */
export function pushMessage(
  db: Kdb,
  push: PushSender,
  m: { id: number; sender_id: number; receiver_id: number; message: string },
): void {
  if (push === noPush) return;
  void db
    .selectFrom('members')
    .select('name')
    .where('id', '=', m.sender_id)
    .executeTakeFirst()
    .then((sender) =>
      push.notify(m.receiver_id, {
        title: sender?.name ?? 'New message',
        body: m.message.length > 200 ? `${m.message.slice(0, 199)}…` : m.message,
        data: { type: 'message', sender_id: String(m.sender_id), message_id: String(m.id) },
      }),
    )
    .catch(() => undefined);
}
