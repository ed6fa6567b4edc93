/*
 * Runs the real menu component against a real router, with the Ionic menu and navigation
 * controllers replaced by spies. Each test builds its component through one async helper that
 * binds a device, loads the texts and navigates to a starting address before creating the
 * component, since the component reads both device id and route once, at construction. The tests
 * then click entries or set inputs, and check the drawn elements and the spy calls.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { AppConfig } from '../../app-config';
import { MenuComponent } from './menu.component';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';

/**
 * Target of the wildcard route, so that a navigation to any address succeeds without loading a
 * real screen.
 */
@Component({ template: '' })
class Blank {}

async function menu(currentUrl: string) {
  const close = vi.fn(async () => true);
  const navigateRoot = vi.fn(async () => true);
  // Must come before the component is created, because its `uuid` field copies AppConfig.UUID
  // during construction.
  AppConfig.bindDevice(new FakeDeviceFacts({ identifier: 'device-42' }));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      provideTranslateService({ lang: 'en' }),
      { provide: MenuController, useValue: { close } },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    menu: { main: 'Main Page', user: 'Contact Information', 'managed-properties': 'My Properties', help: 'Write to us' },
  });
  // The component keeps the route it finds at creation as `currentPath`, so navigating after
  // `createComponent` would leave the wrong entry marked.
  await TestBed.inject(Router).navigateByUrl(currentUrl);
  const fixture = TestBed.createComponent(MenuComponent);
  fixture.componentRef.setInput('drawer', 'main-drawer');
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Finds an entry by part of its text. An unknown label gives undefined despite the `!`, and the
  // test then fails where the entry is used.
  const entry = (label: string) =>
    Array.from(element.querySelectorAll<HTMLElement>('.menu-entry')).find((e) => e.textContent!.includes(label))!;
  return { fixture, element, entry, close, navigateRoot };
}

describe('MenuComponent', () => {
  // Runs after a failed test too, so fake timers never reach the next test.
  afterEach(() => vi.useRealTimers());

  it('lists the three destinations, marks the current one, and shows the help and the device id', async () => {
    const { element, entry } = await menu('/UserPage');
    expect(Array.from(element.querySelectorAll('.menu-label')).map((l) => l.textContent)).toEqual([
      'Main Page',
      'Contact Information',
      'My Properties',
    ]);
    expect(element.querySelectorAll('.menu-entry.current')).toHaveLength(1);
    expect(entry('Contact Information').classList).toContain('current');
    expect(element.querySelector('.menu-help')!.textContent).toBe('Write to us');
    expect(element.querySelector('.menu-uuid')!.textContent).toBe('device-42');
  });

  it("only closes the drawer for the hosting screen's own entry", async () => {
    const { entry, close, navigateRoot } = await menu('/MainPage');
    // Switched on only after the helper has finished, so the router's navigation and the first
    // drawing run on real timers.
    vi.useFakeTimers();
    entry('Main Page').click();
    // Fires a delayed navigation if one was scheduled; without this the check that `navigateRoot`
    // was not called would pass too early.
    vi.runAllTimers();
    expect(close).toHaveBeenCalledExactlyOnceWith('main-drawer');
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('marks another entry busy for 100 ms, then closes the drawer and opens it with the history cleared', async () => {
    const { fixture, entry, close, navigateRoot } = await menu('/MainPage');
    vi.useFakeTimers();
    entry('My Properties').click();
    // This click falls within the delay of the first one. `navigatingTo` is already set, so it is
    // dropped, and the single expected call below names only the first route.
    entry('Contact Information').click();
    fixture.detectChanges();
    expect(entry('My Properties').classList).toContain('navigating');
    expect(entry('My Properties').querySelector('ion-spinner')).not.toBeNull();

    // 99 ms is one short of MENU_NAVIGATION_DELAY_MS; the next 1 ms reaches 100 and runs the
    // callback, which closes, navigates and clears the busy mark in one go.
    vi.advanceTimersByTime(99);
    expect(navigateRoot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledExactlyOnceWith('main-drawer');
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/ManagedPropertiesPage', CLEAR_HISTORY);
    fixture.detectChanges();
    expect(entry('My Properties').classList).not.toContain('navigating');
  });

  it('shows the user line only when both names are known', async () => {
    const { fixture, element } = await menu('/MainPage');
    fixture.componentRef.setInput('user', { firstName: 'Ana', lastName: null });
    fixture.detectChanges();
    expect(element.querySelector('.menu-user')).toBeNull();
    fixture.componentRef.setInput('user', { firstName: 'Ana', lastName: 'Pérez' });
    fixture.detectChanges();
    expect(element.querySelector('.menu-user')!.textContent).toBe('Ana Pérez');
  });
});
