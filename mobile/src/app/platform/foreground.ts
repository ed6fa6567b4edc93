import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorForegroundNotifier } from './foreground.capacitor';
import { WebForegroundNotifier } from './foreground.web';

/**
 * Tells when the application comes back to the foreground (the user returns to it from another
 * application or from the home screen); its start is no return. Registered with the other ports;
 * the default below serves injectors built without them (tests of the route table open every
 * screen). The implementations only implement this class, so importing them here makes no
 * import cycle.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorForegroundNotifier() : new WebForegroundNotifier()),
})
export abstract class ForegroundNotifier {
  /**
   * Calls `listener` each time the application returns to the foreground, until the returned
   * function is called (calling that twice is harmless).
   */
  abstract onReturnToForeground(listener: () => void): () => void;
}
