// Settings of the unit tests' runner beyond what `ng test` gives it (angular.json names this file).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // A test's time limit is there to end one that hangs, not to judge speed (the benchmarks do
    // that). Vitest's 5 s and 10 s defaults fail tests that render a screen or load a page's code
    // (a hook that loads the main screen's took over 30 s) whenever the machine is shared and
    // busy, so the limits leave room for a loaded machine.
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
