import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorAppStartNotices } from './app-start.capacitor';
import { WebAppStartNotices } from './app-start.web';

/**
 * What the platform is told when the root component opens. The implementations only implement
 * this class (no runtime import back here), which keeps the factory below free of an import cycle.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorAppStartNotices() : new WebAppStartNotices()),
})
export abstract class AppStartNotices {
  /**
   * Android: start the image loading used by the property cards. iOS: report the application's
   * activation to the app-events service. Never throws; failures are only logged.
   */
  abstract rootOpened(): void;
}
