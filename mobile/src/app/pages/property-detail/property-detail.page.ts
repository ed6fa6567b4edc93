import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';
import { take } from 'rxjs';
import { AppConfig, Application } from '../../app-config';
import { AppContext } from '../../app-context';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { CarouselComponent } from '../../components/carousel/carousel.component';
import { ProcessingDialog } from '../../components/processing-dialog/processing-dialog.component';
import { OutsideLinkOpener } from '../../platform/outside-link';
import { ShareSheet } from '../../platform/share';
import { Address, Call, Owner, Property } from '../../shared/dtos';
import { DEVICE_DATE_LOCALE, LocalDatePipe, TranslateDefaultPipe } from '../../shared/pipes';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService, failureStatus } from '../../shared/services/error.service';
import { FavoriteService } from '../../shared/services/favorite.service';
import { PickerResultChannels } from '../../shared/services/picker-result-channels';
import { PropertyService } from '../../shared/services/property.service';
import { UserPropertyViewService } from '../../shared/services/user-property-view.service';
import { GlobalEvent, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { BaseComponent } from '../base/base.component';
import { OwnershipVerificationComponent } from './ownership-verification/ownership-verification.component';
import { staticMapUrl } from './static-map';
import { DetailSections, callResultKey, detailSections, parseId, propertyShareText, shareKeys } from './property-detail.rules';
import { OWNER_ACTIONS, OwnerAction, afterSave, ownerActionsFor, savedForm, ungroupTypedNumbers, validateProperty } from './property-editing';
import { CurrencyField, PropertyEditorComponent } from './property-editor/property-editor.component';
import { SubcomponentProcessingFinishedEvent, SubcomponentProcessingStartedEvent } from './subcomponent-processing-events';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';
import { logger } from '../../shared/util/logger';
import { formatLocalNumber } from '../../shared/util/locale-format';

/** Dialog telling that the share text went to the clipboard (browsers without a share sheet). */
export const SHARE_COPIED_KEY = 'property-detail.actions.share.copied';
export const SAVE_PROCESSING_KEY = 'property-detail.actions.save.processingText';
export const SAVE_FINISHED_KEY = 'property-detail.actions.save.finishedText';

/**
 * One property in full. A visitor reads it, marks it as a favourite, shares it, and in the full
 * editions sees the owner's contact and the calls made; an owner sees the same screen for editing.
 *
 * Opened from a card it shows the card's record at once (an owned one as a private copy, so that
 * edits reach the list only through a save); opened with the route parameter `id` (a push message)
 * it loads the property and offers "OK" to go to the main screen.
 *
 * Records are shared by reference and changed in place (here and by the screens above this one),
 * so `redraw()` tells the view when a member changed without a new record.
 */
@Component({
  selector: 'app-property-detail-page',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    TranslateDefaultPipe,
    LocalDatePipe,
    ActionBarComponent,
    CarouselComponent,
    ProcessingDialog,
    OwnershipVerificationComponent,
    PropertyEditorComponent,
  ],
  templateUrl: './property-detail.page.html',
  styleUrl: './property-detail.page.css',
})
export class PropertyDetailPage extends BaseComponent implements OnInit {
  /** The alert of a property the server no longer has. */
  static readonly NOT_FOUND_KEY = 'property-detail.not-found';

  private readonly _route = inject(ActivatedRoute);
  private readonly _navigation = inject(NavController);
  private readonly _context = inject(AppContext);
  private readonly _propertyService = inject(PropertyService);
  private readonly _favoriteService = inject(FavoriteService);
  private readonly _viewService = inject(UserPropertyViewService);
  private readonly _errors = inject(ErrorService);
  private readonly _dialogs = inject(DialogService);
  private readonly _analytics = inject(AnalyticsService);
  private readonly _events = inject(GlobalEventsUtilities);
  private readonly _translate = inject(TranslateService);
  private readonly _shareSheet = inject(ShareSheet);
  private readonly _outsideLinks = inject(OutsideLinkOpener);
  private readonly _numberLocale = inject(DEVICE_DATE_LOCALE);
  private readonly _pickers = inject(PickerResultChannels);

  /** The property shown; for an owned property opened from a list, a private copy. */
  readonly property = signal<Property | undefined>(undefined);
  readonly navigateToHomeEnabled = signal(false);
  readonly language: string = AppConfig.USER_LANGUAGE;
  readonly processingTextKey = signal('');
  readonly finishedTextKey = signal<string | null | undefined>('');

