import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorShareSheet } from './share.capacitor';
import { WebShareSheet } from './share.web';

/** How an offer to share ended. */
export type ShareOutcome =
  /** The platform's share sheet took the text. */
  | 'shared'
  /** No share sheet: the text was put on the clipboard instead, and the user should be told. */
  | 'copied'
  /** The user closed the share sheet without choosing a target. */
  | 'dismissed';

/**
 * The platform's share sheet for plain text. Registered with the other ports; the default below
 * serves injectors built without them (tests of the route table open every screen). The
 * implementations only implement this class, so importing them here makes no import cycle.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet()),
})
export abstract class ShareSheet {
  /** Offers the text to share. Rejects only when the text could be neither shared nor copied. */
  abstract shareText(text: string): Promise<ShareOutcome>;
}
