/** What the banner service is asked for: a smart banner on the bottom edge, with no margin below it. */
export interface BannerRequest {
  size: 'SMART_BANNER';
  position: 'BOTTOM';
  margin: 0;
  /** Ad units of the edition; none in the paid editions. */
  iosUnitId: string | null;
  androidUnitId: string | null;
  /** Test advertisements (development builds). */
  testing: boolean;
  /** The iOS device registered for test advertisements. */
  iosTestDeviceId: string;
  /** The room the screens keep free for it, in display units. */
  height: number;
  /** What assistive technology calls the banner, in the interface language. */
  label: string;
}

/**
 * The advertising banner of the lite editions (the AdMob service on a phone, a placeholder strip in
 * a browser). There is only ever one banner, at the bottom of the screen.
 */
export abstract class AdBanner {
  /**
   * Shows the bottom banner, creating it the first time; asking again while it is shown keeps that
   * one. Rejects when the banner cannot be created.
   */
  abstract showBottomBanner(request: BannerRequest): Promise<void>;
}
