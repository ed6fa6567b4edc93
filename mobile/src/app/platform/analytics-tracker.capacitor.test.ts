import { FirebaseAnalyticsTracker, type FirebaseAnalyticsPlugin } from './analytics-tracker.capacitor';

function recordingPlugin() {
  const calls: [string, unknown][] = [];
  const plugin: FirebaseAnalyticsPlugin = {
    // The push happens during the call itself, before the promise is returned, so tests can read
    // the list without awaiting.
    setEnabled: async (options) => void calls.push(['setEnabled', options]),
    setCurrentScreen: async (options) => void calls.push(['setCurrentScreen', options]),
    logEvent: async (options) => void calls.push(['logEvent', options]),
  };
  return { plugin, calls };
}

describe('FirebaseAnalyticsTracker', () => {
  it('turns views, events and exceptions into the tracker\'s screens and events', () => {
    const { plugin, calls } = recordingPlugin();
    const tracker = new FirebaseAnalyticsTracker(plugin);
    // Neither the tracker id nor the options show up in the calls; starting just enables
    // collection.
    tracker.start('G-1', { demographics: true, dispatchSeconds: 5 });
    tracker.send({ type: 'screenview', name: '/Lite/Sale/PropertyDetailPage?listPosition=all-properties-3' });
    tracker.send({ type: 'event', category: 'SALE_LITE', action: 'property-shared', label: '42' });
    tracker.send({ type: 'event', category: 'RENT', action: 'user-connected' });
    tracker.send({ type: 'exception', description: '"abc"' });
    // Dashes in an action become underscores, and a hit without a label gets no "label" key at
    // all.
    expect(calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['setCurrentScreen', { screenName: '/Lite/Sale/PropertyDetailPage?listPosition=all-properties-3' }],
      ['logEvent', { name: 'property_shared', params: { category: 'SALE_LITE', label: '42' } }],
      ['logEvent', { name: 'user_connected', params: { category: 'RENT' } }],
      ['logEvent', { name: 'exception', params: { description: '"abc"', fatal: 0 } }],
    ]);
  });

  it('keeps the first 100 characters of a long label or description', () => {
    const { plugin, calls } = recordingPlugin();
    const tracker = new FirebaseAnalyticsTracker(plugin);
    const url = 'GET https://api.example:8443/velmora-api/' + 'x'.repeat(200);
    tracker.send({ type: 'event', category: 'SALE', action: 'api-call', label: url });
    tracker.send({ type: 'exception', description: 'y'.repeat(300) });
    // Lengths of the parameter values in the order they were set: "SALE" is 4 and the label is cut
    // to 100; the description is cut to 100 and fatal, "0" as text, is 1.
    expect(calls.map(([, options]) => Object.values((options as { params: Record<string, unknown> }).params).map((v) => String(v).length))).toEqual([
      [4, 100],
      [100, 1],
    ]);
  });

  // The two ways to fail need separate handling: a rejection comes later through the promise, a
  // throw comes at once, before there is a promise.
  it.each([
    ['rejects', () => Promise.reject(new Error('no Firebase configuration'))],
    ['throws', () => {
      throw new Error('plugin not implemented');
    }],
  ])('never fails the caller when the plugin %s', async (_case, failing) => {
    const plugin = { setEnabled: failing, setCurrentScreen: failing, logEvent: failing } as unknown as FirebaseAnalyticsPlugin;
    const tracker = new FirebaseAnalyticsTracker(plugin);
    expect(() => {
      tracker.start('G-1', { demographics: true, dispatchSeconds: 5 });
      tracker.send({ type: 'screenview', name: '/Sale/MainPage' });
      tracker.send({ type: 'exception', description: '{}' });
    }).not.toThrow();
    // Gives a rejection left unhandled time to surface while the test is still running.
    await new Promise((resolve) => setTimeout(resolve));
  });
});
