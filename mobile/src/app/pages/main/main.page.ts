import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router, Event as RouterEvent } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, firstValueFrom, take } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { FilterSummaryComponent } from '../../components/filter-summary/filter-summary.component';
import { MenuComponent } from '../../components/menu/menu.component';
import { ProcessingDialog } from '../../components/processing-dialog/processing-dialog.component';
import { SearchResult } from '../../shared/dtos';
import { OfflineState } from '../../shared/services/offline-state';
import { DialogService } from '../../shared/services/dialog.service';
import { GlobalEvents, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { isRecord } from '../../shared/util/answer-reader';
import { DrawerScreen } from '../base/drawer-screen';
import { afterNextPaint, whenIdle } from '../base/after-first-paint';
import { AllPropertiesComponent } from './all-properties.component';
import { ContactedPropertiesComponent } from './contacted-properties.component';
import { FavoritePropertiesComponent } from './favorite-properties.component';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';
import { logger } from '../../shared/util/logger';
import { MAIN_PAGE_ROUTE } from './properties-tab';

/** A push message as the push reception raises it; the fields read here are `foreground`, `title`, `body` and `property`. */
export type PushNotification = Record<string, unknown>;

/** The side drawer of the main screen, by the id the menu controller knows it by. */
export const MAIN_DRAWER_ID = 'main-drawer';

/** What the three tabs are called, in their order; also their tab names. */
export const MAIN_TABS = [
  { tab: AllPropertiesComponent.LIST_NAME, titleKey: 'main.all-properties.title' },
  { tab: FavoritePropertiesComponent.LIST_NAME, titleKey: 'main.favorite-properties.title' },
  { tab: ContactedPropertiesComponent.LIST_NAME, titleKey: 'main.contacted-properties.title' },
] as const;

/**
 * The main screen: the search results, the favourites and the contacted properties in three tabs,
 * under an action bar with the menu and the "Filter" button, inside the side drawer of the menu.
 * It also handles the push messages that arrive while it exists, also while a screen opened from
 * it covers it, by offering (or opening) the announced property.
 */
@Component({
  selector: 'app-main-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonLabel,
    TranslatePipe,
    ActionBarComponent,
    FilterSummaryComponent,
    MenuComponent,
    ProcessingDialog,
    AllPropertiesComponent,
    FavoritePropertiesComponent,
    ContactedPropertiesComponent,
  ],
  templateUrl: './main.page.html',
  styleUrls: ['../base/drawer-screen.css', './main.page.css'],
})
export class MainPage extends DrawerScreen implements OnInit {
  /** Lets the processing dialog show before the filter opens. */
  static readonly NAVIGATION_DELAY_MS = 100;
  static readonly PUSH_DIALOG_KEY = 'main.push-notification-received';
  static readonly NAVIGATING_TO_PROPERTY_KEY = 'main.naviating-to-property';
  static readonly NAVIGATING_TO_FILTER_KEY = 'main.naviating-to-filter';

  readonly titleKey = 'main.title-' + this.application;
  readonly drawerId = MAIN_DRAWER_ID;
  readonly tabs = MAIN_TABS;
  /** Android shows its tabs under the bar, iOS at the bottom of the screen. */
  readonly tabBarSlot = this.device.operatingSystem === 'iOS' ? 'bottom' : 'top';
  /** The tab buttons' anchors point at this screen itself: a followed link would change nothing. */
  readonly tabAddress = MAIN_PAGE_ROUTE;

  /** Tabs shown so far: a tab's rows are drawn on its first showing, not with the screen. */
  readonly shownTabs = signal<ReadonlySet<string>>(new Set([MAIN_TABS[0].tab]));

  /**
   * The drawer's content is made when the page is idle after the screen's first frame (or when the
   * drawer starts to open, if that comes first): a closed drawer shows nothing of it.
   */
  readonly drawerFilled = signal(false);

  /** Text of the processing dialog. */
  readonly processingTextKey = signal<string | undefined>(undefined);
  /** The push message being handled; others are ignored meanwhile. */
  pendingNotification: PushNotification | undefined;

