import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injector,
  OnInit,
  Type,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, fromEvent, merge, take } from 'rxjs';
import { AppConfig, Operation } from '../../app-config';
import { AdBanner, BannerRequest } from '../../platform/banner';
import { SettingsStore } from '../../platform/settings-store';
import { Ping } from '../../shared/dtos/ping';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService, isNoAnswer, renderFailure } from '../../shared/services/error.service';
import type { MainScreenHeadStart } from '../../shared/services/main-screen-head-start';
import { KeptListings } from '../../shared/services/kept-listings';
import { PingService } from '../../shared/services/ping.service';
import { AuthHttp } from '../../shared/util/auth-http';
import { VersionUtilities } from '../../shared/util/version-utilities';
import { BaseComponent } from '../base/base.component';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';
import { logger } from '../../shared/util/logger';

/** Routers whose navigations already ask for the banner: the listening starts once per run. */
const bannerListening = new WeakSet<Router>();

/**
 * The first screen of every launch: pings the server (which registers a new device), checks the
 * client version, starts the banner of the lite editions, and shows the next welcome message
 * until all five have been seen; then hands over to the main screen with the history cleared.
 */
@Component({
  selector: 'app-registration-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe],
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.css',
})
export class RegistrationPage extends BaseComponent implements OnInit {
  static readonly BANNER_ERROR = 'There was an error creating the AdMob banner: ';
  static readonly BANNER_LABEL_KEY = 'registration.banner';
  static readonly SEE_SAVED_KEY = 'error-service.see-saved';
  /** The welcome screen that index.html paints before the app runs. */
  static readonly BOOT_WELCOME_ID = 'boot-welcome';

  readonly LAST_MESSAGE = 5;
  /** Selects the variant of a message whose scope is "operation". */
  readonly operation: Operation = AppConfig.OPERATION;
  /** The welcome message shown, null when all have been seen. */
  readonly currentMessage = signal<number | null>(null);
  /**
   * Whether the texts have come. Until then the screen shows nothing of its own, so that no key is
   * painted in place of its text, and lets the page's first welcome screen show through.
   */
  readonly textsReady = signal(false);

  private readonly _ping = inject(PingService);
  private readonly _settings = inject(SettingsStore);
  private readonly _analytics = inject(AnalyticsService);
  private readonly _dialogs = inject(DialogService);
  private readonly _errors = inject(ErrorService);
  private readonly _nav = inject(NavController);
  private readonly _router = inject(Router);
  private readonly _banner = inject(AdBanner);
  private readonly _translate = inject(TranslateService);
  /** Height of the banner last asked for. */
  private _bannerHeight: number | undefined;
  private readonly _injector = inject(EnvironmentInjector);
  private readonly _authHttp = inject(AuthHttp);
  private readonly _kept = inject(KeptListings);

  private readonly _document = inject(DOCUMENT);
  private readonly _elementInjector = inject(Injector);

  ngOnInit(): void {
    this.waitForTexts();
    void this.open();
  }

  /**
   * Opening the screen, and the retry of a failed ping. The answer is handled even when the user
   * has already left, so the ping is not tied to the screen's life.
   */
  async open(): Promise<void> {
    prefetchMainScreen();
    // Read while the welcome screen shows, so that the tabs draw the kept rows at once.
    void this._kept.load();
    const counter = await this.readMessageCounter();
    this.currentMessage.set(counter <= this.LAST_MESSAGE ? counter : null);
    this.isLoading.set(true);
    const retry = () => void this.open();
    this._ping.ping().subscribe({
      next: (ping) => this.pinged(ping),
      // The connecting texts stay behind the dialog: isLoading remains true.
      error: (failure: unknown) => void this.pingFailed(failure, retry),
    });
  }

  /** The message's accepting button. */
  ok(): void {
    const shown = this.currentMessage();
    if (shown !== null) this.storeMessageCounter(shown + 1);
    this.goToMainPage();
  }

  /** The message's "Next" button. */
  next(): void {
    const shown = this.currentMessage();
    if (shown === null || shown >= this.LAST_MESSAGE) return;
    this.currentMessage.set(shown + 1);
    this.storeMessageCounter(shown + 1);
  }

  /** Asks for the one banner at the bottom; a failure is logged and reported, never shown. */
  createBottomBanner(): void {
    const request: BannerRequest = {
      size: 'SMART_BANNER',
      position: 'BOTTOM',
      margin: 0,
      iosUnitId: AppConfig.ADMOD_IOS_PROPERTY_BANNER_ID,
      androidUnitId: AppConfig.ADMOD_ANDROID_PROPERTY_BANNER_ID,
      testing: AppConfig.ENV === AppConfig.ENV_DEV,
      iosTestDeviceId: AppConfig.ADMOD_IOS_TEST_DEVICE_ID,
      height: this.AD_HEIGHT,
      label: this._translate.instant(RegistrationPage.BANNER_LABEL_KEY) as string,
    };
    this._bannerHeight = request.height;
    let shown: Promise<void>;
    try {
      shown = this._banner.showBottomBanner(request);
    } catch (error) {
      shown = Promise.reject(error);
    }
    shown.catch((error: unknown) => {
      const text = RegistrationPage.BANNER_ERROR + describe(error);
      logger.error(text);
      this._analytics.logException(text);
    });
  }

  /** The key of a message text: "title" or "description", of the operation's variant when the message has one. */
  messageKey(message: number, scope: unknown, text: 'title' | 'description'): string {
    const variant = scope === 'operation' ? `.${this.operation}` : '';
    return `registration.message-${message}${variant}.${text}`;
  }

