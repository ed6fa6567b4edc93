import { FakeKeptListingStore } from '../../../testing/fake-kept-listings';
import { KeptListingStore } from '../../platform/kept-listings';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { AppConfig } from '../../app-config';
import en from '../../i18n/en.json';
import { DeviceFacts } from '../../platform/device-facts';
import { Page, SearchResult } from '../../shared/dtos';
import { DEVICE_DATE_LOCALE } from '../../shared/pipes';
import { PropertyStore } from '../../shared/services/property-store';
import { ErrorService } from '../../shared/services/error.service';
import { PropertyService } from '../../shared/services/property.service';
import { PropertyListViewComponent } from '../base/property-list-view.component';
import { ManagedPropertiesPage } from './managed-properties.page';

@Component({ template: '' })
class Blank {}

/**
 * The price is derived from the id, so row(1) costs 200001 and row(2) costs 200002 and two rows
 * are never equal. The cast lets the fields a card does not need here stay out.
 */
function row(id: number): SearchResult {
  return {
    id,
    type: 'HOUSE',
    saleCurrency: 'USD',
    saleValue: 200000 + id,
    bedroomsCount: 3,
    bathroomsCount: 2,
    address: { city: { id: 1, name: 'Montevideo' } },
  } as SearchResult;
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets work
 * that was put off until after a navigation finish before it is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Builds the screen with its first request still unanswered. The caller gets the recorded
 * requests, the function that answers them and the menu and navigation mocks.
 */
async function openScreen() {
  const device = new FakeDeviceFacts({ operatingSystem: 'Android', identifier: 'device-7' });
  // AppConfig takes its device through a static call and not by injection, so the same object is
  // bound here and provided below; otherwise the two could report different systems.
  AppConfig.bindDevice(device);
  const requests: { page: number; answer: Subject<Page<SearchResult>> }[] = [];
  const findAllManagedProperties = (page: number): Observable<Page<SearchResult>> => {
    // A fresh Subject per call keeps the answers apart: completing one page does not end a later
    // request.
    const answer = new Subject<Page<SearchResult>>();
    requests.push({ page, answer });
    return answer;
  };
  const menus = { toggle: vi.fn(async () => true), close: vi.fn(async () => false) };
  // Router.navigate expects a list of commands, so a single address is wrapped; a list such as the
  // path with its parameters passes through unchanged.
  const go = (commands: string | unknown[]) => TestBed.inject(Router).navigate(Array.isArray(commands) ? commands : [commands]);
  const navigation = { navigateForward: vi.fn(go), navigateRoot: vi.fn(go), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceFacts, useValue: device },
      { provide: KeptListingStore, useValue: new FakeKeptListingStore() },
      { provide: DEVICE_DATE_LOCALE, useValue: 'en' },
      { provide: ErrorService, useValue: { handleCommunicationError: vi.fn(), logError: vi.fn() } },
      { provide: MenuController, useValue: menus },
      { provide: NavController, useValue: navigation },
      { provide: PropertyService, useValue: { findAllManagedProperties } },
    ],
  });
  // The clone keeps the imported JSON, which the expectations read as well, out of reach of the
  // translation service.
  TestBed.inject(TranslateService).setTranslation('en', structuredClone(en) as TranslationObject);
  const router = TestBed.inject(Router);
  // The router stands on the screen's own address before the component exists, so later
  // navigations count as leaving it and coming back.
  await router.navigateByUrl(ManagedPropertiesPage.ROUTE);
  const fixture = TestBed.createComponent(ManagedPropertiesPage);
  await fixture.whenStable();
  // Answers the latest request with one page that is both first and last, so the list has no
  // reason to ask for more. It throws when nothing was requested yet.
  const answer = (rows: SearchResult[]) => {
    const { answer: next } = requests.at(-1)!;
    next.next({ content: rows, number: 0, first: true, last: true });
    next.complete();
  };
  return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, requests, answer, menus, navigation, router };
}

afterEach(() => vi.restoreAllMocks());

describe('ManagedPropertiesPage', () => {
  it('lists the managed properties with the menu in its drawer, or the empty text and picture', async () => {
    const empty = await openScreen();
    // Pages are counted from 0, and opening the screen asks for the first one only.
    expect(empty.requests.map((request) => request.page)).toEqual([0]);
    empty.answer([]);
    await empty.fixture.whenStable();
    expect(empty.element.querySelector('ion-title')!.textContent).toContain('My Properties');
    expect(empty.element.querySelector('.list-empty img')).not.toBeNull();
    expect(empty.element.querySelector('.list-empty')!.textContent).toContain(en['managed-properties']['no-properties-found']);
    expect(empty.element.querySelector('ion-menu app-menu')).not.toBeNull();
    empty.element.querySelector<HTMLElement>('.menu-button')!.click();
    expect(empty.menus.toggle).toHaveBeenCalledExactlyOnceWith('managed-properties-drawer');
    expect(empty.page.drawer?.menuId).toBe('managed-properties-drawer');
  });

  it("opens a card without a processing dialog, and draws the store's record saved meanwhile", async () => {
    const { fixture, element, answer, navigation } = await openScreen();
    const rows = [row(1), row(2)];
    answer(rows);
    await fixture.whenStable();
    expect(element.textContent).toContain(en['managed-properties'].footer);

    // The second card has index 1 and id 2, which tells the two apart in the address: the list
    // position must carry the index, the id parameter the property.
    element.querySelectorAll<HTMLElement>('app-property')[1].click();
    await vi.waitFor(() => expect(navigation.navigateForward).toHaveBeenCalled());
    expect(navigation.navigateForward).toHaveBeenCalledExactlyOnceWith(['/PropertyDetailPage', { listPosition: 'managed-properties-1', id: 2 }]);
    expect(element.querySelector('app-processing-dialog')).toBeNull();

    // The owner saved a new price on the detail screen: the answer replaced the store's record.
    TestBed.inject(PropertyStore).take({ ...rows[1], saleValue: 123456 });
    await fixture.whenStable();
    // The row was loaded with 200002, so 123,456 can only come from the record put into the store
    // after the list was drawn.
    expect(element.querySelectorAll('app-property')[1].querySelector('.price')!.textContent).toContain('123,456');
  });

  it('brings the opened row back into view when the user returns to this screen (Android)', async () => {
    const { fixture, answer, router } = await openScreen();
    answer([row(1), row(2)]);
    await fixture.whenStable();
    const view = fixture.debugElement.query((node) => node.componentInstance instanceof PropertyListViewComponent).componentInstance as PropertyListViewComponent;
    // The spy is set once the rows are drawn, so it counts only the scrolling that the navigations
    // below cause.
    const scrolled = vi.spyOn(view, 'scrollToIndex');

    // Position 7 lies outside the two loaded rows, which shows that the index is read from the
    // address being left. Going on to the main page must not scroll; only the second trip, which
    // ends on this screen's own route, may.
    await router.navigateByUrl('/PropertyDetailPage;listPosition=managed-properties-7');
    await router.navigateByUrl('/MainPage');
    expect(scrolled).not.toHaveBeenCalled();
    await router.navigateByUrl('/PropertyDetailPage;listPosition=managed-properties-7');
    await router.navigateByUrl(ManagedPropertiesPage.ROUTE);
    await settle();
    expect(scrolled).toHaveBeenCalledExactlyOnceWith(7);
  });
});
