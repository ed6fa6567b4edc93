import { Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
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
import { ChangedElsewhereError, PropertyService } from '../../shared/services/property.service';
import { KeptListings } from '../../shared/services/kept-listings';
import { Image } from '../../shared/dtos/image';
import { OfflineState } from '../../shared/services/offline-state';
import { PropertyStore } from '../../shared/services/property-store';
import { UserPropertyViewService } from '../../shared/services/user-property-view.service';
import { GlobalEvents, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { BaseComponent } from '../base/base.component';
import { OwnershipVerificationComponent } from './ownership-verification/ownership-verification.component';
import { staticMapUrl } from './static-map';
import { DetailSections, callResultKey, detailSections, parseId, propertyShareText, shareKeys } from './property-detail.rules';
import { OWNER_ACTIONS, OwnerAction, ownerActionsFor, savedForm, ungroupTypedNumbers, validateProperty } from './property-editing';
import { CurrencyField, PropertyEditorComponent } from './property-editor/property-editor.component';
import { SubcomponentProcessingFinishedEvent, SubcomponentProcessingStartedEvent } from './subcomponent-processing-events';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';
import { logger } from '../../shared/util/logger';
import { formatLocalNumber } from '../../shared/util/locale-format';

/** Dialog telling that the share text went to the clipboard (browsers without a share sheet). */
export const SHARE_COPIED_KEY = 'property-detail.actions.share.copied';
export const SAVE_PROCESSING_KEY = 'property-detail.actions.save.processingText';
export const SAVE_FINISHED_KEY = 'property-detail.actions.save.finishedText';
/** A save refused because the property was saved elsewhere first; the latest record is shown. */
export const CHANGED_ELSEWHERE_KEY = 'property-detail.changed-elsewhere';

/**
 * One property in full. A visitor reads it, marks it as a favourite, shares it, and in the full
 * editions sees the owner's contact and the calls made; an owner sees the same screen for editing.
 *
 * The address carries the property's `id`. Opened from a card (with `listPosition`) it shows the
 * store's record at once; opened by a push message, a reload or a link it loads the property and
 * offers "OK" to go to the main screen. It shows the store's record, so a change made anywhere
 * shows here at once; an owner edits a private copy, which reaches the store only as the answer
 * of a successful save.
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
  private readonly _store = inject(PropertyStore);
  /** Without a connection the screen shows the kept record, and what needs the server is off. */
  protected readonly offline = inject(OfflineState).offline;

  /** The id of the property shown. */
  private readonly _id = signal<number | undefined>(undefined);
  /** The store's record of the property. */
  readonly record = computed(() => {
    const id = this._id();
    return id === undefined ? undefined : this._store.watch(id)();
  });
  /** The owner's private copy while the property is owned; saved, its answer replaces the store's record. */
  private readonly _draft = signal<Property | undefined>(undefined);
  /** The property shown: the owner's copy, else the store's record. */
  readonly property = computed(() => this._draft() ?? this.record());
  /** A favourite change is on its way: the mark shows busy, and the record changes once it is answered. */
  private readonly _favoriteBusy = signal(false);
  /** The favourite mark: the store's, also while the owner edits a copy; null while a change is on its way. */
  readonly favoriteMark = computed(() => (this._favoriteBusy() ? null : (this.record()?.favorite ?? null)));
  readonly navigateToHomeEnabled = signal(false);
  readonly language: string = AppConfig.USER_LANGUAGE;
  readonly processingTextKey = signal('');
  readonly finishedTextKey = signal<string | null | undefined>('');

  /** A save between its tap and its request (loading the validators), so a second tap waits. */
  private _validating = false;
  /** A confirmation of an owner action, or the alert of a refused save, is open: taps meanwhile would stack another. */
  private _asking = false;

  readonly sections = computed<DetailSections | undefined>(() => {
    const property = this.property();
    return property ? detailSections(property, this.application) : undefined;
  });

  protected readonly noImage = 'assets/images/no_image.svg';
  /** A map picture that could not be had (no network) leaves no empty frame behind. */
  protected readonly failedMap = signal<string | undefined>(undefined);

  /** The first picture's kept copy: its address at the server and its local one. */
  private readonly _keptPicture = signal<{ url: string; address: string } | undefined>(undefined);
  /** Offline, the first picture as the phone kept it (the carousel cannot fetch the others). */
  protected readonly keptImages = computed(() => {
    const kept = this._keptPicture();
    if (!this.offline() || !kept || this.property()?.images?.[0]?.url !== kept.url) return undefined;
    return [Object.assign(new Image(), { url: kept.address })];
  });
  private readonly _keptListings = inject(KeptListings);

  constructor() {
    super();
    addIcons({ heart });
    // Asked again only for another picture, so that a record change (a call kept) does not make
    // the carousel drop the copy it shows.
    effect(() => {
      const url = this.offline() ? this.property()?.images?.[0]?.url : undefined;
      if (!url || untracked(this._keptPicture)?.url === url) return;
      void this._keptListings.pictureAddress(url).then((address) => {
        if (address) this._keptPicture.set({ url, address });
      });
    });
  }

  /** True while the owner edits a private copy. */
  get cloned(): boolean {
    return this._draft() !== undefined;
  }

  ngOnInit(): void {
    this.open();
  }

  /** The opening; also the retry of a failed load, which drops the owner's unsaved edits. */
  open(): void {
    this._draft.set(undefined);
    const parameters = this._route.snapshot.paramMap;
    const idParameter = parameters.get('id');
    const handed = this._context.property;
    let id: number | undefined;
    if (idParameter !== null) {
      id = parseId(idParameter);
      if (id === undefined) {
        this.navigateToHomeEnabled.set(true);
        this._errors.handleCommunicationError(new Error(`The address names no property: id "${idParameter}" is not a property number`));
        return;
      }
    } else if (handed?.id !== undefined && handed.id !== null) {
      // An address without the id: the card's hand-off alone names the property.
      id = handed.id;
    } else {
      // Reached without a property (an old address typed or reloaded): nothing to show, but a way out.
      this.navigateToHomeEnabled.set(true);
      this._errors.handleCommunicationError(new Error('The detail screen was opened without a property'));
      return;
    }
    // The hand-off is the store's record; one handed on from elsewhere joins the store.
    if (handed && handed.id === id) this._store.take(handed);
    this._id.set(id);
    if (parameters.has('listPosition') || idParameter === null) {
      if (this._store.get(id)) {
        this.shown();
        this.registerView(id);
        return;
      }
    }
    // A push message, a reload or a link: the property is loaded, and the history is gone.
    this.navigateToHomeEnabled.set(true);
    this.getProperty(id);
    this.registerView(id);
  }

  getProperty(id: number): void {
    this.isLoading.set(true);
    this._propertyService.find(id).subscribe({
      next: () => this.shown(),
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

  /** The store's record is there: show it, an owned one as the owner's copy. */
  private shown(): void {
    this.startEditing();
    this.dataLoaded.set(true);
    this.isLoading.set(false);
  }

  /** An owned property is edited on a copy of the store's record. */
  private startEditing(): void {
    const record = this.record();
    this._draft.set(record?.owned === true ? this._propertyService.clone(record) : undefined);
  }

  /** The service clears the store's `novel` mark once the view is registered, so the cards lose their badge. */
  private registerView(id: number): void {
    if (this.offline()) return;
    this._viewService.registerUserPropertyView(id).subscribe({ error: (failure) => this._errors.logError(failure) });
  }

  toggleFavorite(): void {
    if (this.offline()) return;
    const record = this.record();
    // Unknown while a change is on its way (the view then shows no mark to tap).
    if (!record || this._favoriteBusy() || (record.favorite !== true && record.favorite !== false)) return;
    const id = record.id;
    if (id === undefined || id === null) return;
    const wasFavorite = record.favorite;
    this._favoriteBusy.set(true);
    const change = wasFavorite
      ? this._favoriteService.removePropertyFromFavorites(id)
      : this._favoriteService.addPropertyToFavorites(id);
    change.subscribe({
      next: () => {
        // The service has marked the store's record; the lists hear which one.
        this._favoriteBusy.set(false);
        const marked = this._store.get(id) ?? record;
        this._events.emit(wasFavorite ? GlobalEvents.propertyFavoriteRemoved.of(marked) : GlobalEvents.propertyFavoriteAdded.of(marked));
      },
      error: (failure) => {
        this._favoriteBusy.set(false);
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
    this._context.property = this.record();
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
    // A verification has just made the store's record owned: edit a copy from now on.
    if (this.record()?.owned === true && !this._draft()) this.startEditing();
    this.finishedTextKey.set(event.textKey);
    this.isProcessing.set(false);
    this.showProcessingDialog.set(!event.closeProcessingDialog);
  }

  onSubcomponentProcessingError(failure: unknown): void {
    this.showProcessingDialog.set(false);
    this._errors.handleCommunicationError(failure);
  }

  // The owner's editing.

  /** Edit mode: for as long as the shown record is owned. */
  protected readonly editMode = computed(() => this.property()?.owned === true);

  protected readonly ownerActionTexts = OWNER_ACTIONS;

  protected ownerActions(property: Property): OwnerAction[] {
    return ownerActionsFor(property.status);
  }

  selectType(): void {
    if (!this._draft()) return;
    // Opened without an "any" row, so a type once set can be changed but not removed.
    void this._pickers.open(this._pickers.typeSelected, 'TypePickerPage', {}, (type) => {
      if (type !== null) this.changeDraft((draft) => (draft.type = type));
    });
  }

  selectCurrency(field: CurrencyField): void {
    if (!this._draft()) return;
    // Opened without an "any" row as well: a currency once set can be changed but not removed.
    void this._pickers.open(this._pickers.currencySelected, 'CurrencyPickerPage', {}, (currency) => {
      if (currency !== null) this.changeDraft((draft) => (draft[field] = currency));
    });
  }

  selectNeighborhood(): void {
    const property = this._draft();
    if (!property) return;
    const address = property.address ?? ({} as Property['address']);
    const cityId = address.city?.id;
    const parameters = {
      enableSelectAny: true,
      selectAnyTextKey: 'property-detail.neighborhood.select-any',
      cityIds: cityId === undefined || cityId === null ? [] : [cityId],
      selectedIds: address.neighborhood?.id ?? '',
    };
    void this._pickers.open(this._pickers.neighborhoodsSelected, 'NeighborhoodPickerPage', parameters, (neighborhoods) => {
      // "None" is a choice too: the property then has no neighbourhood.
      this.changeDraft((draft) => ((draft.address ??= {} as Property['address']).neighborhood = neighborhoods[0] ?? null));
    });
  }

  /** Runs the checks; the first that fails shows its alert. The phones stay rewritten either way. */
  async validate(): Promise<boolean> {
    const property = this._draft();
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
      // The checks rewrite the phones in place: a new copy shows them as rewritten.
      if (this._draft() === property) this.changeDraft(() => undefined);
    }
    return false;
  }

  save(): void {
    if (this.offline()) return;
    if (!this._draft() || this._validating || this._asking) return;
    this._validating = true;
    void this.validate().then((valid) => {
      this._validating = false;
      const checked = this._draft();
      if (valid && checked) this.send(checked);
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
      if (!this._draft()) return;
      this.changeDraft((draft) => (draft.status = status));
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

  /**
   * Sends the copy with the version it was read at. The answer replaces the store's record, and
   * editing goes on with a copy of it. Refused because the property was saved elsewhere first,
   * the latest record replaces the copy and the screen stays open.
   */
  private send(property: Property): void {
    this.processingTextKey.set(SAVE_PROCESSING_KEY);
    this.isProcessing.set(true);
    this.showProcessingDialog.set(true);
    this._propertyService.save(savedForm(this._propertyService.clone(property))).subscribe({
      next: (answer) => {
        this.handOn(answer);
        this._draft.set(this._propertyService.clone(answer));
        this.finishedTextKey.set(SAVE_FINISHED_KEY);
        this.isProcessing.set(false);
      },
      error: (failure) => this.saveFailed(failure),
    });
  }

  /** "RETRY" opens the screen again, dropping the edits; "CANCEL" keeps them. */
  private saveFailed(failure: unknown): void {
    this.showProcessingDialog.set(false);
    this.isProcessing.set(false);
    if (failure instanceof ChangedElsewhereError) {
      this.handOn(failure.latest);
      this._draft.set(failure.latest.owned === true ? this._propertyService.clone(failure.latest) : undefined);
      this._dialogs.alertWithKey(CHANGED_ELSEWHERE_KEY);
      return;
    }
    this._errors.handleCommunicationError(failure, () => this.open());
  }

  /** The hand-off keeps pointing at the store's record of this property once that is replaced. */
  private handOn(record: Property): void {
    if (this._context.property?.id === record.id) this._context.property = record;
  }

  /** A change of the owner's copy, made on a new copy so that every field shows it. */
  private changeDraft(change: (draft: Property) => void): void {
    const draft = this._draft();
    if (!draft) return;
    const next = this._propertyService.clone(draft);
    change(next);
    this._draft.set(next);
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
