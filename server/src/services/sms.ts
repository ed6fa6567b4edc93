import type { DevChannels } from './dev-channels.ts';

/** One verification text: the code for a listing, to a phone in international form. */
export interface CodeText {
  phone: string;
  code: string;
  propertyId: number;
  sentAt: string;
}

/** The port codes leave the server through; `send` fails when the text was not accepted. */
export interface SmsSender {
  send(text: CodeText): Promise<void>;
}

export class SmsFailure extends Error {}

export interface SmsSettings {
  apiUrl: string;
  accountSid: string;
  authToken: string;
  from: string;
  timeoutMs: number;
}

export function codeMessage(code: string): string {
  return `Velmora: your verification code is ${code}. It is valid for 24 hours.`;
}

/** Development mode: the text goes to the /dev/sms channel instead of a phone. */
export class DevSmsSender implements SmsSender {
  constructor(private readonly _dev: DevChannels) {}

  async send(text: CodeText): Promise<void> {
    this._dev.recordSms(text);
  }
}

/**
 * A Twilio-compatible Messages API. A failure that may pass (no answer in time, the network, a
 * 5xx or 429) is tried once more; a refusal (other 4xx) is not.
 */
export class HttpSmsSender implements SmsSender {
  private readonly _url: string;
  private readonly _authorization: string;

  constructor(private readonly _settings: SmsSettings, private readonly _fetch: typeof fetch = fetch) {
    const base = _settings.apiUrl.replace(/\/+$/, '');
    this._url = `${base}/2010-04-01/Accounts/${encodeURIComponent(_settings.accountSid)}/Messages.json`;
    this._authorization = 'Basic ' + Buffer.from(`${_settings.accountSid}:${_settings.authToken}`).toString('base64');
  }

  async send(text: CodeText): Promise<void> {
    const body = new URLSearchParams({ To: text.phone.replace(/[^\d+]/g, ''), From: this._settings.from, Body: codeMessage(text.code) });
    let last = '';
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const res = await this._fetch(this._url, {
          method: 'POST',
          headers: { authorization: this._authorization, 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: body.toString(),
          signal: AbortSignal.timeout(this._settings.timeoutMs),
        });
        await res.arrayBuffer().catch(() => undefined);
        if (res.ok) return;
        last = `the SMS service answered ${res.status}`;
        if (res.status < 500 && res.status !== 429) break;
      } catch (error) {
        last = (error as Error).name === 'TimeoutError' ? 'the SMS service did not answer in time' : 'the SMS service could not be reached';
      }
    }
    throw new SmsFailure(last);
  }
}
