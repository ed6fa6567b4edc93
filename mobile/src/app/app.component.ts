import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { filter, first } from 'rxjs';
import { AppConfig } from './app-config';
import { AppStartHooks } from './app-start';
import { RegistrationPage } from './pages/registration/registration.page';
import { AppStartNotices } from './platform/start-notices';
import { NavigationAid } from './shared/services/navigation-aid.service';
import { logger } from './shared/util/logger';

/** Where every launch starts, unless the page was reloaded on another screen. */
const WELCOME_ROUTE = '/RegistrationPage';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit, AfterViewInit {
  private readonly _translate = inject(TranslateService);
  private readonly _startNotices = inject(AppStartNotices);
  private readonly _startHooks = inject(AppStartHooks, { optional: true });
  private readonly _navigationAid = inject(NavigationAid);
  private readonly _document = inject(DOCUMENT);
  private readonly _injector = inject(Injector);
  private readonly _router = inject(Router);
  private readonly _destroyRef = inject(DestroyRef);

  constructor() {
    // The default language answers keys the locale lacks; choosing the locale starts loading both.
    this._translate.setFallbackLang(AppConfig.USER_LANGUAGE);
    this._translate.use(AppConfig.USER_LOCALE);
    // Screen readers pick their voice by the page's language: Spanish texts need a Spanish voice.
    inject(DOCUMENT).documentElement.lang = AppConfig.USER_LOCALE;
  }

  ngOnInit(): void {
    this._startNotices.rootOpened();
    this._navigationAid.start();
    this.dropFirstWelcomeUnderOtherScreens();
  }

  /**
   * The welcome screen removes the page's first one once it has drawn its texts; a launch that
   * opens on another screen (a reload there) leaves it under that screen, so it goes then.
   */
  private dropFirstWelcomeUnderOtherScreens(): void {
    this._router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        first(),
        takeUntilDestroyed(this._destroyRef),
      )
      .subscribe((end) => {
        if (end.urlAfterRedirects.startsWith(WELCOME_ROUTE)) return;
        afterNextRender(() => this._document.getElementById(RegistrationPage.BOOT_WELCOME_ID)?.remove(), { injector: this._injector });
      });
  }

  ngAfterViewInit(): void {
    try {
      this._startHooks?.afterRootViewInit();
    } catch (error) {
      // A failing hook (push registration) must not keep the welcome screen from opening.
      logger.error('Start-up hook failed:', error);
    }
  }
}
