import { AdBanner, BannerRequest } from '../app/platform/banner';

/** Records the banner requests; `failing` makes them reject with that error. */
export class FakeAdBanner extends AdBanner {
  readonly requests: BannerRequest[] = [];
  failing: unknown = null;

  async showBottomBanner(request: BannerRequest): Promise<void> {
    this.requests.push(request);
    if (this.failing !== null) throw this.failing;
  }
}
