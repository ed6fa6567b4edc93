import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { applicationConfig } from './app/app.providers';
import { loadPlatformImplementations } from './app/platform/platform.providers';
import { logger } from './app/shared/util/logger';

// Set by the build: "dev" for development builds.
declare const VELMORA_ENV: string | undefined;

loadPlatformImplementations()
  .then((ports) => bootstrapApplication(AppComponent, applicationConfig(ports)))
  .then((app) => {
    // The journeys' stand-in picker caller and the benchmarks' event channel; the test folds to
    // false elsewhere, so release builds carry none of it.
    if (typeof VELMORA_ENV === 'string' && VELMORA_ENV === 'dev') {
      void import('./dev/picker-caller').then((dev) => dev.exposePickerCaller(app));
      void import('./dev/event-channel').then((dev) => dev.exposeEventChannel(app));
    }
  })
  .catch((err) => logger.error(err));
