import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppStartNotices } from './start-notices';
import { logger } from '../shared/util/logger';

/**
 * The application's own native plugin (ios/App/App/Plugins) that reports the activation to the
 * app-events service; `reported` is false when the build does not hold the service's SDK.
 */
export interface AppEventsPlugin {
  activateApp(): Promise<{ reported?: boolean } | void>;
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
        this._appEvents.activateApp().then(
          (answer) => {
            if (answer && answer.reported === false) logger.info('App activation not reported: this build has no app-events SDK');
          },
          (error) => logger.error('App activation report failed:', error),
        );
      } catch (error) {
        logger.error('App activation report failed:', error);
      }
    } else if (this._platform === 'android') {
      // The web view loads and caches the card pictures itself, so there is no image library to start.
      logger.info('Image loading: handled by the web view');
    }
  }
}
