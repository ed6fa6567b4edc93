/*
 * Checks the real route table twice over: first as data, then by navigating through it. SCREENS is
 * the expected list of paths and classes, against which the table is compared in both directions,
 * so a missing screen and an extra route both fail. The navigation tests build a fresh router on a
 * fake platform before each test, and RouterTestingHarness makes the first navigation, which
 * matters because an unknown address is treated differently before and after one has succeeded.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { routes } from './app.routes';
import { RegistrationPage } from './pages/registration/registration.page';
import { MainPage } from './pages/main/main.page';
import { UserPage } from './pages/user/user.page';
import { ManagedPropertiesPage } from './pages/managed-properties/managed-properties.page';
import { PropertyDetailPage } from './pages/property-detail/property-detail.page';
import { RegisterCallPage } from './pages/register-call/register-call.page';
import { FilterPage } from './pages/filter/filter.page';
import { TypePickerPage } from './pages/type-picker/type-picker.page';
import { CountryPickerPage } from './pages/country-picker/country-picker.page';
import { StatePickerPage } from './pages/state-picker/state-picker.page';
import { CountyPickerPage } from './pages/county-picker/county-picker.page';
import { CityPickerPage } from './pages/city-picker/city-picker.page';
import { NeighborhoodPickerPage } from './pages/neighborhood-picker/neighborhood-picker.page';
import { CurrencyPickerPage } from './pages/currency-picker/currency-picker.page';
import { PhonePickerPage } from './pages/phone-picker/phone-picker.page';
import { AnalyticsService } from './shared/services/analytics.service';
import { GlobalEventsUtilities } from './shared/util/global-events-utilities';

/**
 * RegistrationPage must stay first: the lazy-loading test skips the first entry with slice(1), as
 * that screen alone is bound directly. A new screen needs a line here as well as in the routes.
 */
const SCREENS: [string, Type<unknown>][] = [
  ['RegistrationPage', RegistrationPage],
  ['MainPage', MainPage],
  ['UserPage', UserPage],
  ['ManagedPropertiesPage', ManagedPropertiesPage],
  ['PropertyDetailPage', PropertyDetailPage],
  ['RegisterCallPage', RegisterCallPage],
  ['FilterPage', FilterPage],
  ['TypePickerPage', TypePickerPage],
  ['CountryPickerPage', CountryPickerPage],
  ['StatePickerPage', StatePickerPage],
  ['CountyPickerPage', CountyPickerPage],
  ['CityPickerPage', CityPickerPage],
  ['NeighborhoodPickerPage', NeighborhoodPickerPage],
  ['CurrencyPickerPage', CurrencyPickerPage],
  ['PhonePickerPage', PhonePickerPage],
];

/**
 * A path missing from the table gives undefined despite the "!", and the test then fails on
 * reading a property of it.
 */
const routeOf = (path: string): Route => routes.find((route) => route.path === path)!;

