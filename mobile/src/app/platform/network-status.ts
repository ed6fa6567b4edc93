/** Tells when the phone's connection comes back. */
export abstract class NetworkStatus {
  /** Calls `listener` each time the connection comes back; answers the way to stop. */
  abstract onOnline(listener: () => void): () => void;
}
