import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeptListingStore } from '../../platform/kept-listings';
import { Call } from '../dtos/call';
import { CallSerializer } from '../util/call.serializer';
import { logger } from '../util/logger';
import { CallService } from './call.service';
import { ErrorService } from './error.service';
import { PropertyStore } from './property-store';

const serializer = new CallSerializer();

/**
 * Calls registered without a connection: kept on the phone, shown on their property as not sent
 * yet, and sent once a ping answers again. Each leaves the phone's storage just before it is sent,
 * so that no restart can send it twice; a failed sending shows its dialog as any failed save does.
 */
@Injectable({ providedIn: 'root' })
export class PendingCalls {
  private readonly _port = inject(KeptListingStore);
  private readonly _store = inject(PropertyStore);
  // Needed only when a call goes.
  private readonly _injector = inject(Injector);
  private _sending: Promise<void> | undefined;

  /** Keeps the call; the store's record of its property is contacted and shows it, not sent yet. */
  async keep(call: Call): Promise<void> {
    const key = `${Date.now().toString(36)}-${crypto.getRandomValues(new Uint32Array(2)).join('')}`;
    const { pendingKey: _ignored, ...toSend } = call;
    await this._port.putPendingCall({ key, json: JSON.stringify(toSend) });
    const pending = Object.assign(new Call(), toSend, { pendingKey: key });
    const property = this._store.get(call.propertyId);
    if (property) this._store.change(property.id, { contacted: true, calls: [...(property.calls ?? []), pending] });
  }

  /** Sends every kept call, one after the other; a second ask while they go joins the first. */
  sendAll(): Promise<void> {
    this._sending ??= this.send().finally(() => (this._sending = undefined));
    return this._sending;
  }

  private async send(): Promise<void> {
    let kept;
    try {
      kept = await this._port.pendingCalls();
    } catch (error) {
      logger.error('Could not read the calls not sent yet:', error);
      return;
    }
    for (const { key, json } of kept) {
      let call: Call;
      try {
        call = Object.assign(new Call(), serializer.deserialize(JSON.parse(json)));
        await this._port.removePendingCall(key);
      } catch (error) {
        logger.error('A call not sent yet cannot be read or taken out:', error);
        continue;
      }
      try {
        await firstValueFrom(this._injector.get(CallService).save(call));
      } catch (failure) {
        this._injector.get(ErrorService).handleCommunicationError(failure);
      } finally {
        this.dropPendingMark(call.propertyId, key);
      }
    }
  }

  /** The call's row "not sent yet" goes: the stored call took its place, or it failed. */
  private dropPendingMark(propertyId: number, key: string): void {
    const property = this._store.get(propertyId);
    if (!property?.calls?.some((call) => call.pendingKey === key)) return;
    this._store.change(propertyId, { calls: property.calls.filter((call) => call.pendingKey !== key) });
  }
}
