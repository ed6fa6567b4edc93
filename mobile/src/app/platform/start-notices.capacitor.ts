import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppStartNotices } from './start-notices';
import { logger } from '../shared/util/logger';

/** Native side of the app-events service: reports that the application became active. */
export interface AppEventsPlugin {
  activateApp(): Promise<void>;
}

const AppEvents = registerPlugin<AppEventsPlugin>('AppEvents');

export class CapacitorAppStartNotices implements AppStartNotices {
  constructor(
    private readonly _platform: string = Capacitor.getPlatform(),
    private readonly _appEvents: AppEventsPlugin = AppEvents,
  ) {}

  rootOpened(): void {
    if (this._platform === 'ios') {
      // A missing or failing native side must not stop the start-up.
      try {
        this._appEvents.activateApp().catch((error) => logger.error('App activation report failed:', error));
      } catch (error) {
        logger.error('App activation report failed:', error);
      }
    } else if (this._platform === 'android') {
      // The web view loads and caches the card pictures itself, so there is no image library to start.
      logger.info('Image loading: handled by the web view');
    }
  }
}
