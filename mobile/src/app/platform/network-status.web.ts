import { NetworkStatus } from './network-status';

/**
 * The browser's online event. The phone shells' WebViews raise it too when the phone's
 * connection comes back, so this serves both platforms.
 */
export class WebNetworkStatus extends NetworkStatus {
  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
