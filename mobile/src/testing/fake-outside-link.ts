import type { OutsideLinkOpener } from '../app/platform/outside-link';

/** Records every address opened; `failure` makes the opening reject. */
export class FakeOutsideLinkOpener implements OutsideLinkOpener {
  readonly opened: string[] = [];
  failure: Error | null = null;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }
}