  /** True when `property` is a copy of the context's record. */
  private _cloned = false;
  /** The record a card handed over, kept so a reopening copies the list's record again. */
  private _source: Property | undefined;
  /** Bumped when a shown record changed in place. */
  private readonly _revision = signal(0);
  /** A save between its tap and its request (loading the validators), so a second tap waits. */
  private _validating = false;
  /** A confirmation of an owner action, or the alert of a refused save, is open: taps meanwhile would stack another. */
  private _asking = false;

  readonly sections = computed<DetailSections | undefined>(() => {
    this._revision();
    const property = this.property();
    return property ? detailSections(property, this.application) : undefined;
  });

  protected readonly noImage = 'assets/images/no_image.svg';
  /** A map picture that could not be had (no network) leaves no empty frame behind. */
  protected readonly failedMap = signal<string | undefined>(undefined);

  constructor() {
    super();
    addIcons({ heart });
    // A call registered on the screen above changes this record in place: draw it at once.
    this._events.subscribeUntilDestroyed((event) => {
      if (event.event === GlobalEvent.PROPERTY_CONTACTED && event.data && (event.data === this.property() || event.data === this._source)) {
        this.redraw();
      }
    });
  }

  get cloned(): boolean {
    return this._cloned;
  }

  ngOnInit(): void {
    this.open();
  }

  /** Coming back from a screen above this one, which may have changed the record in place. */
  ionViewWillEnter(): void {
    this.redraw();
  }

  /** The opening; also the retry of a failed load. */
  open(): void {
    const idParameter = this._route.snapshot.paramMap.get('id');
    if (idParameter !== null) {
      this.navigateToHomeEnabled.set(true);
      const id = parseId(idParameter);
      if (id === undefined) {
        this._errors.handleCommunicationError(new Error(`The address names no property: id "${idParameter}" is not a property number`));
        return;
      }
      this.getProperty(id);
      this._viewService.registerUserPropertyView(id).subscribe({ error: (failure) => this._errors.logError(failure) });
      return;
    }

    const source = (this._source ??= this._context.property);
    if (!source) {
      // Reached without a card (an address typed or reloaded): nothing to show, but a way out.
      this.navigateToHomeEnabled.set(true);
      this._errors.handleCommunicationError(new Error('The detail screen was opened without a property'));
      return;
    }
    this._cloned = source.owned === true;
    this.property.set(this._cloned ? this._propertyService.clone(source) : source);
    this.dataLoaded.set(true);
    this.isLoading.set(false);
    const shown = this.property()!;
    if (source.id === undefined || source.id === null) {
      logger.error('The property handed to the detail screen has no id; its view is not registered');
      return;
    }
    this._viewService.registerUserPropertyView(source.id).subscribe({
      next: () => {
        source.novel = false;
        shown.novel = false;
        this.redraw();
      },
      error: (failure) => this._errors.logError(failure),
    });
  }

  getProperty(id: number): void {
    this.isLoading.set(true);
    this._propertyService.find(id).subscribe({
      next: (property) => {
        this.property.set(property);
        this.dataLoaded.set(true);
        this.isLoading.set(false);
      },
      error: (failure) => {
        this.isLoading.set(false);
        if (failureStatus(failure) === 404) {
          // The server no longer has it (sold, rented, taken down): say so; a retry would not help.
          this._errors.logError(failure);
          this._dialogs.alertWithKey(PropertyDetailPage.NOT_FOUND_KEY);
          return;
        }
        this._errors.handleCommunicationError(failure, () => this.open());
      },
    });
  }

  toggleFavorite(): void {
    const property = this.property();
    // Null while a change is on its way (the view then shows no mark to tap).
    if (!property || property.favorite === null || property.favorite === undefined) return;
    const id = property.id;
    if (id === undefined || id === null) return;
    const wasFavorite = property.favorite;
    property.favorite = null;
    this.redraw();
    const change = wasFavorite
      ? this._favoriteService.removePropertyFromFavorites(id)
      : this._favoriteService.addPropertyToFavorites(id);
    change.subscribe({
      next: () => {
        property.favorite = !wasFavorite;
        // The list shows the record the card handed over, not this copy.
        if (this._cloned && this._source) this._source.favorite = !wasFavorite;
        this.redraw();
        this._events.emit(
          new GlobalEvent(wasFavorite ? GlobalEvent.PROPERTY_FAVORITE_REMOVED : GlobalEvent.PROPERTY_FAVORITE_ADDED, property),
        );
      },
      error: (failure) => {
        property.favorite = wasFavorite;
        this.redraw();
        this._errors.handleCommunicationError(failure);
      },
    });
  }

