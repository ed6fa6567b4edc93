/*
 * Checks both foreground notifiers against fakes: a page whose visibility can be switched, and a
 * plugin that holds every registration back until `release()` is called. Holding it back lets a
 * stop come before the plugin has given its handle, when the notifier has nothing to remove yet.
 * The last test makes the plugin throw and expects one log entry instead of an exception.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorForegroundNotifier } from './foreground.capacitor';
import { WebForegroundNotifier } from './foreground.web';

/** A page whose visibility the test switches. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebForegroundNotifier', () => {
  it('tells each time the page becomes visible again, until stopped', () => {
    const page = new FakeDocument();
    const listener = vi.fn();
    const stop = new WebForegroundNotifier(page as unknown as Document).onReturnToForeground(listener);

    page.show('hidden');
    expect(listener).not.toHaveBeenCalled();
    page.show('visible');
    page.show('hidden');
    page.show('visible');
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    stop();
    page.show('visible');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('CapacitorForegroundNotifier', () => {
  function plugin() {
    const listeners: { event: string; listener: () => void; removed: boolean }[] = [];
    let release: () => void = () => {};
    // The executor runs at once, so `release` already is the real resolver when the returned
    // object copies it.
    const registered = new Promise<void>((resolve) => (release = resolve));
    const addListener = vi.fn(async (event: string, listener: () => void): Promise<PluginListenerHandle> => {
      const entry = { event, listener, removed: false };
      listeners.push(entry);
      await registered;
      return { remove: async () => void (entry.removed = true) };
    });
    return { listeners, release, addListener };
  }
  // A timer fires after the pending promise callbacks, so the notifier's `then` chain has run as
  // far as it can.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('listens to "resume" and stops, also when stopped before the plugin finished registering', async () => {
    const fake = plugin();
    const notifier = new CapacitorForegroundNotifier(fake as never);
    const listener = vi.fn();
    const stopLate = notifier.onReturnToForeground(listener);
    const stopEarly = notifier.onReturnToForeground(vi.fn());
    await settle();
    expect(fake.listeners.map((l) => l.event)).toEqual(['resume', 'resume']);

    // No handle exists yet, so this stop only sets a flag. After `release()` the notifier sees the
    // flag and removes the second listener, while the first stays: [false, true].
    stopEarly();
    fake.release();
    await settle();
    expect(fake.listeners.map((l) => l.removed)).toEqual([false, true]);

    fake.listeners[0].listener();
    expect(listener).toHaveBeenCalledOnce();
    stopLate();
    await settle();
    expect(fake.listeners[0].removed).toBe(true);
  });

  it('logs a plugin that cannot register instead of throwing at the caller', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notifier = new CapacitorForegroundNotifier({ addListener: () => { throw new Error('not implemented on this platform'); } } as never);
    // Starts listening and stops at once; the plugin's error surfaces later, inside the promise
    // chain.
    expect(() => notifier.onReturnToForeground(vi.fn())()).not.toThrow();
    await settle();
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});
