/*
 * Renders PropertyComponent in a TestBed, first alone and then inside a property list, and checks
 * the text, picture, events and navigation that come out. Records come from property(), whose
 * defaults a test overrides. configure() must run before a component or service is created, since
 * it sets the edition, device, locale and navigation they read; card() does this and then waits
 * for the rendering. shown() reduces the DOM to a plain object, so a test compares the whole card
 * at once. Tests of the tap switch to fake timers only after rendering, and the clean-up after
 * each test undoes timers and spies.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { AppConfig, Application } from '../../app-config';
import { AppContext } from '../../app-context';
import en from '../../i18n/en.json';
import { PropertyList } from '../../pages/base/property-list';
import { PropertyListRowDirective, PropertyListViewComponent } from '../../pages/base/property-list-view.component';
import { DeviceFacts } from '../../platform/device-facts';
import { Page, SearchResult } from '../../shared/dtos';
import { DEVICE_DATE_LOCALE } from '../../shared/pipes';
import { ErrorService } from '../../shared/services/error.service';
import { PropertyStore } from '../../shared/services/property-store';
import { NO_IMAGE, PropertyComponent } from './property.component';

/** Dates in the device's own time zone, as the card compares them. */
const MARCH_1_MORNING = new Date(2024, 2, 1, 9, 0);
/**
 * Fourteen and a half hours after the morning but on the same calendar day, so a card comparing
 * instants instead of days would wrongly show two dates. Months count from zero: 2 is March.
 */
const MARCH_1_EVENING = new Date(2024, 2, 1, 23, 30);
const MARCH_5 = new Date(2024, 2, 5, 8, 0);

/**
 * The overrides are spread last and only one level deep: passing `address` replaces the whole
 * default address, neighbourhood and city included. The cast lets tests pass nulls and partial
 * objects.
 */
function property(changes: Record<string, unknown> = {}): SearchResult {
  return {
    id: 3,
    type: 'APARTMENT',
    saleCurrency: 'USD',
    saleValue: 1234567.5,
    rentCurrency: 'UYU',
    rentValue: 25000,
    bedroomsCount: 2,
    bathroomsCount: 1,
    totalArea: 85,
    created: MARCH_1_MORNING,
    lastModified: MARCH_1_EVENING,
    novel: false,
    contacted: false,
    image: { url: 'http://127.0.0.1/images/3.jpg' },
    address: { address: 'Rambla 1234', neighborhood: { id: 1, name: 'Pocitos' }, city: { id: 2, name: 'Montevideo' } },
    ...changes,
  } as unknown as SearchResult;
}

/**
 * Replaced by each configure() call, so the calls counted belong to the current test alone.
 */
let navigateForward: ReturnType<typeof vi.fn>;

function configure(edition: Application, options: { os?: 'Android' | 'iOS'; locale?: string } = {}) {
  // The card copies the edition into a field when it is constructed, so the getter has to be
  // replaced before createComponent.
  vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(edition);
  navigateForward = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceFacts, useValue: new FakeDeviceFacts({ operatingSystem: options.os ?? 'Android' }) },
      { provide: DEVICE_DATE_LOCALE, useValue: options.locale ?? 'en' },
      { provide: NavController, useValue: { navigateForward } },
      { provide: ErrorService, useValue: { handleCommunicationError: vi.fn() } },
    ],
  });
  // The service gets a copy, so nothing it does to the table can reach the imported JSON that the
  // other tests share. Injecting it also instantiates the test module, after which no more
  // providers can be configured; this therefore comes last.
  TestBed.inject(TranslateService).setTranslation('en', structuredClone(en) as TranslationObject);
}

/**
 * `property` is a required input, so it is set before the first rendering; reading it unset would
 * throw.
 */
async function card(edition: Application, record: SearchResult, options: { os?: 'Android' | 'iOS'; locale?: string } = {}) {
  configure(edition, options);
  const fixture = TestBed.createComponent(PropertyComponent);
  fixture.componentRef.setInput('property', record);
  fixture.componentRef.setInput('listPosition', 'all-properties-3');
  await fixture.whenStable();
  return fixture;
}

/**
 * In `price`, `location` and `dates`, null means that the element is absent from the card, which
 * differs from an element that is there but empty.
 */
interface Shown {
  heading: (string | null)[];
  price: string | null;
  facts: (string | null)[];
  location: string | null;
  dates: (string | null)[] | null;
}

