import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import { NavigationError, RouteReuseStrategy, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { AppStartHooks } from './app-start';
import { provideFoundation } from './foundation.providers';
import { provideIonic } from './ionic.providers';
import type { PlatformImplementations } from './platform/platform-implementations';
import { NavigationAid } from './shared/services/navigation-aid.service';
import { PushNotificationsStartHooks } from './shared/services/push-start-hooks';
import { provideTranslation } from './shared/util/translation.providers';

/** The application's providers over the given platform's ports. */
export function applicationConfig(ports: PlatformImplementations): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic(),
      // Covered screens stay alive on Ionic's stack instead of being rebuilt on back.
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // A failed navigation is reported here and leaves its caller's promise false, never rejected.
      provideRouter(
        routes,
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
        withNavigationErrorHandler((failure: NavigationError) => inject(NavigationAid).navigationFailed(failure)),
      ),
      // Platform ports, HTTP client, device facts and analytics before the first navigation.
      provideFoundation(ports),
      provideTranslation(),
      { provide: AppStartHooks, useClass: PushNotificationsStartHooks },
    ],
  };
}
