import { DOCUMENT } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from './app-config';
import { AppStartHooks } from './app-start';
import { AppStartNotices } from './platform/start-notices';
import { NavigationAid } from './shared/services/navigation-aid.service';
import { logger } from './shared/util/logger';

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
