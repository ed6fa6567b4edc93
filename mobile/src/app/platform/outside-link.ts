import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorOutsideLinkOpener } from './outside-link.capacitor';
import { WebOutsideLinkOpener } from './outside-link.web';

/**
 * Opens addresses outside the application: the store page of the full edition. Registered with
 * the other ports; the default below serves injectors built without them, as for the share sheet.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorOutsideLinkOpener() : new WebOutsideLinkOpener()),
})
export abstract class OutsideLinkOpener {
  /** Hands the address to the platform. Rejects when the platform cannot open it. */
  abstract open(url: string): Promise<void>;
}
