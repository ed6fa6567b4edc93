import { Directive, HostListener, inject, signal } from '@angular/core';
import { AppConfig, Application } from '../../app-config';
import { DeviceFacts, DeviceInfo } from '../../platform/device-facts';
import { DeviceUtilities } from '../../shared/util/device-utilities';

/** Banner heights in display units, by device type and orientation. */
const TABLET_AD_HEIGHT = 90;
const PHONE_PORTRAIT_AD_HEIGHT = 50;
const PHONE_LANDSCAPE_AD_HEIGHT = 32;

/** The base of every screen model: loading and processing flags, the device and the edition. */
@Directive()
export abstract class BaseComponent {
  private readonly _deviceFacts = inject(DeviceFacts);

  /** Operating system and device type; views pick platform-specific controls by it. */
  readonly device: DeviceInfo = this._deviceFacts.info;
  readonly application: Application = AppConfig.APPLICATION;

  readonly isLoading = signal(false);
  readonly dataLoaded = signal(false);
  readonly isProcessing = signal(false);
  readonly showProcessingDialog = signal(false);

  /** Room to keep free at the bottom for the banner of the lite editions; read anew each time. */
  get AD_HEIGHT(): number {
    const orientation = DeviceUtilities.getDeviceOrientation(this._deviceFacts);
    if (this.device.tablet) {
      return TABLET_AD_HEIGHT;
    }
    return orientation === DeviceUtilities.PORTRAIT ? PHONE_PORTRAIT_AD_HEIGHT : PHONE_LANDSCAPE_AD_HEIGHT;
  }

  get isLiteEdition(): boolean {
    return this.application === Application.SALE_LITE || this.application === Application.RENT_LITE;
  }

  /** Banner margin of the lite editions, 0 in the others. */
  get adMargin(): number {
    return this.isLiteEdition ? this.AD_HEIGHT : 0;
  }

  // A rotation changes AD_HEIGHT without touching any signal: let the screen draw again.
  @HostListener('window:resize')
  protected onWindowResize(): void {}
}
