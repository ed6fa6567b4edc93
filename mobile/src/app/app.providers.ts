import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AppStartHooks } from './app-start';
import { provideFoundation } from './foundation.providers';
import { provideIonic } from './ionic.providers';
import type { PlatformImplementations } from './platform/platform-implementations';
import { PushNotificationsStartHooks } from './shared/services/push-notifications.service';
import { provideTranslation } from './shared/util/translation.providers';

/** The application's providers over the given platform's ports. */
export function applicationConfig(ports: PlatformImplementations): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      // Covered screens stay alive on Ionic's stack instead of being rebuilt on back.
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes),
      // Platform ports, HTTP client, device facts and analytics before the first navigation.
      provideFoundation(ports),
      provideTranslation(),
      { provide: AppStartHooks, useClass: PushNotificationsStartHooks },
    ],
  };
}
