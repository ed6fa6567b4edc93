// Shared set-up of the unit tests.
export {};

// Test files share one environment, so a request that nothing answers (a screen opened over the
// testing backend) would be ended by the app's 30 s limit in the middle of a later file's test on
// a busy machine. Tests of the limit itself read AppConfig.REQUEST_TIMEOUT_MS, which follows this.
(globalThis as { velmoraRequestTimeoutMs?: number }).velmoraRequestTimeoutMs = 60 * 60_000;