  private readonly _tabs = viewChild(IonTabs);
  private readonly _router = inject(Router);
  private readonly _navigation = inject(NavController);
  private readonly _dialogs = inject(DialogService);
  /** The run shows what the phone kept, without a connection. */
  protected readonly offline = inject(OfflineState).offline;
  private readonly _translate = inject(TranslateService);
  private readonly _events = inject(GlobalEventsUtilities);
  private readonly _destroyRef = inject(DestroyRef);
  /** Waits for the end of the navigation that the processing dialog covers. */
  private _navigationWait: Subscription | undefined;
  private _filterTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    afterNextPaint(() => whenIdle(() => this.fillDrawer(), this._destroyRef));
  }

  ngOnInit(): void {
    this._events.subscribeUntilDestroyed((event) => {
      if (GlobalEvents.pushNotification.is(event)) this.onPushNotification(event.data);
    }, this._destroyRef);
    this._destroyRef.onDestroy(() => {
      this._navigationWait?.unsubscribe();
      clearTimeout(this._filterTimer);
    });
  }

  fillDrawer(): void {
    this.drawerFilled.set(true);
  }

  /** Ionic's tabs are about to show a tab. */
  tabShown(event: { tab?: unknown } | null | undefined): void {
    const tab = event?.tab;
    if (typeof tab !== 'string' || this.shownTabs().has(tab)) return;
    this.shownTabs.update((shown) => new Set([...shown, tab]));
  }

  /** Shows one of the tabs, as its tab button would. */
  showTab(tab: string): void {
    void this._tabs()?.select(tab);
  }

  /** A card was tapped: the processing dialog shows until the card's navigation has ended. */
  onNavigatingToProperty(_property: SearchResult): void {
    this._showProcessingUntilNavigated(MainPage.NAVIGATING_TO_PROPERTY_KEY);
  }

  navigateToFilter(): void {
    this.closeDrawer();
    // The filter is kept on the server: offline it says why it cannot open.
    if (this.offline()) {
      this._dialogs.alertWithTitleAndMessage(this._translate.instant('main.filter') as string, this._translate.instant('main.offline-reason') as string);
      return;
    }
    this._showProcessingUntilNavigated(MainPage.NAVIGATING_TO_FILTER_KEY);
    clearTimeout(this._filterTimer);
    this._filterTimer = setTimeout(() => {
      void this._navigation.navigateForward('/FilterPage');
    }, MainPage.NAVIGATION_DELAY_MS);
  }

  /** Offers the pending notification's property, or opens it at once when the user tapped the notification. */
  processPushNotifications(): void {
    const notification = this.pendingNotification;
    if (!notification) return;
    const id = propertyIdOf(notification);
    if (id === undefined) {
      this.pendingNotification = undefined;
      logger.error('Error: the push notification names no property: ' + JSON.stringify(notification.property ?? null));
      return;
    }
    if (!isForeground(notification)) {
      this.pendingNotification = undefined;
      this._openProperty(id);
      return;
    }
    void this._buttonLabels().then(
      ([accept, refuse]) => {
        this._dialogs.confirmWithTitleAndMessageAndOkButtonTextAndCancelButtonText(
          textOf(notification['title']),
          textOf(notification['body']),
          accept,
          refuse,
          null,
          (accepted) => {
            this.pendingNotification = undefined;
            if (accepted) this._openProperty(id);
          },
        );
      },
      (error: unknown) => {
        // Without its texts the question cannot be asked; later notifications must still be heard.
        this.pendingNotification = undefined;
        logger.error(`Error: ${MainPage.PUSH_DIALOG_KEY} could not be read:`, error);
      },
    );
  }

  private onPushNotification(data: unknown): void {
    if (this.pendingNotification) return;
    if (!isRecord(data)) {
      logger.error('Error: the push notification carries no message record');
      return;
    }
    this.pendingNotification = data as PushNotification;
    this.processPushNotifications();
  }

  /** The accepting and the refusing label, "View Property" and "OK" in English. */
  private async _buttonLabels(): Promise<(string | undefined)[]> {
    const text: unknown = await firstValueFrom(this._translate.get(MainPage.PUSH_DIALOG_KEY));
    if (typeof text !== 'string' || text === MainPage.PUSH_DIALOG_KEY) {
      throw new Error('no text for the key');
    }
    return text.split('|');
  }

  /** The detail loads the property by its id; the history goes, so its "OK" leads back here anew. */
  private _openProperty(id: string): void {
    void this._navigation.navigateRoot(['/PropertyDetailPage', { id }], CLEAR_HISTORY);
  }

  private _showProcessingUntilNavigated(textKey: string): void {
    this.processingTextKey.set(textKey);
    this.isProcessing.set(true);
    this.showProcessingDialog.set(true);
    this._navigationWait?.unsubscribe();
    // Also a cancelled or failed navigation ends the wait: the dialog must not stay for good.
    this._navigationWait = this._router.events.pipe(filter(endsNavigation), take(1)).subscribe(() => {
      this._navigationWait = undefined;
      this.isProcessing.set(false);
      this.showProcessingDialog.set(false);
    });
  }
}

function endsNavigation(event: RouterEvent): boolean {
  return event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError;
}

/** 1 or "1" when the application was shown when the notification arrived; no field at all counts as shown. */
function isForeground(notification: PushNotification): boolean {
  const foreground = notification['foreground'];
  return foreground === undefined || foreground === 1 || foreground === '1';
}

/** The announced property's id as route text, or undefined when the notification names none. */
function propertyIdOf(notification: PushNotification): string | undefined {
  const property = notification['property'];
  const text = typeof property === 'number' || typeof property === 'string' ? String(property).trim() : '';
  return /^\d+$/.test(text) ? text : undefined;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}
