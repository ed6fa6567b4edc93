/*
 * Runs NavigationAid with a real router, stubbed navigation, error and dialog services, and a fake
 * Android or iOS device. Each test calls start() first and then drives the aid from outside:
 * through failing routes, key presses, or Ionic's life-cycle events dispatched by hand on elements
 * added to the body. The elements are removed after each test, so that a leftover alert or menu
 * cannot sway the next one.
 */
import { TestBed } from '@angular/core/testing';
import { inject } from '@angular/core';
import { NavigationError, Router, Routes, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { AlertPresenter } from './dialog.service';
import { ErrorService } from './error.service';
import { NavigationAid } from './navigation-aid.service';

class Stub {
  /**
   * pop reads the popped field when it is called, not when the stub is built, so a test can still
   * change the answer after start().
   */
  navigation = { pop: vi.fn(() => Promise.resolve(this.popped)), navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn(() => Promise.resolve(true)) };
  errors = { handleCommunicationError: vi.fn() };
  presenter = { preload: vi.fn() };
  popped = true;
}

/**
 * A timer fires only after the pending promise callbacks have run, so whatever follows an answered
 * pop has happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('NavigationAid', () => {
  let stub: Stub;
  let router: Router;
  let aid: NavigationAid;
  const added: Element[] = [];

  function start(operatingSystem: 'Android' | 'iOS', url?: string, routes: Routes = []) {
    stub = new Stub();
    const platform = createFakePlatform();
    // Set before the aid is created and started, so it finds the right system whenever it looks.
    platform.device.set({ operatingSystem });
    // resolveNavigationPromiseOnError makes a failed navigateByUrl answer false instead of
    // rejecting, which the failure tests await. The router calls the error handler in an injection
    // context, so inject works inside it.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        // As the application sets its router up.
        provideRouter(
          routes,
          withRouterConfig({ resolveNavigationPromiseOnError: true }),
          withNavigationErrorHandler((failure: NavigationError) => inject(NavigationAid).navigationFailed(failure)),
        ),
        { provide: NavController, useValue: stub.navigation },
        { provide: ErrorService, useValue: stub.errors },
        { provide: AlertPresenter, useValue: stub.presenter },
      ],
    });
    router = TestBed.inject(Router);
    // Replacing the getter makes a screen look open without a route for it; without a url the
    // router's real address stays in force.
    if (url !== undefined) vi.spyOn(router, 'url', 'get').mockReturnValue(url);
    aid = TestBed.inject(NavigationAid);
    aid.start();
  }

  function add(html: string): HTMLElement {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    added.push(host);
    return host;
  }

  afterEach(() => {
    // splice(0) hands over the elements and empties the list in one step, so the next test starts
    // with none.
    for (const element of added.splice(0)) element.remove();
    vi.restoreAllMocks();
  });

  describe('a failed navigation', () => {
    // Worded as Chromium reports a lazy chunk it could not load. The plain Error in the next test
    // has to take the other path.
    const codeNotFetched = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-X.js');

    it.each([
      ['forward', {}, 'navigateForward'],
      ['with the history cleared', { replaceUrl: true }, 'navigateRoot'],
    ])('whose code could not be fetched gets the error dialog, whose RETRY starts it again the same way (%s)', async (_case, extras, again) => {
      start('Android', undefined, [{ path: 'PropertyDetailPage', loadComponent: () => Promise.reject(codeNotFetched) }]);
      expect(await router.navigateByUrl('/PropertyDetailPage', extras)).toBe(false);
      expect(stub.errors.handleCommunicationError).toHaveBeenCalledWith(codeNotFetched, expect.any(Function));
      // The dialog is a stub, so the test picks up the callback meant for RETRY and calls it
      // itself.
      const retry = stub.errors.handleCommunicationError.mock.calls[0][1] as () => void;
      retry();
      // replaceUrl decides the way back: with it the retry goes through navigateRoot, without it
      // through navigateForward. For the empty extras objectContaining accepts any options object,
      // so that case checks just the method and the address.
      expect(stub.navigation[again as 'navigateForward' | 'navigateRoot']).toHaveBeenCalledWith('/PropertyDetailPage', expect.objectContaining(extras));
    });

    it('of another kind is only logged', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      start('Android', undefined, [{ path: 'FilterPage', loadComponent: () => Promise.reject(new Error('a guard failed')) }]);
      expect(await router.navigateByUrl('/FilterPage')).toBe(false);
      expect(stub.errors.handleCommunicationError).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalled();
    });
  });

  describe('Escape', () => {
    const escape = () => {
      // Without cancelable, preventDefault would have no effect and the helper would report false
      // every time. Bubbling carries the event from the body up to listeners on the document or
      // window.
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
      document.body.dispatchEvent(event);
      // Dispatching is synchronous, so the flag already tells whether the aid claimed the key.
      return event.defaultPrevented;
    };

    // Columns: name, system, address, covering markup, and whether the key is claimed and goes
    // back. The picker's address carries matrix parameters.
    it.each<[string, 'Android' | 'iOS', string, string, boolean]>([
      ['goes back on Android', 'Android', '/PropertyDetailPage', '', true],
      ['goes back from a picker with its parameters', 'Android', '/TypePickerPage;enableSelectAny=true', '', true],
      ['stays on the main screen, which the back key leaves the app from', 'Android', '/MainPage', '', false],
      ['stays on the welcome screen', 'Android', '/RegistrationPage', '', false],
      ['is the dialog\'s while one is shown', 'Android', '/PropertyDetailPage', '<ion-alert></ion-alert>', false],
      ['is the menu\'s while it is open', 'Android', '/UserPage', '<ion-menu class="show-menu"></ion-menu>', false],
      ['does nothing on iOS, which has its back button', 'iOS', '/PropertyDetailPage', '', false],
    ])('%s', async (_case, system, url, covering, back) => {
      start(system, url);
      if (covering) add(covering);
      expect(escape()).toBe(back);
      await settle();
      expect(stub.navigation.pop).toHaveBeenCalledTimes(back ? 1 : 0);
      // The stub's pop answers true here, so the fallback to the main screen must stay unused.
      expect(stub.navigation.navigateRoot).not.toHaveBeenCalled();
    });

    it('leads to the main screen from a screen that is the first of its stack', async () => {
      start('Android', '/UserPage');
      // A pop that answers false means there was nothing to go back to. The fallback follows only
      // after that answer, hence the wait before the check.
      stub.popped = false;
      escape();
      await settle();
      expect(stub.navigation.navigateRoot).toHaveBeenCalledWith('/MainPage', expect.objectContaining({ replaceUrl: true }));
    });
  });

  describe('focus', () => {
    it('moves to the title of the screen that comes in, unless the focus is already inside it', () => {
      start('Android');
      const screen = add('<app-property-detail-page class="ion-page"><app-action-bar><ion-title>Detail</ion-title></app-action-bar><button>inside</button></app-property-detail-page>').firstElementChild!;
      // The launch's first screens keep the page's own start.
      for (const first of ['app-registration-page', 'app-main-page']) {
        const element = add(`<${first}><app-action-bar><ion-title>First</ion-title></app-action-bar></${first}>`).firstElementChild!;
        // A CustomEvent does not bubble unless told to, so a listener further up sees this one
        // only in the capture phase.
        element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
        expect(document.activeElement).toBe(document.body);
      }
      screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      const title = screen.querySelector('ion-title')!;
      expect(document.activeElement).toBe(title);
      // A tabindex of -1 lets a script focus the title without adding it to the Tab order.
      expect(title.getAttribute('tabindex')).toBe('-1');

      screen.querySelector('button')!.focus();
      // The same screen enters a second time, now with its button focused, and the title must not
      // take the focus away.
      screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      expect(document.activeElement).toBe(screen.querySelector('button'));
    });

    it('goes back to the menu button when the drawer closes with the focus inside it', () => {
      start('Android');
      const host = add(
        '<ion-menu><button class="entry">Main</button></ion-menu><div class="ion-page"><app-action-bar><button class="menu-button">menu</button></app-action-bar></div>',
      );
      const menu = host.querySelector('ion-menu')!;
      // The focus has to be inside the menu before it closes, as that is the condition under test.
      (menu.querySelector('.entry') as HTMLElement).focus();
      menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
      expect(document.activeElement).toBe(host.querySelector('.menu-button'));
    });
  });

  it('loads the dialogs\' code once the first screen has been shown', async () => {
    start('Android');
    // Starting the aid must not load the code yet; the first completed navigation, which follows,
    // is what triggers it, and only once.
    expect(stub.presenter.preload).not.toHaveBeenCalled();
    await router.navigateByUrl('/');
    await settle();
    expect(stub.presenter.preload).toHaveBeenCalledTimes(1);
  });
});
