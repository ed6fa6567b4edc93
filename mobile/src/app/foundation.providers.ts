import { EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { AppConfig } from './app-config';
import { DeviceFacts } from './platform/device-facts';
import type { PlatformImplementations } from './platform/platform-implementations';
import { providePlatformPorts } from './platform/platform.providers';
import { AnalyticsService } from './shared/services/analytics.service';
import { BootPing, opensOnWelcomeScreen } from './shared/services/boot-ping';

/**
 * The platform ports, the HTTP client and the start-up that must precede everything else: the
 * device facts are loaded before configuration is read, analytics listens before the first
 * navigation, and the welcome screen's ping starts.
 */
export function provideFoundation(ports: PlatformImplementations): EnvironmentProviders {
  return makeEnvironmentProviders([
    providePlatformPorts(ports),
    provideHttpClient(),
    provideAppInitializer(() => startFoundation(inject(DeviceFacts), inject(EnvironmentInjector))),
  ]);
}

export async function startFoundation(device: DeviceFacts, injector: EnvironmentInjector): Promise<void> {
  await device.load();
  AppConfig.bindDevice(device);
  injector.get(AnalyticsService);
  // The welcome screen's ping goes now, while the app is still being made, instead of waiting for
  // the screen; a launch that opens elsewhere makes none.
  const location = injector.get(Location, null);
  if (location && opensOnWelcomeScreen(location.path())) injector.get(BootPing).start();
}
