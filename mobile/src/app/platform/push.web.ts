import type { DeviceFacts } from './device-facts';
import type { AndroidMessageHandler, PushChannel, PushRecord, PushRegistrationOptions } from './push';
import { isRecord } from '../shared/util/answer-reader';
import { logger } from '../shared/util/logger';

/** The part of EventSource used here, so that tests can stand in for the stream. */
export interface MessageStream {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onopen: ((event: unknown) => void) | null;
  close(): void;
}

export type MessageStreamFactory = (url: string) => MessageStream;

// The local server's development channel. Read from the build's define right here, so that a
// production build folds it away: a browser has no push service outside development.
declare const VELMORA_ENV: string | undefined;
const STREAM_PATH = typeof VELMORA_ENV === 'string' && VELMORA_ENV === 'dev' ? '/dev/push/stream' : '';
export const WEB_TOKEN_PREFIX = 'dev-web-';

function openEventSource(url: string): MessageStream {
  if (typeof EventSource === 'undefined') throw new Error('This browser cannot receive server-sent events');
  return new EventSource(url) as unknown as MessageStream;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/**
 * Development push in a browser: a token made from the device identifier, and the local server's
 * push channel for this device (what is posted to /dev/push arrives here). Messages are delivered
 * the way the platform that the browser stands for delivers them: JSON text on Android, records
 * on iOS.
 */
export class WebPushChannel implements PushChannel {
  readonly separateForegroundDelivery = true;

  private _stream: MessageStream | null = null;
  private _androidHandler: AndroidMessageHandler | null = null;
  private _iosHandler: ((record: PushRecord) => void) | null = null;
  private _reportedOutage = false;

  constructor(
    private readonly _device: Pick<DeviceFacts, 'info'>,
    private readonly _openStream: MessageStreamFactory = openEventSource,
    private readonly _visible: () => boolean = pageVisible,
  ) {}

  register(options: PushRegistrationOptions, onRegistered: (token: string) => void, onFailed: (error: unknown) => void): void {
    this._iosHandler = options.ios.onMessage;
    // A push service answers later, never inside the call.
    void Promise.resolve().then(() => {
      let identifier: string;
      try {
        if (!STREAM_PATH) throw new Error('No push service in a browser outside development');
        identifier = this._device.info.identifier;
        this.listen(identifier);
      } catch (error) {
        onFailed(error);
        return;
      }
      onRegistered(WEB_TOKEN_PREFIX + identifier);
    });
  }

  /** The development token never changes. */
  onTokenRefresh(_handler: (token: string | null) => void): void {}

  onAndroidMessage(handler: AndroidMessageHandler): void {
    this._androidHandler = handler;
  }

  private listen(identifier: string): void {
    this._stream?.close();
    const stream = this._openStream(`${STREAM_PATH}?uuid=${encodeURIComponent(identifier)}`);
    // The stream reconnects by itself; one line per outage is enough.
    stream.onopen = () => (this._reportedOutage = false);
    stream.onerror = () => {
      if (!this._reportedOutage) logger.warn('Development push channel unavailable; reconnecting.');
      this._reportedOutage = true;
    };
    stream.onmessage = (event) => this.deliver(typeof event.data === 'string' ? event.data : String(event.data));
    this._stream = stream;
  }

  private deliver(text: string): void {
    const data = this._visible() ? text : markNotShown(text);
    if (this._device.info.operatingSystem === 'iOS') {
      const record = parseRecord(data);
      if (record) this._iosHandler?.(record);
      else logger.error('Development push message is not a JSON object; dropped.');
    } else {
      this._androidHandler?.(undefined, data);
    }
  }
}

function parseRecord(text: string): PushRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A message that arrives while the page is hidden is one the user would open from the notification. */
function markNotShown(text: string): string {
  const record = parseRecord(text);
  return record ? JSON.stringify({ ...record, foreground: 0 }) : text;
}
