import type { AppStartNotices } from './start-notices';
import { logger } from '../shared/util/logger';

/** Development in a browser: there is no platform to tell. */
export class WebAppStartNotices implements AppStartNotices {
  rootOpened(): void {
    logger.info('Start-up notices: none on the web');
  }
}
