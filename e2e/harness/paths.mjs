import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Harness progress on stderr, so it never mixes with the test runner's report on stdout. */
export function log(message) {
  process.stderr.write(`[e2e] ${message}\n`);
}
