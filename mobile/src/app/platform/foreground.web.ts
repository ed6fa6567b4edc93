import type { ForegroundNotifier } from './foreground';

/** In a browser, the page becoming visible again (its tab chosen again, the window restored). */
export class WebForegroundNotifier implements ForegroundNotifier {
  constructor(private readonly _document: Document | undefined = typeof document === 'undefined' ? undefined : document) {}

  onReturnToForeground(listener: () => void): () => void {
    const page = this._document;
    if (!page) return () => {};
    const onChange = () => {
      if (page.visibilityState === 'visible') listener();
    };
    page.addEventListener('visibilitychange', onChange);
    return () => page.removeEventListener('visibilitychange', onChange);
  }
}
