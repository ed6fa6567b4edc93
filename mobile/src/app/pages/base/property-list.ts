import { DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { NavigationEnd, NavigationStart, Router, Event as RouterEvent } from '@angular/router';
import { EMPTY, Observable, Subject, Subscription, catchError, defer, finalize, ignoreElements, switchMap, take, tap } from 'rxjs';
import { DeviceFacts } from '../../platform/device-facts';
import { Page, SearchResult } from '../../shared/dtos';
import { ErrorService } from '../../shared/services/error.service';
import { KeptListName, KeptListings } from '../../shared/services/kept-listings';
import { OfflineState } from '../../shared/services/offline-state';
import { PropertyStore } from '../../shared/services/property-store';

/** What a paged list asks of the view that shows it. */
export interface PropertyListView {
  /** Ends the view's load-more indicator (a further page arrived, failed or was dropped). */
  notifyLoadOnDemandFinished(): void;
  /** Ends the view's pull-to-refresh indicator. */
  notifyPullToRefreshFinished(): void;
  /** Brings the row with this index into view. */
  scrollToIndex(index: number): void;
  /** Whether the user has scrolled the rows away from the top. */
  isScrolledAway?(): boolean;
}

export interface PropertyListOptions {
  /** Also the prefix of its rows' list positions: "all-properties", "favorite-properties"... */
  listName: string;
  /** Route of the screen that shows the list, where the row is restored: "/MainPage". */
  screenRoute: string;
  /** The page operation that feeds the list. */
  findPage: (page: number) => Observable<Page<SearchResult>>;
  /**
   * Kept on the phone under this name: the rows shown (only those of the first page with
   * `firstPageOnly`), drawn at the next opening until the server's page replaces them.
   */
  kept?: { name: KeptListName; firstPageOnly?: boolean };
}

const DETAIL_ROUTE = 'PropertyDetailPage';
const LIST_POSITION = 'listPosition';

/** Path of a router address without its parameters ("/PropertyDetailPage;id=3" gives "/PropertyDetailPage"), and the parameters of its last segment. */
function pathOf(router: Router, url: string): { path: string; parameters: Record<string, string> } | undefined {
  try {
    const segments = router.parseUrl(url).root.children['primary']?.segments ?? [];
    return {
      path: '/' + segments.map((segment) => segment.path).join('/'),
      parameters: segments.at(-1)?.parameters ?? {},
    };
  } catch {
    return undefined;
  }
}

/**
 * The paged behaviour shared by the property lists: pages loaded one after the other, replaced or
 * extended by the page's own `first` mark, pull-to-refresh, and on Android the row restored after
 * the user comes back from a property.
 *
 * Create it in an injection context (a field of the screen or tab component), call `open()` when
 * the component opens; it stops by itself when the component is destroyed.
 */
export class PropertyList {
  readonly listName: string;
  readonly screenRoute: string;

  /**
   * The rows as loaded, in order. Only their ids count: `properties` shows the store's record of
   * each, so a change made anywhere shows in every list without the list doing anything.
   */
  readonly rows = signal<SearchResult[]>([]);
  readonly properties = computed(() =>
    this.rows().map((row) => (row.id === undefined || row.id === null ? row : (this._store.watch<SearchResult>(row.id)() ?? row))),
  );
  readonly isLoading = signal(false);
  readonly dataLoaded = signal(false);
  /** The first page could not be loaded: the view offers to try again instead of a spinner. */
  readonly loadFailed = signal(false);
  /** The rows are the ones kept on the phone, shown until the server's first page replaces them. */
  readonly kept = signal(false);
  /** Whether a page follows the last one loaded; false until the first page arrives. */
  readonly hasMorePages = signal(false);
  /** Index of the last page loaded; undefined before the first load and after a reset. */
  currentPage: number | undefined;
  /** Row to bring back into view when the user returns to the list (Android). */
  currentScrollPosition: number | undefined;

  private readonly _findPage: (page: number) => Observable<Page<SearchResult>>;
  private readonly _errors = inject(ErrorService);
  private readonly _router = inject(Router);
  private readonly _device = inject(DeviceFacts);
  private readonly _store = inject(PropertyStore);
  private readonly _offline = inject(OfflineState);

  private readonly _keptAs: PropertyListOptions['kept'];
  private readonly _keptListings: KeptListings | undefined;
  /** The server's first page, held while the user is scrolled down the kept rows it would replace. */
  private _held: { page: Page<SearchResult>; requested: number } | undefined;
  /** Rows of the first page, for a list kept without its further pages. */
  private _firstPageSize = 0;

  private _view: PropertyListView | undefined;
  private _opened = false;
  private _closed = false;
  private _navigation: Subscription | undefined;
  /**
   * The page requests in order. A newer request wins (switchMap drops the one in flight): an older
   * answer arriving later would put a stale page into the list. `null` only drops.
   */
  private readonly _requests = new Subject<PageRequest | null>();
  /** State before a reset, put back if the reset's first page cannot be loaded. */
  private _beforeReset: { currentPage: number | undefined; hasMorePages: boolean; dataLoaded: boolean } | undefined;

  constructor(options: PropertyListOptions) {
    this.listName = options.listName;
    this.screenRoute = options.screenRoute;
    this._findPage = options.findPage;
    this._keptAs = options.kept;
    if (this._keptAs) {
      const keptAs = this._keptAs;
      const keptListings = inject(KeptListings);
      this._keptListings = keptListings;
      // The rows as shown from the server's pages, whatever changed them (a page, an event).
      effect(() => {
        const rows = this.rows();
        if (!this.dataLoaded() || this.kept()) return;
        untracked(() => keptListings.keepList(keptAs.name, keptAs.firstPageOnly ? rows.slice(0, this._firstPageSize) : rows));
      });
    }
    // Back online: the server's pages replace what the phone kept.
    let wasOffline = untracked(this._offline.offline);
    effect(() => {
      const offline = this._offline.offline();
      if (wasOffline && !offline && this._opened && !this._closed) untracked(() => this.reset());
      wasOffline = offline;
    });
    this._requests.pipe(switchMap((request) => (request ? this._fetch(request) : EMPTY))).subscribe();
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /** The view that shows this list; the list view component attaches itself. */
  attachView(view: PropertyListView | undefined): void {
    this._view = view;
  }

  /** Opening: an empty list, then the first page; on Android the row restoration starts listening. */
  open(): void {
    this.rows.set([]);
    this.getNextPage();
    this._showKept();
    if (!this._opened && this._device.info.operatingSystem === 'Android') {
      this._navigation = this._router.events.subscribe((event) => this.navigationHandler(event));
    }
    this._opened = true;
  }

  /** The view is back at its top: a first page held meanwhile replaces the kept rows now. */
  scrolledToTop(): void {
    const held = this._held;
    if (!held) return;
    this._held = undefined;
    this._apply(held.page, held.requested);
  }

  /** Stops listening and drops the request in flight; the owner's destruction calls it. */
  close(): void {
    this._closed = true;
    this._navigation?.unsubscribe();
    this._navigation = undefined;
    this._drop();
  }

  /** Loads the page after the last one loaded (page 0 when none is). */
  getNextPage(callback?: (page: Page<SearchResult>) => void): void {
    this._load(callback);
  }

  /** Reloads from the first page; the busy indicator replaces the rows until it arrives. */
  reset(callback?: (page: Page<SearchResult>) => void): void {
    this._reset(callback);
  }

  /** The view reached its end. Load-on-demand stays off once the last page is in, until a reset. */
  onLoadMoreItemsRequested(view: PropertyListView): void {
    if (!this.hasMorePages() || !this.dataLoaded()) {
      view.notifyLoadOnDemandFinished();
      return;
    }
    this._load(undefined, () => view.notifyLoadOnDemandFinished());
  }

  onPullToRefreshInitiated(view: PropertyListView): void {
    this._reset(undefined, () => view.notifyPullToRefreshFinished());
  }

  /** Remembers the row of a property being opened from this list and restores it on the way back. */
  navigationHandler(event: RouterEvent): void {
    if (event instanceof NavigationStart) {
      if (this.currentScrollPosition !== undefined) return;
      const target = pathOf(this._router, event.url);
      const position = target?.parameters[LIST_POSITION];
      const prefix = this.listName + '-';
      if (target?.path !== '/' + DETAIL_ROUTE || !position?.startsWith(prefix)) return;
      const row = position.slice(prefix.length);
      if (/^\d+$/.test(row)) {
        this.currentScrollPosition = Number(row);
      }
    } else if (event instanceof NavigationEnd) {
      if (this.currentScrollPosition === undefined) return;
      if (pathOf(this._router, event.urlAfterRedirects)?.path !== this.screenRoute) return;
      const row = this.currentScrollPosition;
      this.currentScrollPosition = undefined;
      this._view?.scrollToIndex(row);
    }
  }

  /**
   * Shows a first page loaded elsewhere (the new-properties check) as the whole list. A request
   * under way is dropped, so that its later answer cannot be appended to the new rows.
   */
  showFirstPage(page: Page<SearchResult>): void {
    this._drop();
    this._apply({ ...page, first: true }, 0);
  }

  private _reset(callback?: (page: Page<SearchResult>) => void, settle?: () => void): void {
    // A pull asks for the page anew: the one held is older than its answer.
    this._held = undefined;
    this._beforeReset ??= {
      currentPage: this.currentPage,
      hasMorePages: this.hasMorePages(),
      dataLoaded: this.dataLoaded(),
    };
    this.dataLoaded.set(false);
    this.currentPage = undefined;
    this.hasMorePages.set(true);
    this._load(callback, settle);
  }

  /**
   * Requests the next page. `callback` runs with a page that was applied; `settle` runs once
   * however the request ends: applied, failed, or dropped for a newer one.
   */
  private _load(callback?: (page: Page<SearchResult>) => void, settle?: () => void): void {
    // Offline the list shows what was kept, and asks the server nothing.
    if (untracked(this._offline.offline)) {
      this._restoreBeforeReset();
      this.isLoading.set(false);
      settle?.();
      return;
    }
    const index = this.currentPage === undefined ? 0 : this.currentPage + 1;
    this.isLoading.set(true);
    this.loadFailed.set(false);
    this._requests.next({ index, callback, settle });
  }

  /**
   * One page request: applied and settled, or failed and settled; dropped (switchMap moved on to
   * a newer request, or the list closed) it is settled by the finalizer.
   */
  private _fetch({ index, callback, settle }: PageRequest): Observable<never> {
    let settled = false;
    const settleOnce = () => {
      if (settled) return;
      settled = true;
      settle?.();
    };
    // Deferred, so that a page operation that throws fails like one that errors.
    return defer(() => this._findPage(index)).pipe(
      take(1),
      tap((page) => {
        this._apply(page, index);
        callback?.(page);
        settleOnce();
      }),
      ignoreElements(),
      // The request's failure, or a throw while applying its page: reported, and the stream of
      // requests lives on.
      catchError((failure: unknown) => {
        this._failed(failure, settleOnce);
        return EMPTY;
      }),
      finalize(settleOnce),
    );
  }

  /**
   * Draws the kept rows at once (in the list's first frame when they have been read already),
   * unless the server's first page came before them.
   */
  private _showKept(): void {
    if (!this._keptAs || !this._keptListings) return;
    const ready = this._keptListings.rowsNow(this._keptAs.name);
    if (ready) this._drawKept(ready);
    else void this._keptListings.rows(this._keptAs.name).then((rows) => this._drawKept(rows));
  }

  private _drawKept(rows: SearchResult[]): void {
    // Offline, an empty kept list is the list: its empty text shows instead of a spinner.
    if (this._closed || this.dataLoaded() || (rows.length === 0 && !this._offline.offline())) return;
    this.rows.set(rows);
    this.kept.set(true);
    this.hasMorePages.set(false);
    this.dataLoaded.set(true);
    this.loadFailed.set(false);
  }

  private _apply(page: Page<SearchResult>, requested: number): void {
    // The services have put the records in the store already; a page from elsewhere joins them here.
    const content = this._store.takeAll(page.content.slice());
    const wasKept = this.kept();
    if (wasKept) {
      // Rows do not move under the user's finger: a changed list waits for the top or the next pull.
      if (this._view?.isScrolledAway?.() && !sameIds(this.rows(), content)) {
        this._held = { page: { ...page, content }, requested };
        this.isLoading.set(false);
        return;
      }
      this.kept.set(false);
    }
    if (page.first === true || wasKept) {
      this._firstPageSize = content.length;
      this.rows.set(content);
    } else {
      // A new array of the same records: the view keeps the rows it has drawn and adds the new ones.
      this.rows.update((rows) => rows.concat(content));
    }
    this.currentPage = Number.isInteger(page.number) ? page.number : requested;
    this.hasMorePages.set(page.last !== true);
    this.isLoading.set(false);
    this.dataLoaded.set(true);
    this._beforeReset = undefined;
  }

  private _failed(failure: unknown, settled: (() => void) | undefined): void {
    this.isLoading.set(false);
    this._restoreBeforeReset();
    this.loadFailed.set(!this.dataLoaded());
    settled?.();
    this._errors.handleCommunicationError(failure, () => {
      if (!this._closed) this.reset();
    });
  }

  /** The rows shown before a reload that did not happen are still valid: show them again. */
  private _restoreBeforeReset(): void {
    const before = this._beforeReset;
    this._beforeReset = undefined;
    if (before?.dataLoaded) {
      this.currentPage = before.currentPage;
      this.hasMorePages.set(before.hasMorePages);
      this.dataLoaded.set(true);
    }
  }

  private _drop(): void {
    this._requests.next(null);
  }
}

function sameIds(rows: readonly SearchResult[], content: readonly SearchResult[]): boolean {
  return rows.length === content.length && rows.every((row, index) => row.id === content[index].id);
}

interface PageRequest {
  index: number;
  callback?: (page: Page<SearchResult>) => void;
  settle?: () => void;
}
