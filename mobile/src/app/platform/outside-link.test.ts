/*
 * Checks the two link openers with fake open functions: the phone's rejects when the launcher
 * reports that nothing opened, the browser's passes on the target and window features.
 */
import { CapacitorOutsideLinkOpener } from './outside-link.capacitor';
import { WebOutsideLinkOpener } from './outside-link.web';

describe('outside links', () => {
  it('the phone hands the address to its URL opener and fails when nothing opened it', async () => {
    // The answers are used up in order, so the first `open` below succeeds and the second fails.
    const openUrl = vi.fn().mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false });
    const opener = new CapacitorOutsideLinkOpener({ openUrl });
    await expect(opener.open('market://details?id=com.velmora.sale')).resolves.toBeUndefined();
    expect(openUrl).toHaveBeenCalledWith({ url: 'market://details?id=com.velmora.sale' });
    await expect(opener.open('itms-apps://x')).rejects.toThrow('No application opened itms-apps://x');
  });

  it('the browser opens a new tab that gets no handle on the application', async () => {
    // Answers null, and `open` must still resolve.
    const open = vi.fn(() => null);
    await new WebOutsideLinkOpener(open).open('https://example.org/store');
    expect(open).toHaveBeenCalledWith('https://example.org/store', '_blank', expect.stringContaining('noopener'));
  });
});
