/*
 * Checks that opening the root reports the activation on iOS alone, and that no answer or failure
 * of the native side reaches the caller. rootOpened returns before the plugin's promise settles,
 * so tests of the logged outcome wait for a timer first.
 */
import { CapacitorAppStartNotices } from './start-notices.capacitor';

describe('CapacitorAppStartNotices', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports the activation on iOS only', () => {
    // Resolves with nothing, which the code takes as reported.
    const activateApp = vi.fn(() => Promise.resolve());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    new CapacitorAppStartNotices('ios', { activateApp }).rootOpened();
    new CapacitorAppStartNotices('android', { activateApp }).rootOpened();
    expect(activateApp).toHaveBeenCalledTimes(1);
  });

  it('says when the build has no app-events SDK to report to, without an error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    new CapacitorAppStartNotices('ios', { activateApp: () => Promise.resolve({ reported: false }) }).rootOpened();
    // A timer runs after the pending promise callbacks, so the log line has been written by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(log).toHaveBeenCalledWith('App activation not reported: this build has no app-events SDK');
    expect(error).not.toHaveBeenCalled();
  });

  // A rejection arrives in the promise's failure callback and a throw in the surrounding catch;
  // both must log the same text.
  it.each([
    ['rejects', () => Promise.reject(new Error('not implemented'))],
    ['throws', () => {
      throw new Error('not implemented');
    }],
  ])('only logs when the native side %s', async (_case, activateApp) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => new CapacitorAppStartNotices('ios', { activateApp }).rootOpened()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve));
    expect(log).toHaveBeenCalledWith('App activation report failed:', expect.any(Error));
  });
});
