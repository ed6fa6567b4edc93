import { AppConfig } from '../app-config';
import type { AdBanner, BannerRequest } from './banner';

export const WEB_BANNER_ID = 'dev-banner';

/**
 * Development stand-in for the banner: a strip of the banner's height fixed to the bottom of the
 * page, below the dialogs. Asking again keeps the one strip and follows a changed height.
 */
export class WebAdBanner implements AdBanner {
  async showBottomBanner(request: BannerRequest): Promise<void> {
    let strip = document.getElementById(WEB_BANNER_ID);
    if (!strip) {
      strip = document.createElement('div');
      strip.id = WEB_BANNER_ID;
      strip.setAttribute('role', 'complementary');
      Object.assign(strip.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: `${request.margin}px`,
        zIndex: '10',
        background: 'repeating-linear-gradient(45deg, #d9d9d9 0 10px, #ececec 10px 20px)',
        borderTop: '1px solid #bdbdbd',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      });
      document.body.appendChild(strip);
    }
    strip.style.height = `${request.height}px`;
    strip.setAttribute('aria-label', request.label);
    // The unit the phone of this browser's kind would ask for.
    strip.dataset['unit'] = (AppConfig.isIOS ? request.iosUnitId : request.androidUnitId) ?? '';
    strip.dataset['testing'] = String(request.testing);
  }
}
