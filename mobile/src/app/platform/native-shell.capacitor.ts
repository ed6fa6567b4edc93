/** What the native shells put on the page before any script runs: the bridge the plugins talk through. */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the application runs inside the phone's native shell rather than in a browser. The same
 * reading Capacitor's own `isNativePlatform()` makes (a custom platform, else the Android or iOS
 * bridge), without importing its core: the browser's first bundle then carries none of it.
 */
export function isNativePlatform(win: ShellWindow = globalThis as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}
