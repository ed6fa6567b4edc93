import { Capacitor } from '@capacitor/core';

/** Whether the application runs inside the phone's native shell rather than in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
