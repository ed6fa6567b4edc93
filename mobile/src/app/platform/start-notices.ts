/** What the platform is told when the root component opens. */
export abstract class AppStartNotices {
  /**
   * Android: start the image loading used by the property cards. iOS: report the application's
   * activation to the app-events service. Never throws; failures are only logged.
   */
  abstract rootOpened(): void;
}
