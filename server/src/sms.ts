// Text messages to members' phones (password reset codes). The operator runs the gateway; this
// backend only posts to it.

export interface SmsSender {
  /** Hands the message over; fails when it could not be. */
  send(to: string, text: string): Promise<void>;
}

export interface SmsSettings {
  /** The operator's gateway: it gets `{"to", "text"}` as JSON. */
  webhookUrl?: string;
  /** Sent as a bearer token to the gateway. */
  webhookToken?: string;
  /** Without a gateway, development builds write the messages here (the backend's log). */
  developmentLog?: (line: string) => void;
}

const GATEWAY_TIMEOUT_MS = 10_000;

export class WebhookSms implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    await response.body?.cancel();
    // The message itself stays out of the error: it holds the code.
    if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
  }
}

/** For development only: the message, code included, goes to the backend's log. */
export class LoggedSms implements SmsSender {
  constructor(private readonly write: (line: string) => void) {}

  async send(to: string, text: string): Promise<void> {
    this.write(`SMS to ${to} (no SMS_WEBHOOK_URL, development only): ${text}`);
  }
}

export class NoSms implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS gateway is configured (SMS_WEBHOOK_URL)');
  }
}

export function smsSender(settings: SmsSettings): SmsSender {
  if (settings.webhookUrl) return new WebhookSms(settings.webhookUrl, settings.webhookToken);
  return settings.developmentLog ? new LoggedSms(settings.developmentLog) : new NoSms();
}
