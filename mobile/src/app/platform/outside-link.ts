/** Opens addresses outside the application: the store page of the full edition. */
export abstract class OutsideLinkOpener {
  /** Hands the address to the platform. Rejects when the platform cannot open it. */
  abstract open(url: string): Promise<void>;
}
