import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideFakePlatform } from '../testing/fake-platform';
import { AppComponent } from './app.component';
import { routes } from './app.routes';
import { AppStartNotices } from './platform/start-notices';

/** The three navigation moves on the real root outlet and route table. */
describe('navigation', () => {
  // The welcome screen fetches the main screen's code as it opens, without waiting for it. Loaded
  // here first, so that no such load is still under way when this file's environment closes, and
  // the first navigation to the main screen does not wait for a cold module load.
  beforeAll(() => import('./pages/main/main.page'));
  let nav: NavController;
  let root: HTMLElement;

  const screen = (tag: string) => root.querySelector<HTMLElement>(tag);
  const path = () => TestBed.inject(Location).path();

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter(routes),
        provideTranslateService(),
        provideFakePlatform(),
        // Screens opened here would otherwise send real requests from jsdom.
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppStartNotices, useValue: { rootOpened: () => {} } },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    fixture.autoDetectChanges();
    root = fixture.nativeElement;
    // As at launch: the empty address opens the welcome screen, and back navigations are followed.
    TestBed.inject(Router).initialNavigation();
    await vi.waitFor(() => expect(screen('app-registration-page')).not.toBeNull());
    nav = TestBed.inject(NavController);
    await nav.navigateRoot('/MainPage');
    await vi.waitFor(() => expect(screen('app-main-page')).not.toBeNull());
  });

  it('keeps the covered screen alive and reveals that same screen on back', async () => {
    const main = screen('app-main-page');
    await nav.navigateForward(['/PropertyDetailPage', { listPosition: 'all-properties-3' }]);
    expect(path()).toBe('/PropertyDetailPage;listPosition=all-properties-3');
    expect(screen('app-main-page')).toBe(main);

    await nav.back();
    await vi.waitFor(() => expect(screen('app-property-detail-page')).toBeNull());
    expect(path()).toBe('/MainPage');
    expect(screen('app-main-page')).toBe(main);
  });

  it('closes every earlier screen when the history is cleared', async () => {
    await nav.navigateForward('/FilterPage');
    await nav.navigateRoot('/UserPage');
    await vi.waitFor(() => {
      expect(screen('app-main-page')).toBeNull();
      expect(screen('app-filter-page')).toBeNull();
    });
    expect(screen('app-user-page')).not.toBeNull();
    expect(screen('app-registration-page')).toBeNull();
  });
});