  /** Without a connection, a phone that kept listings also offers to see them. */
  private async pingFailed(failure: unknown, retry: () => void): Promise<void> {
    if (isNoAnswer(failure)) {
      await this._kept.load();
      if (this._kept.hasRecords()) {
        this._errors.handleCommunicationError(failure, retry, { key: RegistrationPage.SEE_SAVED_KEY, chosen: () => this.seeSaved() });
        return;
      }
    }
    this._errors.handleCommunicationError(failure, retry);
  }

  private seeSaved(): void {
    this.isLoading.set(false);
    // Most launches never run offline, so the state's code is fetched only when one does; the main
    // screen opens once the state is entered, as it reads it when it is created.
    void import('../../shared/services/offline-state')
      .then(({ OfflineState }) => this._injector.get(OfflineState).enter())
      .catch((error: unknown) => logger.error('Could not enter the offline state:', error))
      .then(() => this.goToMainPage());
  }

  private pinged(ping: Ping): void {
    // The device is registered now: its token need not wait for the main screen's first request.
    this._authHttp.requestDeviceToken();
    // Calls registered while offline in an earlier run go now; most launches have none, so their
    // code is fetched only here.
    void import('../../shared/services/pending-calls')
      .then(({ PendingCalls }) => this._injector.get(PendingCalls).sendAll())
      .catch((error: unknown) => logger.error('Could not send the calls kept offline:', error));
    this.isLoading.set(false);
    this.dataLoaded.set(true);
    this._analytics.logEvent(
      AppConfig.APPLICATION,
      ping.newUser === true ? AnalyticsService.ACTION_USER_REGISTERED : AnalyticsService.ACTION_USER_CONNECTED,
    );
    if (this.isLiteEdition) this.listenForBanner();

    if (VersionUtilities.currentVersionLowerThan(ping.clientMinorCompatibleVersion)) {
      // Its text names no button; the alert still gets "OK" (the dialog's own), and the screen stays.
      // Kept listings go too: without an update this version may not be used, offline neither.
      void this._kept.clear();
      this._dialogs.alertWithKey('registration.must-update-version');
      return;
    }
    const recommended = ping.clientRecommendedUpdateVersion;
    if (recommended && VersionUtilities.currentVersionLowerThan(recommended)) {
      this._dialogs.alertWithKey('registration.recommend-update-version', null, () => this.goToMainPage());
      return;
    }
    // With a message shown the user leaves through its buttons.
    if (this.currentMessage() === null) this.goToMainPage();
  }

  private listenForBanner(): void {
    if (bannerListening.has(this._router)) return;
    bannerListening.add(this._router);
    // For the rest of the run, whichever screen is shown; a rotation that changes the banner's
    // height asks again at once rather than at the next navigation.
    const rotated = typeof window === 'undefined' ? [] : [fromEvent(window, 'resize').pipe(filter(() => this.AD_HEIGHT !== this._bannerHeight))];
    merge(this._router.events.pipe(filter((event) => event instanceof NavigationEnd)), ...rotated).subscribe(() => this.createBottomBanner());
  }

  private goToMainPage(): void {
    requestFirstPages(this._injector);
    // Replacing the address too, so that the browser's history does not lead back here either.
    this._nav.navigateRoot('/MainPage', CLEAR_HISTORY).catch((error: unknown) => logger.error('Could not open the main screen:', error));
  }

  /** The lookup waits for the locale files; once drawn with its texts, the page's first welcome screen goes. */
  private waitForTexts(): void {
    this._translate
      .get('registration.connecting')
      .pipe(take(1))
      .subscribe(() => {
        this.textsReady.set(true);
        afterNextRender(() => this._document.getElementById(RegistrationPage.BOOT_WELCOME_ID)?.remove(), {
          injector: this._elementInjector,
        });
      });
  }

  private async readMessageCounter(): Promise<number> {
    try {
      return await this._settings.messageCounter();
    } catch (error) {
      logger.error('Could not read the welcome message counter:', error);
      return 1;
    }
  }

  private storeMessageCounter(counter: number): void {
    this._settings
      .setMessageCounter(counter)
      .catch((error: unknown) => logger.error('Could not store the welcome message counter:', error));
  }
}

/** The head start of the main screen's first pages, once its code has come. */
let headStart: Type<MainScreenHeadStart> | undefined;

/**
 * The main screen's code, fetched while the ping runs so that the hand-over does not wait for it;
 * the router's own load then finds it. A failure here is the router's to report. The head start
 * and the list services it uses come with that code rather than with the welcome screen's.
 */
function prefetchMainScreen(): void {
  import('../main/main.page').catch(() => undefined);
  loadHeadStart().catch(() => undefined);
}

function loadHeadStart(): Promise<Type<MainScreenHeadStart>> {
  return import('../../shared/services/main-screen-head-start').then((module) => (headStart = module.MainScreenHeadStart));
}

/** The main screen's three first pages, asked for on the way to it: at once when the code is there. */
function requestFirstPages(injector: EnvironmentInjector): void {
  if (headStart) {
    injector.get(headStart).requestFirstPages();
    return;
  }
  loadHeadStart()
    .then((type) => injector.get(type).requestFirstPages())
    // The tabs then ask for their pages themselves.
    .catch((error: unknown) => logger.error('Could not ask for the main screen\'s first pages:', error));
}

function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return String(error);
  return renderFailure(error);
}