  shareProperty(): void {
    const property = this.property();
    if (!property) return;
    this._analytics.logEvent(AppConfig.APPLICATION, AnalyticsService.ACTION_PROPERTY_SHARED, String(property.id));
    const keys = shareKeys(property, AppConfig.OPERATION);
    this._translate
      .get([keys.template, keys.currency, keys.type])
      .pipe(take(1))
      .subscribe({
        next: (texts: Record<string, string>) => {
          const text = propertyShareText(property, AppConfig.OPERATION, texts);
          this._shareSheet.shareText(text).then(
            (outcome) => {
              if (outcome !== 'copied') return;
              this._dialogs.alertWithKey(SHARE_COPIED_KEY);
            },
            (error) => logger.error('Sharing failed:', error),
          );
        },
        error: (error) => logger.error('Share texts lookup failed:', error),
      });
  }

  navigateToHome(): void {
    void this._navigation.navigateRoot('/MainPage', CLEAR_HISTORY);
  }

  navigateToRegisterCall(): void {
    // Opened by id, the context may not hold this property yet.
    this._context.property = this.property();
    void this._navigation.navigateForward('/RegisterCallPage');
  }

  openStore(): void {
    this._outsideLinks.open(AppConfig.PAID_APP_LINK).catch((error) => logger.error('The store page could not be opened:', error));
  }

  /** Dials an owner's number; registering the call is then one tap away. */
  callOwner(event: Event, phone: string): void {
    event.preventDefault();
    this._outsideLinks.open(this.telUrl(phone)).catch((error) => logger.error('The phone could not be dialled:', error));
  }

  /** A dialling address: the number as stored, without the blanks an address cannot hold. */
  telUrl(phone: string): string {
    return 'tel:' + phone.replace(/\s+/g, '');
  }

  closeProcessingDialog(): void {
    this.showProcessingDialog.set(false);
  }

  onSubcomponentProcessingStarted(event: SubcomponentProcessingStartedEvent): void {
    this.processingTextKey.set(event.textKey);
    this.isProcessing.set(true);
    this.showProcessingDialog.set(true);
  }

  onSubcomponentProcessingFinished(event: SubcomponentProcessingFinishedEvent): void {
    const property = this.property();
    // A verification has just made the shown record owned: edit a copy from now on.
    if (property?.owned && !this.navigateToHomeEnabled() && !this._cloned) {
      this.property.set(this._propertyService.clone(property));
      this._cloned = true;
    }
    this.finishedTextKey.set(event.textKey);
    this.isProcessing.set(false);
    this.showProcessingDialog.set(!event.closeProcessingDialog);
    this.redraw();
  }

  onSubcomponentProcessingError(failure: unknown): void {
    this.showProcessingDialog.set(false);
    this._errors.handleCommunicationError(failure);
  }

  // The owner's editing.

  /** Edit mode: for as long as the shown record is owned. */
  protected get editMode(): boolean {
    this._revision();
    return this.property()?.owned === true;
  }

  protected readonly ownerActionTexts = OWNER_ACTIONS;

  protected ownerActions(property: Property): OwnerAction[] {
    return ownerActionsFor(property.status);
  }

  selectType(): void {
    const property = this.property();
    if (!property) return;
    // Opened without an "any" row, so a type once set can be changed but not removed.
    void this._pickers.open(this._pickers.typeSelected, 'TypePickerPage', {}, (type) => {
      if (type === null) return;
      property.type = type;
      this.redraw();
    });
  }

  selectCurrency(field: CurrencyField): void {
    const property = this.property();
    if (!property) return;
    // Opened without an "any" row as well: a currency once set can be changed but not removed.
    void this._pickers.open(this._pickers.currencySelected, 'CurrencyPickerPage', {}, (currency) => {
      if (currency === null) return;
      property[field] = currency;
      this.redraw();
    });
  }

