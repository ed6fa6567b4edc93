// How long each journey file took last time, so that e2e/run.mjs starts the longest first.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.mjs';

export const TIMINGS = path.join(ROOT, 'e2e', 'artifacts', '.timings');

export function recordTiming(file, seconds) {
  fs.mkdirSync(TIMINGS, { recursive: true });
  fs.writeFileSync(path.join(TIMINGS, `${file}.json`), `${JSON.stringify({ seconds: Math.round(seconds) })}\n`);
}
