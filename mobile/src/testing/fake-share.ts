import type { ShareOutcome, ShareSheet } from '../app/platform/share';

/** Records every text offered for sharing; `outcome` or `failure` decide how the offer ends. */
export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}
