import { ApplicationRef } from '@angular/core';
import { GlobalEvent, GlobalEventsUtilities } from '../app/shared/util/global-events-utilities';

/**
 * Development builds only: the app's event channel for the benchmarks, which also time release
 * builds (built with the development flag) where Angular's debugging API is absent. `emit` sends
 * an event as a screen would; `redraw` runs the change detection the app would run at its next frame.
 */
export function exposeEventChannel(app: ApplicationRef): void {
  const events = app.injector.get(GlobalEventsUtilities);
  Object.assign(window, {
    velmoraEvents: {
      emit(event: string, data: unknown): void {
        events.emit(new GlobalEvent(event, data));
      },
      redraw(): void {
        app.tick();
      },
    },
  });
}