function shown(fixture: ComponentFixture<unknown>): Shown {
  const element = fixture.nativeElement as HTMLElement;
  // Line breaks and indentation of the template end up in textContent; collapsing them lets the
  // expectations be written as one plain line.
  const text = (node: Element | null) => (node ? node.textContent!.replace(/\s+/g, ' ').trim() : null);
  const items = (selector: string) => Array.from(element.querySelectorAll(selector)).map(text);
  return {
    heading: items('.heading > span'),
    price: text(element.querySelector('.price')),
    facts: items('.facts .item'),
    location: text(element.querySelector('.location')),
    dates: element.querySelector('.dates') ? items('.dates .item') : null,
  };
}

// Restoring mocks does not bring back the real clock, so both calls are needed; the first keeps a
// faked clock from stalling the next test's wait for rendering.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PropertyComponent renderings', () => {
  // What an unchanged property() shows in the sale edition on an English device. Each row below
  // lists only the parts that differ from it.
  const full: Shown = {
    heading: ['Apartment'],
    price: 'USD 1,234,567.5',
    facts: ['• 2 bedrooms', '• 1 bathroom', '• 85 mts'],
    location: '• Rambla 1234, Pocitos, Montevideo',
    dates: ['• Registered: Mar 1'],
  };

  // Each row holds a name, the edition, the changes to the record, the differences from `full`
  // and, for one row, a locale. For example, 0 bedrooms reads "Studio Flat" while an area of 0
  // drops its item, and 1234.56789 is rounded to three decimals, 1,234.568.
  it.each<[string, Application, Record<string, unknown>, Partial<Shown>, string?]>([
    ['sale, same day at other hours: one date', Application.SALE, {}, {}],
    ['sale lite: no dates', Application.SALE_LITE, { lastModified: MARCH_5 }, { dates: null }],
    ['rent, dates on two days', Application.RENT, { lastModified: MARCH_5 }, { price: '$ 25,000/mo', dates: ['• Registered: Mar 1', '• Updated: Mar 5'] }],
    ['rent lite, currency without a symbol', Application.RENT_LITE, { rentCurrency: 'BRL' }, { price: 'BRL 25,000/mo', dates: null }],
    ['a new, contacted house', Application.SALE, { type: 'HOUSE', novel: true, contacted: true }, { heading: ['House', 'NEW', 'CONTACTED'], dates: ['• Registered: Mar 1'] }],
    ['only new', Application.SALE, { novel: true }, { heading: ['Apartment', 'NEW'] }],
    ['a studio flat with one bathroom and area 0', Application.SALE, { bedroomsCount: 0, bathroomsCount: 1, totalArea: 0 }, { facts: ['• Studio Flat', '• 1 bathroom'] }],
    ['one bedroom, three bathrooms, no area', Application.SALE, { bedroomsCount: 1, bathroomsCount: 3, totalArea: null }, { facts: ['• 1 bedroom', '• 3 bathrooms'] }],
    ['no bathroom count', Application.SALE, { bathroomsCount: null }, { facts: ['• 2 bedrooms', '• 85 mts'] }],
    ['neither street nor neighbourhood', Application.SALE, { address: { city: { id: 2, name: 'Montevideo' } } }, { location: '• Montevideo' }],
    ['no street', Application.SALE, { address: { address: null, neighborhood: { name: 'Pocitos' }, city: { name: 'Montevideo' } } }, { location: '• Pocitos, Montevideo' }],
    ['more than three decimals', Application.SALE, { saleValue: 1234.56789 }, { price: 'USD 1,234.568' }],
    ['a Spanish device', Application.SALE, {}, { price: 'USD 1.234.567,5' }, 'es'],
    ['no sale value', Application.SALE, { saleValue: null }, { price: null }],
  ])('%s', async (_case, edition, changes, expected, locale) => {
    const fixture = await card(edition, property(changes), { locale });
    // A listed part replaces its default as a whole, so an expected array must name all its items.
    expect(shown(fixture)).toEqual({ ...full, ...expected });
  });

  // The last two columns are the picture's address and whether the card also has no_image as its
  // background. The background depends on the system, not on the record: the Android row without a
  // url still has it.
  it.each<[string, 'Android' | 'iOS', Record<string, unknown>, string, boolean]>([
    ['its picture, no_image standing in while it loads on Android', 'Android', {}, 'http://127.0.0.1/images/3.jpg', true],
    ['its picture, without a stand-in on iOS', 'iOS', {}, 'http://127.0.0.1/images/3.jpg', false],
    ['no_image for a property without image', 'iOS', { image: null }, NO_IMAGE, false],
    ['no_image for an image without url', 'Android', { image: {} }, NO_IMAGE, true],
  ])('shows %s', async (_case, os, changes, src, standIn) => {
    const fixture = await card(Application.SALE, property(changes), { os });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('img.picture')!.getAttribute('src')).toBe(src);
    expect(element.querySelector<HTMLElement>('.card')!.style.backgroundImage.includes('no_image')).toBe(standIn);
  });

  it('shows no_image in place of a picture that cannot be loaded', async () => {
    const fixture = await card(Application.SALE, property());
    const picture = (fixture.nativeElement as HTMLElement).querySelector('img.picture')!;
    // The event is sent by hand, so the test does not depend on a real image request failing.
    picture.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(picture.getAttribute('src')).toBe(NO_IMAGE);
  });
});

