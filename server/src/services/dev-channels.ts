import type { ServerResponse } from 'node:http';

export interface SmsMessage {
  phone: string;
  code: string;
  propertyId: number;
  sentAt: string;
}

/** What a push message carries; the same members the platforms' data payload has. */
export interface PushMessage {
  title: string;
  body: string;
  property: number | null;
  foreground: number | string;
}

const MAX_QUEUED = 100;
const MAX_DEVICES = 1000;

/**
 * Delivers push messages to browsers subscribed by device identifier. Messages for a device that
 * is not listening wait (a bounded number) and are sent when it subscribes.
 */
export class PushHub {
  private readonly _queues = new Map<string, PushMessage[]>();
  private readonly _streams = new Map<string, Set<ServerResponse>>();
  private _sequence = 0;

  send(uuid: string, message: PushMessage): number {
    const streams = this._streams.get(uuid);
    if (streams && streams.size > 0) {
      for (const stream of streams) this.write(stream, message);
      return streams.size;
    }
    if (!this._queues.has(uuid) && this._queues.size >= MAX_DEVICES) {
      this._queues.delete(this._queues.keys().next().value!);
    }
    const queue = this._queues.get(uuid) ?? [];
    queue.push(message);
    if (queue.length > MAX_QUEUED) queue.shift();
    this._queues.set(uuid, queue);
    return 0;
  }

  subscribe(uuid: string, stream: ServerResponse): void {
    // A browser that goes away mid-write must not take the process with it.
    stream.on('error', () => this.unsubscribe(uuid, stream));
    let streams = this._streams.get(uuid);
    if (!streams) this._streams.set(uuid, (streams = new Set()));
    streams.add(stream);
    for (const message of this._queues.get(uuid) ?? []) this.write(stream, message);
    this._queues.delete(uuid);
  }

  unsubscribe(uuid: string, stream: ServerResponse): void {
    const streams = this._streams.get(uuid);
    streams?.delete(stream);
    if (streams?.size === 0) this._streams.delete(uuid);
  }

  queued(uuid: string): PushMessage[] {
    return [...(this._queues.get(uuid) ?? [])];
  }

  /** Ends every open stream so the server can close. */
  closeAll(): void {
    for (const streams of this._streams.values()) for (const stream of streams) stream.end();
    this._streams.clear();
  }

  private write(stream: ServerResponse, message: PushMessage): void {
    if (stream.destroyed || stream.writableEnded) return;
    stream.write(`id: ${++this._sequence}\ndata: ${JSON.stringify(message)}\n\n`);
  }
}

const MAX_KEPT = 10_000;

/** In-memory records of what development mode "sent" or received. */
export class DevChannels {
  readonly push = new PushHub();
  private readonly _sms: SmsMessage[] = [];
  private readonly _analytics: unknown[] = [];

  recordSms(message: SmsMessage): void {
    this._sms.unshift(message);
    if (this._sms.length > MAX_KEPT) this._sms.pop();
  }

  sms(): SmsMessage[] {
    return [...this._sms];
  }

  recordAnalytics(hits: unknown[]): void {
    this._analytics.push(...hits);
    if (this._analytics.length > MAX_KEPT) this._analytics.splice(0, this._analytics.length - MAX_KEPT);
  }

  analytics(): unknown[] {
    return [...this._analytics];
  }

  clearSms(): void {
    this._sms.length = 0;
  }

  clearAnalytics(): void {
    this._analytics.length = 0;
  }
}
