/**
 * Tells when the application comes back to the foreground (the user returns to it from another
 * application or from the home screen); its start is no return.
 */
export abstract class ForegroundNotifier {
  /**
   * Calls `listener` each time the application returns to the foreground, until the returned
   * function is called (calling that twice is harmless).
   */
  abstract onReturnToForeground(listener: () => void): () => void;
}
