import { Injectable, Injector, inject } from '@angular/core';
import { AppStartHooks } from '../../app-start';
import { logger } from '../util/logger';

/**
 * Registers for push notifications once the root view is laid out. The service's code is fetched
 * then, not with the start-up: the welcome screen never needs it.
 */
@Injectable()
export class PushNotificationsStartHooks extends AppStartHooks {
  private readonly _injector = inject(Injector);

  afterRootViewInit(): void {
    void import('./push-notifications.service')
      .then(({ PushNotificationsService }) => this._injector.get(PushNotificationsService).initializePushNotifications())
      .catch((error: unknown) => logger.error('Could not start push notifications:', error));
  }
}
