import { DeviceFacts } from '../../platform/device-facts';

export type DeviceOrientation = 'portrait' | 'landscape';

export class DeviceUtilities {
  static readonly PORTRAIT: DeviceOrientation = 'portrait';
  static readonly LANDSCAPE: DeviceOrientation = 'landscape';

  /**
   * The orientation the interface is laid out in right now. The platform port reports it (on a
   * phone the screen's orientation; a device lying flat counts as the way the interface is drawn).
   */
  static getDeviceOrientation(device: Pick<DeviceFacts, 'landscape'>): DeviceOrientation {
    return device.landscape ? DeviceUtilities.LANDSCAPE : DeviceUtilities.PORTRAIT;
  }
}
