/*
 * Checks only that the configuration lists at least one provider.
 */
import { appConfig } from './app.config';

describe('application providers', () => {
  it('are defined', () => {
    expect(appConfig.providers.length).toBeGreaterThan(0);
  });
});
