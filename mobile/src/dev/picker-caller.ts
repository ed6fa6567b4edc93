import { ApplicationRef } from '@angular/core';
import { PickerChannel, PickerParameter, PickerResultChannels } from '../app/shared/services/picker-result-channels';

/** What the stand-in caller heard: one entry per notification it received. */
export interface HeardNotification {
  channel: string;
  chosen: boolean;
  value?: unknown;
}

/**
 * Development builds only: a stand-in for a screen that opens a picker, so that the browser
 * journeys can open any picker over the current screen through the real hand-off and read back
 * what the caller received.
 */
export function exposePickerCaller(app: ApplicationRef): void {
  const pickers = app.injector.get(PickerResultChannels);
  const heard: HeardNotification[] = [];
  Object.assign(window, {
    velmoraPickerCaller: {
      heard,
      open(channel: string, route: string, parameters: Record<string, PickerParameter> = {}): Promise<boolean> {
        const target = (pickers as unknown as Record<string, unknown>)[channel];
        if (!(target instanceof PickerChannel)) throw new Error(`No picker channel ${channel}`);
        return pickers.open(
          target as PickerChannel<unknown>,
          route,
          parameters,
          (value) => heard.push({ channel, chosen: true, value }),
          () => heard.push({ channel, chosen: false }),
        );
      },
    },
  });
}
