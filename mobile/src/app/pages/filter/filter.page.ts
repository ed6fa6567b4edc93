import { HttpErrorResponse } from '@angular/common/http';
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subject, Subscription, catchError, debounceTime, of, switchMap } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { ProcessingDialog } from '../../components/processing-dialog/processing-dialog.component';
import { City, County, IdentifiedDTO, Neighborhood, SearchConfiguration, State } from '../../shared/dtos';
import { TranslateDefaultPipe, TranslateLocalPipe } from '../../shared/pipes';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { PickerChannel, PickerParameter, PickerResultChannels } from '../../shared/services/picker-result-channels';
import { SearchConfigurationService } from '../../shared/services/search-configuration.service';
import { ListingCount, SearchService } from '../../shared/services/search.service';
import { DEVICE_DATE_LOCALE } from '../../shared/pipes/local-date.pipe';
import { formatLocalNumber } from '../../shared/util/locale-format';
import { GlobalEvents, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { BaseComponent } from '../base/base.component';
import {
  EditedSearchConfiguration,
  FilterSwitch,
  PriceBound,
  RoomSwitch,
  anyCityHasNeighborhoods,
  anyStateHasCounties,
  applyCities,
  applyCountry,
  applyCounties,
  applyNeighborhoods,
  applyStates,
  boundText,
  clearFilter,
  elementNames,
  filterToSave,
  idList,
  placeRows,
  turnAbsentRoomSwitchesOn,
  ungroupBounds,
  validationFailure,
} from './filter-form';

interface RoomSwitchRow {
  name: RoomSwitch;
  labelKey: string;
}

/**
 * What the user is looking for: the one search filter the server keeps for the device. Places and
 * other catalogue values come from the pickers, and each choice keeps the levels below it
 * consistent; the form is checked before it is saved, and a saved filter reloads the search results.
 */
@Component({
  selector: 'app-filter-page',
  imports: [
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonSpinner,
    TranslatePipe,
    TranslateDefaultPipe,
    TranslateLocalPipe,
    ActionBarComponent,
    ProcessingDialog,
  ],
  templateUrl: './filter.page.html',
  styleUrl: './filter.page.css',
})
export class FilterPage extends BaseComponent implements OnInit {
  /** The count is asked for once the user has paused this long. */
  static readonly COUNT_DELAY_MS = 300;

  private readonly _searchConfigurationService = inject(SearchConfigurationService);
  private readonly _search = inject(SearchService);
  private readonly _locale = inject(DEVICE_DATE_LOCALE);
  private readonly _pickers = inject(PickerResultChannels);
  private readonly _errors = inject(ErrorService);
  private readonly _dialogs = inject(DialogService);
  private readonly _events = inject(GlobalEventsUtilities);
  private readonly _navigation = inject(NavController);
  private readonly _destroyRef = inject(DestroyRef);

  /** The filter being edited, changed in place: every change is announced to the view by `set`. */
  readonly searchConfiguration = signal<EditedSearchConfiguration>(new SearchConfiguration(), { equal: () => false });
  /** At least one chosen state is divided into counties. */
  readonly hasCounties = signal(false);
  /** At least one chosen city is divided into neighbourhoods. */
  readonly hasNeighborhoods = signal(false);
  /** The last load failed; its retry dialog may have been declined, so the bar keeps its way back. */
  readonly loadFailed = signal(false);

  readonly rows = computed(() => placeRows(this.searchConfiguration(), this.hasCounties(), this.hasNeighborhoods()));
  /** The bar's buttons: none while loading or saving. */
  readonly showBarButtons = computed(() => (this.dataLoaded() || this.loadFailed()) && !this.showProcessingDialog());

  /** The room switches in their order, each with its label. */
  readonly bedroomSwitches: readonly RoomSwitchRow[] = [
    { name: 'noBedroom', labelKey: 'filter.bedrooms.noBedroom' },
    { name: 'oneBedroom', labelKey: 'filter.bedrooms.oneBedroom' },
    { name: 'twoBedrooms', labelKey: 'filter.bedrooms.twoBedrooms' },
    { name: 'threeBedrooms', labelKey: 'filter.bedrooms.threeBedrooms' },
    { name: 'fourBedrooms', labelKey: 'filter.bedrooms.fourBedrooms' },
    { name: 'andMoreBedrooms', labelKey: 'filter.bedrooms.andMoreBedrooms' },
  ];
  readonly bathroomSwitches: readonly RoomSwitchRow[] = [
    { name: 'oneBathroom', labelKey: 'filter.bathrooms.oneBathroom' },
    { name: 'twoBathrooms', labelKey: 'filter.bathrooms.twoBathrooms' },
    { name: 'threeBathrooms', labelKey: 'filter.bathrooms.threeBathrooms' },
    { name: 'fourBathrooms', labelKey: 'filter.bathrooms.fourBathrooms' },
    { name: 'andMoreBathrooms', labelKey: 'filter.bathrooms.andMoreBathrooms' },
  ];
  readonly elementNames = elementNames;
  readonly boundText = boundText;

  /** How many listings the edited filter finds; undefined hides the line (not known, or not offered). */
  readonly count = signal<ListingCount | undefined>(undefined);
  /** The line under the bar: its text key and the figure it shows. */
  readonly countLine = computed(() => {
    const count = this.count();
    if (count === undefined) return undefined;
    const figure = formatLocalNumber(count.count, this._locale, 0);
    if (count.more) return { key: 'filter.count.more', figure };
    if (count.count === 0) return { key: 'filter.count.none', figure };
    return { key: count.count === 1 ? 'filter.count.one' : 'filter.count.some', figure };
  });
  /** Each edit, or undefined for a form the server would refuse; only the newest is answered. */
  private readonly _countRequests = new Subject<SearchConfiguration | undefined>();
  /** The server has no count: the line stays hidden for the rest of the screen's life. */
  private _countUnsupported = false;

  /** A picker is open (or opening) and has not answered yet: a second tap opens no second one. */
  private _pickerOpen = false;
  private _loading: Subscription | undefined;
  /** The alert of a refused save is on its way or open. */
  private _refusalShown = false;

  ngOnInit(): void {
    // A save under way is not dropped: left by the system back meanwhile, the filter saved on the
    // server must still reach the search results.
    this._destroyRef.onDestroy(() => this._loading?.unsubscribe());
    this._countRequests
      .pipe(
        debounceTime(FilterPage.COUNT_DELAY_MS),
        switchMap((filter) => (filter === undefined ? of(undefined) : this._countOf(filter))),
        takeUntilDestroyed(this._destroyRef),
      )
      .subscribe((count) => this.count.set(count));
    this.open();
  }

  /**
   * Shown again: no picker is open any more, even if the one that went back has yet to say that
   * nothing was chosen (it does so once its screen has left).
   */
  ionViewWillEnter(): void {
    this._pickerOpen = false;
  }

  /** The opening; also the retry of a failed load. */
  open(): void {
    this.isLoading.set(true);
    this.loadFailed.set(false);
    this._loading?.unsubscribe();
    this._loading = this._searchConfigurationService.get().subscribe({
      next: (filter) => this._loaded(filter as EditedSearchConfiguration),
      error: (failure: unknown) => this._loadFailed(failure),
    });
  }

  selectType(): void {
    this._pick(this._pickers.typeSelected, 'TypePickerPage', { enableSelectAny: true }, (filter, type) => {
      filter.type = type;
    });
  }

  selectCountry(): void {
    this._pick(this._pickers.countrySelected, 'CountryPickerPage', { enableSelectAny: true }, (filter, country) => {
      applyCountry(filter, country);
    });
  }

  selectState(): void {
    const country = this.searchConfiguration().country;
    if (!country) return;
    const parameters = {
      enableMultipleSelection: true,
      countryId: country.id,
      selectedIds: idList(this.searchConfiguration().states),
      countryCode: country.code,
    };
    this._pick(this._pickers.stateSelected, 'StatePickerPage', parameters, (filter, states) => {
      this.hasCounties.set(applyStates(filter, records<State>(states)));
    });
  }

  selectCounty(): void {
    const filter = this.searchConfiguration();
    const parameters = {
      enableMultipleSelection: true,
      stateIds: idList(filter.states),
      selectedIds: idList(filter.counties),
      countryCode: filter.country?.code,
    };
    this._pick(this._pickers.countySelected, 'CountyPickerPage', parameters, (edited, counties) => {
      applyCounties(edited, records<County>(counties));
    });
  }

  selectCity(): void {
    const filter = this.searchConfiguration();
    const parameters = {
      enableMultipleSelection: true,
      stateIds: idList(filter.states),
      countyIds: idList(filter.counties),
      selectedIds: idList(filter.cities),
    };
    this._pick(this._pickers.citySelected, 'CityPickerPage', parameters, (edited, cities) => {
      this.hasNeighborhoods.set(applyCities(edited, records<City>(cities)));
    });
  }

  selectNeighborhoods(): void {
    const filter = this.searchConfiguration();
    const parameters = { enableMultipleSelection: true, cityIds: idList(filter.cities), selectedIds: idList(filter.neighborhoods) };
    this._pick(this._pickers.neighborhoodsSelected, 'NeighborhoodPickerPage', parameters, (edited, neighborhoods) => {
      applyNeighborhoods(edited, records<Neighborhood>(neighborhoods));
    });
  }

  selectCurrency(): void {
    this._pick(this._pickers.currencySelected, 'CurrencyPickerPage', { enableSelectAny: true }, (filter, currency) => {
      filter.currency = currency;
    });
  }

  /** What the user typed into a price field, kept as typed until the save. */
  setBound(bound: PriceBound, text: string | null | undefined): void {
    this._edit((filter) => (filter[bound] = text ?? ''));
  }

  setSwitch(name: FilterSwitch, on: boolean): void {
    this._edit((filter) => (filter[name] = on));
  }

  /** Every row back to "Any"; saved only by "Save", like any other edit. */
  clear(): void {
    this._edit((filter) => clearFilter(filter));
    this.hasCounties.set(false);
    this.hasNeighborhoods.set(false);
  }

  /** Shows the first check that fails; true when the form may be saved. */
  validate(): boolean {
    const failure = validationFailure(this._readable());
    if (failure === undefined) return true;
    this._refusalShown = true;
    this._dialogs.alertWithKey(failure, null, () => (this._refusalShown = false));
    return false;
  }

  save(): void {
    // Until its alert is closed, a refused save tapped again would stack a second alert.
    if (this.showProcessingDialog() || this._refusalShown || !this.validate()) return;
    const filter = this.searchConfiguration();
    const sent = filterToSave(this._readable());
    this.isProcessing.set(true);
    this.showProcessingDialog.set(true);
    this._searchConfigurationService.save(sent).subscribe({
      next: () => {
        // The record as edited goes out, its bounds as the numbers that were sent. The dialog stays
        // busy while the screen leaves.
        filter.priceFrom = sent.priceFrom;
        filter.priceTo = sent.priceTo;
        // Its bounds are the numbers just sent: it is the saved configuration now.
        this._events.emit(GlobalEvents.searchFiltersChanged.of(filter as SearchConfiguration));
        if (!this._destroyRef.destroyed) void this._navigation.back();
      },
      error: (failure: unknown) => {
        this.isProcessing.set(false);
        this.showProcessingDialog.set(false);
        this._errors.handleCommunicationError(failure);
      },
    });
  }

  private _loaded(filter: EditedSearchConfiguration): void {
    turnAbsentRoomSwitchesOn(filter);
    this.hasCounties.set(anyStateHasCounties(filter.states));
    this.hasNeighborhoods.set(anyCityHasNeighborhoods(filter.cities));
    this.searchConfiguration.set(filter);
    this.isLoading.set(false);
    this.dataLoaded.set(true);
    this._askCount();
  }

  /** The bounds as the user's locale writes them, read as plain digits. */
  private _readable(): EditedSearchConfiguration {
    return ungroupBounds(this.searchConfiguration(), this._locale);
  }

  /** A form that would not pass the save's checks is not counted: the line goes. */
  private _askCount(): void {
    if (this._countUnsupported) return;
    const readable = this._readable();
    this._countRequests.next(validationFailure(readable) === undefined ? filterToSave(readable) : undefined);
  }

  /** A failed count hides the line and tells nobody: the filter works without it. */
  private _countOf(filter: SearchConfiguration): Observable<ListingCount | undefined> {
    return this._search.count(filter).pipe(
      catchError((failure: unknown) => {
        if (failure instanceof HttpErrorResponse && failure.status === 404) this._countUnsupported = true;
        return of(undefined);
      }),
    );
  }

  /** The busy indicator stays; the retry loads again. */
  private _loadFailed(failure: unknown): void {
    this.loadFailed.set(true);
    this._errors.handleCommunicationError(failure, () => {
      if (!this._destroyRef.destroyed) this.open();
    });
  }

  /**
   * Opens a picker; its choice is applied to the filter being edited when the picker publishes it,
   * and going back without a choice changes nothing.
   */
  private _pick<T>(
    channel: PickerChannel<T>,
    route: string,
    parameters: Record<string, PickerParameter>,
    apply: (filter: EditedSearchConfiguration, choice: T) => void,
  ): void {
    if (this._pickerOpen) return;
    this._pickerOpen = true;
    const answered = () => (this._pickerOpen = false);
    const applyChoice = (choice: T) => {
      answered();
      this._edit((filter) => apply(filter, choice));
    };
    void this._pickers.open(channel, route, parameters, applyChoice, answered).then((opened) => {
      if (!opened) answered();
    });
  }

  private _edit(change: (filter: EditedSearchConfiguration) => void): void {
    const filter = this.searchConfiguration();
    change(filter);
    this.searchConfiguration.set(filter);
    this._askCount();
  }
}

/** A list picker's choice without the "any" entry, which the filter's pickers never offer. */
function records<T extends IdentifiedDTO>(choice: readonly (T | null)[]): T[] {
  return choice.filter((record): record is T => record !== null && typeof record === 'object');
}
