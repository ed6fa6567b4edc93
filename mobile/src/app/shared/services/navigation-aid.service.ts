import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationExtras, NavigationSkipped, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, first } from 'rxjs';
import { DeviceFacts } from '../../platform/device-facts';
import { CLEAR_HISTORY } from '../util/navigation-utilities';
import { logger } from '../util/logger';
import { AlertPresenter } from './dialog.service';
import { ErrorService, isNoAnswer } from './error.service';

/** Screens Escape does not leave: the main one (where the system back key leaves the app) and the welcome screen. */
const ESCAPE_STAYS = new Set(['/MainPage', '/RegistrationPage']);
/** Whatever covers the screen and answers Escape itself. */
const OPEN_OVERLAY = 'ion-alert:not(.overlay-hidden), ion-menu.show-menu, ion-modal, ion-popover, .carousel-picture.enlarged';
/** What a screen is announced by when it comes in: its bar's title, else its first heading. */
const SCREEN_TITLE = 'app-action-bar ion-title, [role="heading"], h1';

/** The element of the welcome screen, which every launch opens first. */
const FIRST_SCREEN = 'app-registration-page';

function routeOf(url: string): string {
  return url.split(/[;?#]/, 1)[0];
}

/**
 * What the screens share about moving between them: the focus moves to the screen that comes in,
 * Escape goes back on Android as the system back key does, a screen whose code could not be
 * fetched says so and loads again on RETRY, and the dialogs' code is loaded before it can be
 * needed offline.
 */
@Injectable({ providedIn: 'root' })
export class NavigationAid {
  private readonly _document = inject(DOCUMENT);
  private readonly _router = inject(Router);
  private readonly _navigation = inject(NavController);
  private readonly _errors = inject(ErrorService);
  private readonly _presenter = inject(AlertPresenter);
  private readonly _android = inject(DeviceFacts).info.operatingSystem !== 'iOS';
  /** The options each navigation started with, to start it again the same way. */
  private readonly _extras = new Map<number, NavigationExtras>();
  private readonly _destroyRef = inject(DestroyRef);
  private _started = false;
  /** The element of the screen that entered last; none before the first. */
  private _lastScreen: string | undefined;

  start(): void {
    if (this._started) return;
    this._started = true;
    const events = this._router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this._extras.set(event.id, this._router.currentNavigation()?.extras ?? {});
      else if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationSkipped) this._extras.delete(event.id);
    });
    // Once the first screen is shown: a dialog may then be needed when the server can no longer be reached.
    const firstScreen = this._router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        first(),
      )
      .subscribe(() => setTimeout(() => this._presenter.preload()));
    // Ionic's page events do not bubble; the capture phase still sees them.
    const entered = (event: Event) => this.focusScreen(event.target);
    const closed = (event: Event) => this.menuClosed(event.target);
    const key = (event: KeyboardEvent) => this.onKey(event);
    this._document.addEventListener('ionViewDidEnter', entered, true);
    this._document.addEventListener('ionDidClose', closed);
    this._document.addEventListener('keydown', key);
    this._destroyRef.onDestroy(() => {
      events.unsubscribe();
      firstScreen.unsubscribe();
      this._document.removeEventListener('ionViewDidEnter', entered, true);
      this._document.removeEventListener('ionDidClose', closed);
      this._document.removeEventListener('keydown', key);
    });
  }

  /**
   * A failed navigation. One whose code could not be fetched shows the "No Connection" dialog, whose
   * RETRY starts it again; the router fetches the code anew.
   */
  navigationFailed(failure: NavigationError): void {
    const extras = this._extras.get(failure.id) ?? {};
    this._extras.delete(failure.id);
    if (!isNoAnswer(failure.error)) {
      logger.error(`Could not open ${failure.url}:`, failure.error);
      return;
    }
    this._errors.handleCommunicationError(failure.error, () => {
      if (extras.replaceUrl) void this._navigation.navigateRoot(failure.url, extras);
      else void this._navigation.navigateForward(failure.url, extras);
    });
  }

  private focusScreen(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    const previous = this._lastScreen;
    this._lastScreen = target.localName;
    // A launch's first screen (the welcome screen, or the main screen it hands over to) starts
    // where a page does, before its bar's first button, as the launch put no focus anywhere.
    if (previous === undefined || previous === FIRST_SCREEN) return;
    const active = this._document.activeElement;
    // A dialog keeps the focus it holds; so does a control of the new screen the user already reached.
    if (this._document.querySelector('ion-alert:not(.overlay-hidden)') || (active && active !== this._document.body && target.contains(active))) return;
    const title = target.querySelector<HTMLElement>(SCREEN_TITLE);
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }

  /** The drawer closed with the focus inside it (Escape): the focus goes back to the button that opened it. */
  private menuClosed(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || target.localName !== 'ion-menu') return;
    const active = this._document.activeElement;
    if (active && active !== this._document.body && !target.contains(active)) return;
    const button = this._document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) app-action-bar .menu-button');
    // Ionic's button takes the focus on the native button inside it, not on its own element.
    (button?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? button)?.focus();
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || !this._android) return;
    if (ESCAPE_STAYS.has(routeOf(this._router.url)) || this._document.querySelector(OPEN_OVERLAY)) return;
    event.preventDefault();
    void this._navigation.pop().then((popped) => {
      // A screen opened as the first of its stack (a notification's property, a drawer entry) goes back to the main one.
      if (!popped) return this._navigation.navigateRoot('/MainPage', { ...CLEAR_HISTORY, animationDirection: 'back' });
      return true;
    });
  }
}