describe('PropertyComponent tap', () => {
  it('announces the tap at once, then after 100 ms hands on the record itself and opens it with its list position', async () => {
    const record = property();
    const fixture = await card(Application.SALE, record);
    const announced: SearchResult[] = [];
    fixture.componentInstance.navigatingToProperty.subscribe((value) => announced.push(value));
    const context = TestBed.inject(AppContext);
    // Only now, since card() waits for the fixture to settle on the real clock.
    vi.useFakeTimers();

    (fixture.nativeElement as HTMLElement).click();
    expect(announced).toEqual([record]);
    // toEqual would also accept a copy; the screen that opens must get the very same object.
    expect(announced[0]).toBe(record);
    // A second tap before the navigation starts opens nothing more.
    (fixture.nativeElement as HTMLElement).click();
    // The row is recycled for another record meanwhile: the tapped one still opens.
    fixture.componentRef.setInput('property', property({ id: 99 }));
    // Both inputs change without a new rendering. Signal inputs take the value at once, so a card
    // reading them after the delay would open id 99 at position 40.
    fixture.componentRef.setInput('listPosition', 'all-properties-40');

    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(context.property).toBeUndefined();
    expect(navigateForward).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(context.property).toBe(record);
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(['/PropertyDetailPage', { listPosition: 'all-properties-3', id: 3 }]);
    // The second tap was absorbed while the first was pending, so it was not announced either.
    expect(announced).toHaveLength(1);
  });
});

/**
 * Puts the card into a list the way a screen does: the row template receives the record and its
 * position, and the host notes the position of the tapped card.
 */
@Component({
  imports: [PropertyListViewComponent, PropertyListRowDirective, PropertyComponent],
  template: `
    <app-property-list-view [list]="list">
      <ng-template appPropertyListRow let-property let-position="listPosition">
        <app-property [property]="property" [listPosition]="position" (navigatingToProperty)="opened.set(position)"></app-property>
      </ng-template>
    </app-property-list-view>
  `,
})
class ListHost {
  /**
   * Keeps the default id 3, while the row before it gets id 1, so a change by id can reach only
   * this card.
   */
  readonly record = property({ novel: true });
  readonly opened = signal('');
  readonly list = new PropertyList({
    listName: 'favorite-properties',
    screenRoute: '/MainPage',
    // One page that is both first and last, delivered synchronously.
    findPage: () => {
      const page: Page<SearchResult> = { content: [property({ id: 1 }), this.record], number: 0, first: true, last: true };
      return of(page);
    },
  });
}

describe('PropertyComponent in a property list', () => {
  it("shows the store's change of its record at once, and hands the store's record on", async () => {
    configure(Application.SALE);
    const fixture = TestBed.createComponent(ListHost);
    const host = fixture.componentInstance;
    host.list.open();
    await fixture.whenStable();
    const headings = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('app-property .heading')).map((h) => Array.from(h.children).map((span) => span.textContent!.trim()).join(' '));
    expect(headings()).toEqual(['Apartment', 'Apartment NEW']);

    // As the services do once the server answered: the view is registered, then a call.
    const store = TestBed.inject(PropertyStore);
    // Two separate changes to one id: the second must build on the first, or "NEW" would come
    // back.
    store.change(host.record.id, { novel: false });
    store.change(host.record.id, { contacted: true });
    await fixture.whenStable();
    expect(headings()).toEqual(['Apartment', 'Apartment CONTACTED']);

    vi.useFakeTimers();
    // Index 1 is the second card, and the position counts from zero as well, hence
    // "favorite-properties-1".
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('app-property')[1].click();
    expect(host.opened()).toBe('favorite-properties-1');
    vi.advanceTimersByTime(100);
    // Compared with the store's current record, not with host.record, which still holds the values
    // from before the changes.
    expect(TestBed.inject(AppContext).property).toBe(store.get(host.record.id));
    expect(TestBed.inject(AppContext).property).toMatchObject({ novel: false, contacted: true });
  });
});