  selectNeighborhood(): void {
    const property = this.property();
    if (!property) return;
    const address = (property.address ??= {} as Property['address']);
    const cityId = address.city?.id;
    const parameters = {
      enableSelectAny: true,
      selectAnyTextKey: 'property-detail.neighborhood.select-any',
      cityIds: cityId === undefined || cityId === null ? [] : [cityId],
      selectedIds: address.neighborhood?.id ?? '',
    };
    void this._pickers.open(this._pickers.neighborhoodsSelected, 'NeighborhoodPickerPage', parameters, (neighborhoods) => {
      // "None" is a choice too: the property then has no neighbourhood.
      address.neighborhood = neighborhoods[0] ?? null;
      this.redraw();
    });
  }

  /** Runs the checks; the first that fails shows its alert. The phones stay rewritten either way. */
  async validate(): Promise<boolean> {
    const property = this.property();
    if (!property) return false;
    try {
      ungroupTypedNumbers(property, this._numberLocale);
      const failure = await validateProperty(property, this.application);
      if (!failure) return true;
      this._asking = true;
      this._dialogs.alertWithKey(failure.key, failure.parameters, () => (this._asking = false));
    } catch (failure) {
      // A validator that could not be loaded (offline): not the owner's fault, and nothing is sent.
      this._errors.handleCommunicationError(failure);
    } finally {
      this.redraw();
    }
    return false;
  }

  save(): void {
    const property = this.property();
    if (!property || this._validating || this._asking) return;
    this._validating = true;
    void this.validate().then((valid) => {
      this._validating = false;
      if (valid) this.send(property);
    });
  }

  pauseProperty(): void {
    this.runOwnerAction('pause');
  }

  finishProperty(): void {
    this.runOwnerAction('finish');
  }

  activateProperty(): void {
    this.runOwnerAction('activate');
  }

  /**
   * Sets the action's status on the shown record and saves it with every other pending change. A
   * refused check leaves the new status on the record (and the buttons follow it) until a save
   * succeeds or the screen opens again.
   */
  protected runOwnerAction(action: OwnerAction): void {
    const { status, confirmKey } = OWNER_ACTIONS[action];
    const run = () => {
      const property = this.property();
      if (!property) return;
      property.status = status;
      this.redraw();
      this.save();
    };
    if (this._asking || this._validating || this.isProcessing()) return;
    if (!confirmKey) return run();
    this._asking = true;
    this._dialogs.confirmWithKey(confirmKey, (accepted) => {
      this._asking = false;
      if (accepted) run();
    });
  }

  private send(property: Property): void {
    this.processingTextKey.set(SAVE_PROCESSING_KEY);
    this.isProcessing.set(true);
    this.showProcessingDialog.set(true);
    this._propertyService.save(savedForm(this._propertyService.clone(property))).subscribe({
      next: (answer) => {
        this.property.set(afterSave(answer, this._cloned, this._source, (saved) => this._propertyService.clone(saved)));
        this.finishedTextKey.set(SAVE_FINISHED_KEY);
        this.isProcessing.set(false);
        this.redraw();
      },
      error: (failure) => this.saveFailed(failure),
    });
  }

  /** "RETRY" opens the screen again, dropping the edits; "CANCEL" keeps them. */
  private saveFailed(failure: unknown): void {
    this.showProcessingDialog.set(false);
    this.isProcessing.set(false);
    this._errors.handleCommunicationError(failure, () => this.open());
  }

  /** Draws the view again after a shown record changed in place. */
  redraw(): void {
    this._revision.update((revision) => revision + 1);
  }

  // View helpers.

  protected get isSaleEdition(): boolean {
    return this.application === Application.SALE || this.application === Application.SALE_LITE;
  }

  protected amount(value: number | null | undefined): string {
    if (value === null || value === undefined || !Number.isFinite(Number(value))) return '';
    return formatLocalNumber(Number(value), this._numberLocale, 2);
  }

  protected currencySymbolKey(code: string | null | undefined): string {
    return 'currency.symbol.' + code;
  }

  protected callResultKey(call: Call): string {
    return callResultKey(call, this.application);
  }

  protected get storeBadge(): string {
    const store = AppConfig.isIOS ? 'apple_store_' : 'android_store_';
    return `assets/images/${store}${this.language.toLowerCase()}.svg`;
  }

  // Records come from the server and may lack members their type promises.
  protected ownerOf(property: Property): Owner | undefined {
    return property.owner ?? undefined;
  }

  protected addressOf(property: Property): Address | undefined {
    return property.address ?? undefined;
  }

  protected mapUrl(property: Property): string {
    return staticMapUrl(property.address.latitude!, property.address.longitude!);
  }
}
