import { ForegroundNotifier } from '../app/platform/foreground';

/** A return to the foreground on demand: `returnToForeground()` tells every listener registered now. */
export class FakeForegroundNotifier extends ForegroundNotifier {
  private readonly _listeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onReturnToForeground(listener: () => void): () => void {
    // Wrapped, so the same function registered twice counts twice, as on a phone.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  returnToForeground(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
