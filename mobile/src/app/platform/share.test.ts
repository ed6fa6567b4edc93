/*
 * Checks how both share sheets map success, cancellation and failure to an outcome. The browser
 * tests record each facility call, so they prove the order of the fallbacks as well as the result;
 * the plugin tests script the answers of a single mock.
 */
import { CapacitorShareSheet } from './share.capacitor';
import { BrowserShareFacilities, WebShareSheet } from './share.web';

/**
 * The browser sheet recognises a cancellation by the name AbortError, not by the message.
 */
function abort(): Error {
  return Object.assign(new Error('Share canceled'), { name: 'AbortError' });
}

describe('WebShareSheet', () => {
  // Each fallback logs an error, which is expected here and kept out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  /** The facilities given, each recording the texts it was handed. */
  function browser(facilities: BrowserShareFacilities) {
    const made: string[] = [];
    // A facility that was not given stays undefined instead of becoming a wrapper, since the sheet
    // decides by presence whether to try it.
    const recorded = <A extends unknown[], R>(name: string, facility: ((...args: A) => R) | undefined) =>
      facility &&
      ((...args: A) => {
        // The share facility receives an object and the other two a bare string; both are recorded
        // as "name:text".
        const arg = args[0] as string | { text: string };
        made.push(`${name}:${typeof arg === 'string' ? arg : arg.text}`);
        return facility(...args);
      });
    const sheet = new WebShareSheet({
      share: recorded('share', facilities.share),
      writeClipboard: recorded('clipboard', facilities.writeClipboard),
      copyBySelection: recorded('selection', facilities.copyBySelection),
    });
    return { sheet, made };
  }

  // Each row gives a title, the facilities, the expected outcome and the exact calls in order. The
  // dismissed row offers a clipboard as well, to show that a cancellation does not go on to copy.
  it.each<[string, BrowserShareFacilities, string, string[]]>([
    ['the share sheet takes the text', { share: async () => {} }, 'shared', ['share:hi']],
    ['the user closes the share sheet', { share: () => Promise.reject(abort()), writeClipboard: async () => {} }, 'dismissed', ['share:hi']],
    [
      'a refused share sheet falls back to the clipboard',
      { share: () => Promise.reject(new Error('NotAllowedError')), writeClipboard: async () => {} },
      'copied',
      ['share:hi', 'clipboard:hi'],
    ],
    ['no share sheet: the clipboard', { writeClipboard: async () => {} }, 'copied', ['clipboard:hi']],
    [
      'a refused clipboard: copying by selection',
      { writeClipboard: () => Promise.reject(new Error('not focused')), copyBySelection: () => true },
      'copied',
      ['clipboard:hi', 'selection:hi'],
    ],
  ])('%s', async (_case, facilities, outcome, calls) => {
    const { sheet, made } = browser(facilities);
    await expect(sheet.shareText('hi')).resolves.toBe(outcome);
    expect(made).toEqual(calls);
  });

  it('rejects when the text could be neither shared nor copied', async () => {
    // The clipboard rejects and the selection copy returns false, so the last resort is used up
    // and the sheet throws.
    const { sheet } = browser({ writeClipboard: () => Promise.reject(new Error('denied')), copyBySelection: () => false });
    await expect(sheet.shareText('hi')).rejects.toThrow('neither shared nor copied');
  });
});

describe('CapacitorShareSheet', () => {
  it('hands the plain text to the plugin; closing the sheet is no failure, other failures pass on', async () => {
    // Answers are used in call order: success, a message containing "cancel", which counts as
    // dismissal, and one without it, which is passed on.
    const share = vi.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled')).mockRejectedValueOnce(new Error('boom'));
    const sheet = new CapacitorShareSheet({ share });
    await expect(sheet.shareText('text 1')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'text 1' });
    await expect(sheet.shareText('text 2')).resolves.toBe('dismissed');
    await expect(sheet.shareText('text 3')).rejects.toThrow('boom');
  });
});
