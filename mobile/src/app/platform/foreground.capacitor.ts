import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ForegroundNotifier } from './foreground';
import { logger } from '../shared/util/logger';

type AppPlugin = Pick<typeof App, 'addListener'>;

/**
 * The phone's own notice, through the Capacitor app plugin. "resume" fires only after the
 * application went to the background, not for a system dialog passing over it (which
 * "appStateChange" also reports on iOS).
 */
export class CapacitorForegroundNotifier implements ForegroundNotifier {
  constructor(private readonly _plugin: AppPlugin = App) {}

  onReturnToForeground(listener: () => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    // The plugin registers asynchronously (and a missing native side throws): keep both off the caller.
    void Promise.resolve()
      .then(() =>
        this._plugin.addListener('resume', () => {
          if (!stopped) listener();
        }),
      )
      .then((registered) => {
        handle = registered;
        // Stopped while the plugin was still registering: take the listener out again.
        if (stopped) void remove(handle);
      })
      .catch((error: unknown) => logger.error('Could not listen for the return to the foreground:', error));
    return () => {
      if (stopped) return;
      stopped = true;
      if (handle) void remove(handle);
    };
  }
}

function remove(handle: PluginListenerHandle): Promise<void> {
  return Promise.resolve()
    .then(() => handle.remove())
    .catch((error: unknown) => logger.error('Could not stop listening for the return to the foreground:', error));
}
