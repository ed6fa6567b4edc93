/*
 * Runs the analytics service against a fake platform whose tracker records what it is sent, with a
 * real router to produce the navigation events. The service is created before each test, so it is
 * already listening when the test navigates. The tests compare the recorded hits: view names by
 * edition and by the way a navigation ends, then events and exception descriptions. The last one
 * makes the tracker throw.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AppConfig, Application } from '../../app-config';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { AnalyticsService } from './analytics.service';

@Component({ template: '' })
class BlankPage {}

describe('AnalyticsService', () => {
  let platform: FakePlatform;
  let analytics: AnalyticsService;

  // Injecting the service runs its constructor, which starts the tracker and subscribes to the
  // router. Created after a navigation, it would have missed that navigation's events.
  beforeEach(() => {
    platform = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(platform), provideRouter([{ path: '**', component: BlankPage }])],
    });
    analytics = TestBed.inject(AnalyticsService);
  });

  // Puts the real `APPLICATION` getter back, since the later tests expect the "/Lite/Sale" prefix
  // without setting an edition.
  afterEach(() => vi.restoreAllMocks());

  it('starts the tracker with the tracker id, demographics and a 5 second dispatch', () => {
    expect(platform.tracker.started).toEqual({
      trackerId: AppConfig.GA_TRACKER_ID,
      options: { demographics: true, dispatchSeconds: 5 },
    });
  });

  // Each ";" becomes "?", not just the first: "/CityPickerPage;a=1;b=2;c=3" ends in
  // "?a=1?b=2?c=3".
  it.each([
    [Application.SALE_LITE, '/MainPage', '/Lite/Sale/MainPage'],
    [Application.RENT, '/MainPage', '/Rent/MainPage'],
    [Application.SALE, '/PropertyDetailPage;listPosition=all-properties-3', '/Sale/PropertyDetailPage?listPosition=all-properties-3'],
    [Application.RENT_LITE, '/CityPickerPage;a=1;b=2;c=3', '/Lite/Rent/CityPickerPage?a=1?b=2?c=3'],
  ])('in %s a navigation to %s reports the view %s', async (application, url, name) => {
    // The edition is read when a view is named, so replacing the getter works although the service
    // already exists.
    vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(application);
    await TestBed.inject(Router).navigateByUrl(url);
    expect(platform.tracker.hits).toEqual([{ type: 'screenview', name }]);
  });

  it('reports the view when the navigation starts, even if it never completes', async () => {
    const router = TestBed.inject(Router);
    // The router recognises the routes before it runs guards, so the view is sent at that point.
    // The cancel event that follows finds no pending view and adds no second hit.
    router.resetConfig([{ path: '**', component: BlankPage, canActivate: [() => false] }]);
    expect(await router.navigateByUrl('/MainPage')).toBe(false);
    expect(platform.tracker.hits).toEqual([{ type: 'screenview', name: '/Lite/Sale/MainPage' }]);
  });

  it('names the launch view after the screen that the empty address redirects to', async () => {
    const router = TestBed.inject(Router);
    // The navigation starts at "/", but the recognised routes carry "/RegistrationPage" as the
    // address after redirects, and that one is reported.
    router.resetConfig([
      { path: '', redirectTo: '/RegistrationPage', pathMatch: 'full' },
      { path: 'RegistrationPage', component: BlankPage },
    ]);
    await router.navigateByUrl('/');
    expect(platform.tracker.hits).toEqual([{ type: 'screenview', name: '/Lite/Sale/RegistrationPage' }]);
  });

  it('reports a navigation that fails before its routes are known under the address it started with', async () => {
    const router = TestBed.inject(Router);
    // No route matches, so the navigation ends in an error without a recognition event, and the
    // address kept from its start is used.
    router.resetConfig([{ path: 'MainPage', component: BlankPage }]);
    await expect(router.navigateByUrl('/Nowhere;a=1')).rejects.toThrow();
    expect(platform.tracker.hits).toEqual([{ type: 'screenview', name: '/Lite/Sale/Nowhere?a=1' }]);
  });

  it('refuses an edition it does not know', () => {
    // The cast lets a value outside the enum through the type check, so that the `default` branch
    // is reached.
    vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue('FREE' as Application);
    expect(() => AnalyticsService.screenName('/MainPage')).toThrowError('Unrecognized application: FREE');
  });

  it('sends events with the fields given and leaves the others out', () => {
    analytics.logEvent('SALE_LITE', AnalyticsService.ACTION_USER_CONNECTED);
    analytics.logEvent('SALE_LITE', AnalyticsService.ACTION_PROPERTY_SHARED, '12', 3);
    expect(platform.tracker.hits).toEqual([
      { type: 'event', category: 'SALE_LITE', action: 'user-connected' },
      { type: 'event', category: 'SALE_LITE', action: 'property-shared', label: '12', value: 3 },
    ]);
  });

  // An Error serialises to "{}", so its name and message are taken instead. `JSON.stringify`
  // returns undefined for undefined and throws on a cycle; both then fall through to
  // `String(error)`.
  it.each([
    ['a text, in its quotes', 'abc', '"abc"'],
    ['a failure record', { status: 500, error: 'x' }, '{"status":500,"error":"x"}'],
    ['an Error, by name and message', new TypeError('bad'), '{"name":"TypeError","message":"bad"}'],
    ['a value without JSON', undefined, 'undefined'],
    ['a circular value', (() => { const a: any = {}; a.self = a; return a; })(), '[object Object]'],
  ])('describes %s', (_case, error, description) => {
    analytics.logException(error);
    expect(platform.tracker.hits).toEqual([{ type: 'exception', description }]);
  });

  it('never lets a failing tracker reach the caller', () => {
    vi.spyOn(platform.tracker, 'send').mockImplementation(() => {
      throw new Error('tracker down');
    });
    expect(() => analytics.logEvent('SALE_LITE', 'api-call')).not.toThrow();
  });
});
