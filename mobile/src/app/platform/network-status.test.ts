/*
 * Checks that connection reports become one listener call per return, on the web and on the phone.
 * Browser events are dispatched on the real window, while a fake plugin lets each test decide when
 * the native registration completes or whether it fails. The phone cases therefore start listening
 * first, then let the registration finish, then send reports.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { CapacitorNetworkStatus } from './network-status.capacitor';
import { WebNetworkStatus } from './network-status.web';
import { logger } from '../shared/util/logger';

/** The network plugin's listener registration, settled when the test says so. */
class FakeNetworkPlugin {
  listener: ((status: ConnectionStatus) => void) | undefined;
  readonly remove = vi.fn(async () => undefined);
  private _register: (() => void) | undefined;
  failure: Error | undefined;

  addListener = (_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) => {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<{ remove: () => Promise<void> }>((resolve) => {
      this._register = () => {
        // Stored only at registration, so a report sent earlier reaches nobody.
        this.listener = listener;
        resolve({ remove: this.remove });
      };
    });
  };

  async registered(): Promise<void> {
    // The code under test calls addListener in a later microtask, so the resolver is not there yet
    // when onOnline returns.
    await vi.waitFor(() => expect(this._register).toBeDefined());
    this._register!();
    await Promise.resolve();
  }

  report(connected: boolean): void {
    this.listener?.({ connected, connectionType: connected ? 'wifi' : 'none' });
  }
}

const browser = (event: 'online' | 'offline') => window.dispatchEvent(new Event(event));

describe('NetworkStatus', () => {
  afterEach(() => vi.restoreAllMocks());

  it("on the web calls at each return the browser reports, and not after it is stopped", () => {
    const listener = vi.fn();
    const stop = new WebNetworkStatus().onOnline(listener);
    browser('online');
    browser('online');
    browser('offline');
    browser('online');
    // The first `online` counts, the second repeats a known state, and the one after `offline`
    // counts again: 2.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    browser('offline');
    browser('online');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each<[string, [source: 'browser' | 'plugin', connected: boolean][], number]>([
    ['the plugin alone', [['plugin', true]], 1],
    ['both telling one return', [['browser', true], ['plugin', true]], 1],
    ['a loss told by the plugin, the return by the browser', [['plugin', true], ['plugin', false], ['browser', true]], 2],
    ['a loss and no return', [['plugin', false]], 0],
  ])('on the phone joins the reports of the plugin and the WebView: %s', async (_case, reports, returns) => {
    const plugin = new FakeNetworkPlugin();
    const listener = vi.fn();
    const stop = new CapacitorNetworkStatus(plugin as never).onOnline(listener);
    await plugin.registered();
    for (const [source, connected] of reports) {
      if (source === 'plugin') plugin.report(connected);
      else browser(connected ? 'online' : 'offline');
    }
    expect(listener).toHaveBeenCalledTimes(returns);
    stop();
    // Removal runs through a promise chain, so it has not happened yet when stop returns.
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });

  it('on the phone stopped before the plugin registered takes the plugin listener out once it has', async () => {
    const plugin = new FakeNetworkPlugin();
    const listener = vi.fn();
    // The trailing call stops listening at once, before addListener has even run; the handle that
    // arrives later must still be removed.
    new CapacitorNetworkStatus(plugin as never).onOnline(listener)();
    await plugin.registered();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
    // The fake keeps its listener after removal, so this report gets through and only the stopped
    // flag holds it back.
    plugin.report(true);
    browser('online');
    expect(listener).not.toHaveBeenCalled();
  });

  it('on the phone without the native plugin still hears the WebView', async () => {
    const plugin = new FakeNetworkPlugin();
    plugin.failure = new Error('"Network" plugin is not implemented on android');
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const listener = vi.fn();
    const stop = new CapacitorNetworkStatus(plugin as never).onOnline(listener);
    // The logged error shows that the rejected registration was caught; the browser events were
    // hooked up before it and must still work.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    browser('online');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });
});
