import { EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { AppConfig } from './app-config';
import { DeviceFacts } from './platform/device-facts';
import type { PlatformImplementations } from './platform/platform-implementations';
import { providePlatformPorts } from './platform/platform.providers';
import { AnalyticsService } from './shared/services/analytics.service';

/**
 * The platform ports, the HTTP client and the start-up that must precede everything else: the
 * device facts are loaded before configuration is read, and analytics listens before the first
 * navigation.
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
}
