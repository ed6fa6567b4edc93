/**
 * The application's log: the one place that writes to the console (lint keeps it so). It passes
 * its arguments on unchanged, so a test that watches the console sees what was logged.
 */
export const logger = {
  info: (...parts: unknown[]): void => console.log(...parts),
  warn: (...parts: unknown[]): void => console.warn(...parts),
  error: (...parts: unknown[]): void => console.error(...parts),
};
