import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { PropertyComponent } from '../../components/property/property.component';
import { ForegroundNotifier } from '../../platform/foreground';
import { Page, SearchResult } from '../../shared/dtos';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { SearchService } from '../../shared/services/search.service';
import { MainScreenHeadStart } from '../../shared/services/main-screen-head-start';
import { GlobalEvent, GlobalEvents } from '../../shared/util/global-events-utilities';
import { PropertyList } from '../base/property-list';
import { PropertyListRowDirective, PropertyListViewComponent } from '../base/property-list-view.component';
import { MAIN_PAGE_ROUTE, PropertiesTab } from './properties-tab';

/** The search results for the user's filter; offers newer results when the user comes back to the app. */
@Component({
  selector: 'app-all-properties',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PropertyListViewComponent, PropertyListRowDirective, PropertyComponent, TranslatePipe],
  templateUrl: './properties-tab.html',
  styleUrls: ['./properties-tab.css', '../base/kept-note.css'],
})
export class AllPropertiesComponent extends PropertiesTab implements OnInit {
  static readonly LIST_NAME = 'all-properties';
  static readonly NEW_PROPERTIES_KEY = 'main.all-properties.new-properties';

  readonly emptyTextKey = 'main.all-properties.no-properties-found';
  readonly footerKey = 'main.all-properties.footer';
  override readonly emptyActionKey = 'main.edit-filter';

  private readonly _headStart = inject(MainScreenHeadStart);
  private readonly _search = inject(SearchService);
  private readonly _dialogs = inject(DialogService);
  private readonly _errors = inject(ErrorService);
  private readonly _foreground = inject(ForegroundNotifier);

  readonly list = new PropertyList({
    listName: AllPropertiesComponent.LIST_NAME,
    screenRoute: MAIN_PAGE_ROUTE,
    // The first page was asked for on the way to the screen.
    findPage: (page) => (page === 0 ? this._headStart.takeFirstPage(AllPropertiesComponent.LIST_NAME) : undefined) ?? this._search.findAll(page),
    kept: { name: 'all-properties', firstPageOnly: true },
  });

  /** The check asked and not yet answered by the server. */
  private _check: Subscription | undefined;
  private _checking = false;

  override ngOnInit(): void {
    super.ngOnInit();
    const stop = this._foreground.onReturnToForeground(() => this.checkProperties());
    this._destroyRef.onDestroy(() => {
      stop();
      this._check?.unsubscribe();
    });
  }

  /** Asks for the first page and offers it when its first property is not the list's first. */
  checkProperties(): void {
    // Two returns in quick succession ask once: two answers would put the same question twice.
    if (this._checking) return;
    this._checking = true;
    let answered = false;
    const answer = () => {
      const first = !answered;
      answered = true;
      this._checking = false;
      return first;
    };
    this._check = this._search.findAll(0).subscribe({
      next: (page) => {
        if (answer()) this._checked(page);
      },
      error: (failure: unknown) => {
        if (answer()) this._checkFailed(failure);
      },
      complete: () => {
        if (answer()) this._checkFailed(new Error('No answer for page 0 of all-properties'));
      },
    });
  }

  /** A favourite or a call changes the store's records, which the cards show: only a new filter is this list's. */
  protected handleEvent(event: GlobalEvent): void {
    if (GlobalEvents.searchFiltersChanged.is(event)) this.list.reset();
  }

  private _checked(page: Page<SearchResult>): void {
    const shownFirst = this.list.properties()[0]?.id;
    const content = page.content;
    if (content.length === 0 || content[0]?.id === shownFirst) return;
    this._dialogs.confirmWithKey(AllPropertiesComponent.NEW_PROPERTIES_KEY, (accepted) => {
      if (accepted) this._show(page);
    });
  }

  /** The page the user accepted becomes the list, as a first page loaded by the list would. */
  private _show(page: Page<SearchResult>): void {
    this.list.showFirstPage(page);
  }

  private _checkFailed(failure: unknown): void {
    this._errors.handleCommunicationError(failure, () => {
      if (!this._destroyRef.destroyed) this.list.reset();
    });
  }
}
