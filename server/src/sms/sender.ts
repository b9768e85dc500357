import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings';

/** Delivers one text message; throws when it could not be handed over. */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

/** Development sender: one JSON line per message appended to the outbox file. */
export class OutboxSender implements SmsSender {
  constructor(readonly file: string) {}

  async send(mobile: string, text: string): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    await appendFile(this.file, `${JSON.stringify({ mobile, text, at: new Date().toISOString() })}\n`, 'utf8');
  }
}

export class SmsGatewayError extends Error {
  constructor(readonly status: number | null) {
    // Never the message text: it holds the code.
    super(status === null ? 'SMS gateway unreachable' : `SMS gateway answered HTTP ${status}`);
    this.name = 'SmsGatewayError';
  }
}

const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Posts `{"mobile": ..., "text": ...}` as JSON to the gateway, with the key as
 * a bearer token when one is set; any 2xx answer counts as handed over.
 */
export class GatewaySender implements SmsSender {
  constructor(
    readonly url: string,
    private readonly key: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    let status: number;
    try {
      const answer = await this.fetchFn(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(this.key ? { authorization: `Bearer ${this.key}` } : {}),
        },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      status = answer.status;
      await answer.body?.cancel();
    } catch {
      throw new SmsGatewayError(null);
    }
    if (status < 200 || status >= 300) throw new SmsGatewayError(status);
  }
}

/** The gateway when `SMS_GATEWAY_URL` is set, else the outbox file. */
export function senderFor(settings: Pick<Settings, 'smsGatewayUrl' | 'smsGatewayKey' | 'smsOutbox'>): SmsSender {
  return settings.smsGatewayUrl
    ? new GatewaySender(settings.smsGatewayUrl, settings.smsGatewayKey)
    : new OutboxSender(settings.smsOutbox);
}
