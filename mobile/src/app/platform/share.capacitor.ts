import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from './share';

type SharePlugin = Pick<typeof Share, 'share'>;

/** The phone's own share sheet, through the Capacitor share plugin. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly _plugin: SharePlugin = Share) {}

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await this._plugin.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects when the user closes the sheet; that is no failure.
      if (isCancellation(error)) return 'dismissed';
      throw error;
    }
  }
}

function isCancellation(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}
