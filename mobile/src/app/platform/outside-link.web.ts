import type { OutsideLinkOpener } from './outside-link';

type WindowOpen = (url: string, target: string, features: string) => Window | null;

/** A new browser tab; the opened page gets no handle back to the application. */
export class WebOutsideLinkOpener implements OutsideLinkOpener {
  constructor(private readonly _open: WindowOpen = (url, target, features) => window.open(url, target, features)) {}

  async open(url: string): Promise<void> {
    // With "noopener" browsers answer null even when the tab opened, so null is no failure here.
    this._open(url, '_blank', 'noopener,noreferrer');
  }
}
