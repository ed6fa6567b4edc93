/*
 * Follows the device identifier through repeated calls that share one fake credential store, each
 * call standing for a launch. A stored identifier wins over whatever the platform reports later,
 * an unusable one is replaced, and a failing store still yields an identifier for the run.
 */
import { FakeCredentialStore } from '../../testing/fake-platform';
import { lastingIdentifier } from './device-identifier';

/**
 * Matches a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('lastingIdentifier', () => {
  let credentials: FakeCredentialStore;
  let logged: unknown[][];

  beforeEach(() => {
    credentials = new FakeCredentialStore();
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void logged.push(parts));
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the first identifier of an installation, whatever the platform answers later (a reinstall on iOS)', async () => {
    expect(await lastingIdentifier('vendor-1', credentials)).toBe('vendor-1');
    expect(await lastingIdentifier('vendor-2', credentials)).toBe('vendor-1');
    expect(await lastingIdentifier(undefined, credentials)).toBe('vendor-1');
    expect(credentials.values.get('uuid')).toBe('vendor-1');
  });

  // Missing, blank and "unknown" in either case all count as no identifier; otherwise devices with
  // a failed plugin would share one.
  it.each([undefined, '', '  ', 'unknown', 'UNKNOWN'])('without a platform identifier (%j) makes up a random one and keeps it', async (platform) => {
    const first = await lastingIdentifier(platform, credentials);
    expect(first).toMatch(UUID);
    // The platform value is as unusable as before, so the equal result can come only from the
    // store.
    expect(await lastingIdentifier(platform, credentials)).toBe(first);
    // Another device in the same plight gets an identifier of its own.
    expect(await lastingIdentifier(platform, new FakeCredentialStore())).not.toBe(first);
  });

  it('a stored "unknown" from a failed plugin is replaced, not kept', async () => {
    credentials.values.set('uuid', 'unknown');
    expect(await lastingIdentifier('android-id', credentials)).toBe('android-id');
    expect(credentials.values.get('uuid')).toBe('android-id');
  });

  it('a credential store that fails leaves the platform identifier for this run, logged', async () => {
    credentials.failing = new Error('keychain locked');
    expect(await lastingIdentifier('vendor-1', credentials)).toBe('vendor-1');
    expect(await lastingIdentifier(undefined, credentials)).toMatch(UUID);
    // Looks for this one entry among those logged, since a failing store may cause others.
    expect(logged).toContainEqual(['Could not read the stored device identifier:', credentials.failing]);
  });
});
