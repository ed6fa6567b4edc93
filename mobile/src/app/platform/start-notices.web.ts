import type { AppStartNotices } from './start-notices';

/** Development in a browser: there is no platform to tell. */
export class WebAppStartNotices implements AppStartNotices {
  rootOpened(): void {
    console.log('Start-up notices: none on the web');
  }
}