describe('route table', () => {
  // The welcome screen fetches the main screen's code as it opens, without waiting for it. Loaded
  // here first, so that no such load is still under way when this file's environment closes, and
  // the first navigation to the main screen does not wait for a cold module load.
  beforeAll(() => import('./pages/main/main.page'));
  it.each(SCREENS.slice(1))('%s is loaded on first use and is its screen class', async (name, screen) => {
    const route = routeOf(name);
    // A route with a direct component would need its class imported by the route table, and so put
    // it in the first bundle.
    expect(route.component).toBeUndefined();
    // Compares by identity, so a path that loads another screen's class fails even if both classes
    // look alike.
    expect(await (route.loadComponent as () => Promise<Type<unknown>>)()).toBe(screen);
  });

  it('holds the welcome screen from launch and no route beyond the table', () => {
    expect(routeOf('RegistrationPage').component).toBe(RegistrationPage);
    // Leaves out the redirect from the empty address and the catch-all, which have no screen of
    // their own. Both lists are sorted, since the order of the entries is not under test.
    const named = routes.map((route) => route.path).filter((path) => path !== '' && path !== '**');
    expect(named.sort()).toEqual(SCREENS.map(([name]) => name).sort());
  });

  describe('navigation', () => {
    let harness: RouterTestingHarness;
    let router: Router;
    let platform: FakePlatform;

    beforeEach(() => {
      // Kept in a variable so that a test can read the hits its tracker recorded.
      platform = createFakePlatform();
      TestBed.configureTestingModule({
        // Screens opened here would otherwise send real requests from jsdom.
        providers: [provideRouter(routes), provideTranslateService(), provideFakePlatform(platform), provideHttpClient(), provideHttpClientTesting()],
      });
      router = TestBed.inject(Router);
    });

    it('starts on the welcome screen from the empty address', async () => {
      harness = await RouterTestingHarness.create('');
      expect(TestBed.inject(Location).path()).toBe('/RegistrationPage');
      expect(harness.routeNativeElement?.tagName.toLowerCase()).toBe('app-registration-page');
    });

    it('starts on the welcome screen from an unknown address too', async () => {
      // No navigation has succeeded yet, so router.navigated is false and the catch-all's guard
      // answers with the welcome address. The matrix parameter is dropped with the rest of the
      // address.
      harness = await RouterTestingHarness.create('/NoSuchPage;id=4');
      expect(TestBed.inject(Location).path()).toBe('/RegistrationPage');
    });

    it('later fails an unknown address and stays on the current screen', async () => {
      // This successful navigation sets router.navigated, which moves the guard to its other
      // branch: log and refuse.
      harness = await RouterTestingHarness.create('/FilterPage');
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The guard's false leaves no route matching, which the router reports as an error. The
      // promise rejects because this router has default settings; the application's own
      // configuration resolves it to false instead.
      await expect(router.navigateByUrl('/NoSuchPage')).rejects.toThrow();
      expect(TestBed.inject(Location).path()).toBe('/FilterPage');
      log.mockRestore();
    });

    it('carries route parameters as matrix parameters in the address', async () => {
      // Without an address the harness navigates nowhere, so the next line makes the first
      // navigation.
      harness = await RouterTestingHarness.create();
      await router.navigate(['/StatePickerPage', { enableMultipleSelection: true, countryId: 1, selectedIds: '3,4' }]);
      // Values are written as text, so true and 1 become "true" and "1", and the comma in the id
      // list stays unescaped.
      expect(TestBed.inject(Location).path()).toBe('/StatePickerPage;enableMultipleSelection=true;countryId=1;selectedIds=3,4');
    });

    it('reports a navigation with three parameters as one screen name', async () => {
      // The result is unused: asking for the service creates it before the navigation whose hit is
      // checked below.
      TestBed.inject(AnalyticsService);
      harness = await RouterTestingHarness.create();
      await TestBed.inject(NavController).navigateForward([
        '/NeighborhoodPickerPage',
        { enableMultipleSelection: true, cityIds: '3,4', selectedIds: '9' },
      ]);
      // Takes the last screen view, ignoring other kinds of hit. Each parameter is joined with its
      // own "?", in the order passed, so three parameters give three question marks and no "&".
      expect(platform.tracker.hits.filter((hit) => hit.type === 'screenview').at(-1)).toEqual({
        type: 'screenview',
        name: '/Lite/Sale/NeighborhoodPickerPage?enableMultipleSelection=true?cityIds=3,4?selectedIds=9',
      });
    });

    it('gives a screen loaded later the same application-wide services', async () => {
      harness = await RouterTestingHarness.create('/PropertyDetailPage');
      // Compares by identity: a second instance provided by the route or found in its own injector
      // would fail, even if it behaved the same.
      expect(harness.routeDebugElement!.injector.get(GlobalEventsUtilities)).toBe(TestBed.inject(GlobalEventsUtilities));
    });
  });
});
