export type OperatingSystem = 'Android' | 'iOS';

/** Facts that stay the same while the application runs. */
export interface DeviceInfo {
  operatingSystem: OperatingSystem;
  /** Stays the same across launches: the server knows the device by it. */
  identifier: string;
  tablet: boolean;
  /** Running inside the native shell rather than in a browser. */
  native: boolean;
}

/**
 * What the application knows about the device it runs on. Configuration reads these facts
 * synchronously, so `load()` runs once at start-up and the members read its cache; language,
 * region and orientation follow the device while the application runs.
 */
export abstract class DeviceFacts {
  /** Reads the facts from the platform. Never rejects: a facility that fails leaves a default. */
  abstract load(): Promise<void>;
  abstract readonly info: DeviceInfo;
  /** The device's language setting: a bare language ("es") or a tag with a region ("es-US"). */
  abstract readonly language: string;
  /** The device's region code ("UY"), or "" when the device has none. */
  abstract readonly region: string;
  abstract readonly landscape: boolean;
}
