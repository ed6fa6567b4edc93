import type { ShareOutcome, ShareSheet } from './share';
import { logger } from '../shared/util/logger';

/** The parts of the browser this implementation uses; tests hand in their own. */
export interface BrowserShareFacilities {
  share?: (data: { text: string }) => Promise<void>;
  writeClipboard?: (text: string) => Promise<void>;
  /** Copies through a selected text field, for browsers that refuse the clipboard interface. */
  copyBySelection?: (text: string) => boolean;
}

/**
 * The browser's share sheet where it has one (mobile browsers); otherwise the text goes to the
 * clipboard, so that desktop development still gets the text.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly _browser: BrowserShareFacilities = browserFacilities()) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (this._browser.share) {
      try {
        await this._browser.share({ text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, not allowed here): fall back to the clipboard.
        logger.error('Browser share sheet failed, copying instead:', error);
      }
    }
    return this.copy(text);
  }

  private async copy(text: string): Promise<ShareOutcome> {
    if (this._browser.writeClipboard) {
      try {
        await this._browser.writeClipboard(text);
        return 'copied';
      } catch (error) {
        logger.error('Clipboard refused the text, copying by selection:', error);
      }
    }
    if (this._browser.copyBySelection?.(text)) return 'copied';
    throw new Error('The text could be neither shared nor copied');
  }
}

function browserFacilities(): BrowserShareFacilities {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeClipboard: typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    copyBySelection,
  };
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
