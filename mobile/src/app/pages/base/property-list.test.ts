/*
 * Exercises PropertyList without drawing it: paging, failures, the return to a row, and rows kept
 * on the phone. A Source gives out one unanswered Subject per page request and a fake view records
 * what the list tells it, so the test decides when a request ends and checks the state on either
 * side. Answers go to the newest request, which means the list must be opened, or asked again,
 * before each one. The kept rows come from a fake store through asynchronous work, so those tests
 * also wait for reading and writing.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable, Subject, throwError } from 'rxjs';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { DeviceFacts } from '../../platform/device-facts';
import { Page, SearchResult } from '../../shared/dtos';
import { ErrorService } from '../../shared/services/error.service';
import { PropertyList, PropertyListOptions, PropertyListView } from './property-list';
import { FakeKeptListingStore } from '../../../testing/fake-kept-listings';
import { AppConfig } from '../../app-config';
import { KeptListingStore } from '../../platform/kept-listings';
import { KeptListings } from '../../shared/services/kept-listings';
import { OfflineState } from '../../shared/services/offline-state';

/**
 * An empty screen for the routes, so that navigations run to their end.
 */
@Component({ template: '' })
class Blank {}

/**
 * Builds a page that is first when its number is 0 and not last, unless a mark says otherwise. So
 * page([3, 4], 1) is neither, while the mark first: true makes page 1 claim to be the first. An
 * explicit false counts too, because only a missing mark falls back.
 */
function page(ids: number[], number: number, marks: { first?: boolean; last?: boolean } = {}): Page<SearchResult> {
  return {
    content: ids.map((id) => ({ id }) as SearchResult),
    number,
    first: marks.first ?? number === 0,
    last: marks.last ?? false,
  };
}

/** A data source whose answers the test gives, request by request. */
class Source {
  /**
   * Entries are not removed, so the length counts all requests made and a superseded one can still
   * be answered.
   */
  readonly requests: { page: number; answer: Subject<Page<SearchResult>> }[] = [];
  /**
   * An arrow function in a field, because it is handed over on its own as the findPage option and
   * still needs this instance.
   */
  readonly findPage = (index: number): Observable<Page<SearchResult>> => {
    const answer = new Subject<Page<SearchResult>>();
    this.requests.push({ page: index, answer });
    return answer;
  };
  /**
   * The newest request; undefined before the first one, which makes answer() and fail() throw.
   */
  get last() {
    return this.requests[this.requests.length - 1];
  }
  /**
   * Emits once and completes, as an HTTP request does. Tests for late answers call next on a saved
   * Subject instead.
   */
  answer(value: Page<SearchResult>): void {
    this.last.answer.next(value);
    this.last.answer.complete();
  }
  fail(status = 500): void {
    this.last.answer.error({ status, error: 'down' });
  }
}

/**
 * Using satisfies checks the object against the interface but keeps the mock types, so the tests
 * can examine calls. The scroll state is left out here and added by setUpKept.
 */
function fakeView() {
  return {
    notifyLoadOnDemandFinished: vi.fn<() => void>(),
    notifyPullToRefreshFinished: vi.fn<() => void>(),
    scrollToIndex: vi.fn<(index: number) => void>(),
  } satisfies PropertyListView;
}

/**
 * Builds an attached but unopened list with its fakes. A findPage passed in replaces the source,
 * which then records no requests. A test that calls this twice must reset the testing module in
 * between.
 */
function setUp(
  operatingSystem: 'Android' | 'iOS' = 'Android',
  listName = 'favorite-properties',
  findPage?: (index: number) => Observable<Page<SearchResult>>,
) {
  const errors = { handleCommunicationError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'MainPage', component: Blank },
        { path: 'PropertyDetailPage', component: Blank },
        { path: 'FilterPage', component: Blank },
      ]),
      { provide: DeviceFacts, useValue: new FakeDeviceFacts({ operatingSystem }) },
      { provide: ErrorService, useValue: errors },
    ],
  });
  const source = new Source();
  // The injection context lets the constructor obtain the fakes provided above.
  const list = TestBed.runInInjectionContext(
    () => new PropertyList({ listName, screenRoute: '/MainPage', findPage: findPage ?? source.findPage }),
  );
  const view = fakeView();
  list.attachView(view);
  const ids = () => list.properties().map((property) => property.id);
  // Fetches the callback given with the latest reported error, so retry()() first fetches it and
  // then runs it. Throws when no error was reported.
  const retry = () => errors.handleCommunicationError.mock.lastCall![1] as () => void;
  return { list, source, view, errors, ids, retry, router: TestBed.inject(Router) };
}

describe('PropertyList paging', () => {
  it('opens on page 0; a first page that is also the last ends load-on-demand at once', () => {
    const { list, source, view, ids } = setUp();
    list.open();
    expect(source.requests.map((r) => r.page)).toEqual([0]);
    expect([list.isLoading(), list.dataLoaded()]).toEqual([true, false]);

    source.answer(page([1, 2], 0, { last: true }));
    expect(ids()).toEqual([1, 2]);
    expect([list.isLoading(), list.dataLoaded(), list.hasMorePages(), list.currentPage]).toEqual([false, true, false, 0]);

    // No request goes out, yet the view is still told that loading ended; otherwise its indicator
    // would keep running.
    list.onLoadMoreItemsRequested(view);
    expect(source.requests).toHaveLength(1);
    expect(view.notifyLoadOnDemandFinished).toHaveBeenCalledOnce();
  });

  // Both cases ask for page 1 and receive [3, 4]; only the first mark differs. Without it the rows
  // join [1, 2], with it they replace them, and currentPage is 1 either way.
  it.each([
    ['a later page is appended', { first: false }, [1, 2, 3, 4]],
    ['a page marked first replaces the list, whatever index was asked', { first: true }, [3, 4]],
  ])('%s', (_case, marks, expected) => {
    const { list, source, view, ids } = setUp();
    list.open();
    source.answer(page([1, 2], 0));

    list.onLoadMoreItemsRequested(view);
    expect(source.last.page).toBe(1);
    // The indicator must go on while the request is pending.
    expect(view.notifyLoadOnDemandFinished).not.toHaveBeenCalled();
    source.answer(page([3, 4], 1, marks));

    expect(ids()).toEqual(expected);
    expect(list.currentPage).toBe(1);
    expect(view.notifyLoadOnDemandFinished).toHaveBeenCalledOnce();
  });

  it('asks for no page after the last one until a reset, which makes load-on-demand active again', () => {
    const { list, source, view, ids } = setUp();
    list.open();
    source.answer(page([1], 0));
    list.onLoadMoreItemsRequested(view);
    source.answer(page([2], 1, { last: true }));
    expect(list.hasMorePages()).toBe(false);

    // The count stays at the two requests already made.
    list.onLoadMoreItemsRequested(view);
    expect(source.requests).toHaveLength(2);

    const callback = vi.fn();
    list.reset(callback);
    // Checked before the answer arrives: the reset itself forgets the page position and the end of
    // the list.
    expect([list.dataLoaded(), list.currentPage, list.hasMorePages()]).toEqual([false, undefined, true]);
    expect(source.last.page).toBe(0);
    source.answer(page([5, 6], 0));
    expect(ids()).toEqual([5, 6]);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ number: 0 }));

    // Paging goes on from the new page 0, so the next index is 1 and not one after the old last
    // page.
    list.onLoadMoreItemsRequested(view);
    expect(source.last.page).toBe(1);
  });

  it('pull-to-refresh reloads page 0 and ends the refresh indicator', () => {
    const { list, source, view, ids } = setUp();
    list.open();
    source.answer(page([1], 0));
    list.onLoadMoreItemsRequested(view);
    source.answer(page([2], 1));

    list.onPullToRefreshInitiated(view);
    expect(source.last.page).toBe(0);
    expect(list.dataLoaded()).toBe(false);
    // One answer replaces the rows of both loaded pages, [1, 2], with [9].
    source.answer(page([9], 0));
    expect(ids()).toEqual([9]);
    expect(view.notifyPullToRefreshFinished).toHaveBeenCalledOnce();
  });

  it('a reset drops the page request in flight, so its late answer cannot enter the list', () => {
    const { list, source, view, ids } = setUp();
    list.open();
    source.answer(page([1], 0));
    list.onLoadMoreItemsRequested(view);
    // Saved now, because source.last moves on to the request the reset makes.
    const stale = source.last;

    list.reset();
    // The dropped request will never report its end, so the reset has to end the load-more
    // indicator itself.
    expect(view.notifyLoadOnDemandFinished).toHaveBeenCalledOnce();
    // Would add row 2 if the list were still subscribed to the old request.
    stale.answer.next(page([2], 1));
    source.answer(page([7], 0));
    expect(ids()).toEqual([7]);
  });

  it('a first page shown from elsewhere replaces the rows and drops a load-more in flight', () => {
    const { list, source, view, ids } = setUp();
    list.open();
    source.answer(page([1, 2], 0));
    list.onLoadMoreItemsRequested(view);
    const stale = source.last;

    // Record 1 is in both the old rows and the new page; the page is taken as it is, [9, 1], with
    // nothing merged. Its last mark also ends load-on-demand.
    list.showFirstPage(page([9, 1], 0, { last: true }));
    stale.answer.next(page([3], 1));
    expect(ids()).toEqual([9, 1]);
    expect([list.currentPage, list.hasMorePages(), list.isLoading(), list.dataLoaded()]).toEqual([0, false, false, true]);
    expect(view.notifyLoadOnDemandFinished).toHaveBeenCalledOnce();
  });
});

describe('PropertyList failures', () => {
  it('keeps the rows, ends the load-more indicator and retries from the first page', () => {
    const { list, source, view, errors, ids, retry } = setUp();
    list.open();
    source.answer(page([1, 2], 0));
    list.onLoadMoreItemsRequested(view);
    source.fail(503);

    expect(errors.handleCommunicationError).toHaveBeenCalledWith({ status: 503, error: 'down' }, expect.any(Function));
    expect(ids()).toEqual([1, 2]);
    // Page 1 failed, so currentPage remains 0, the last page that did arrive.
    expect([list.isLoading(), list.dataLoaded(), list.currentPage]).toEqual([false, true, 0]);
    expect(view.notifyLoadOnDemandFinished).toHaveBeenCalledOnce();

    // The retry starts over at page 0 instead of asking for page 1 again.
    retry()();
    expect(source.last.page).toBe(0);
    expect(list.dataLoaded()).toBe(false);
    source.answer(page([3], 0, { last: true }));
    expect(ids()).toEqual([3]);
  });

  it('shows the earlier rows again when a reload fails', () => {
    const { list, source, view, ids } = setUp();
    list.open();
    source.answer(page([1], 0));
    list.onLoadMoreItemsRequested(view);
    source.answer(page([2], 1, { last: true }));

    list.onPullToRefreshInitiated(view);
    // The refresh had already cleared dataLoaded, so the failure must restore the whole earlier
    // state: both rows, page 1 as the current page and no more pages.
    source.fail();
    expect(ids()).toEqual([1, 2]);
    expect([list.dataLoaded(), list.currentPage, list.hasMorePages()]).toEqual([true, 1, false]);
    expect(view.notifyPullToRefreshFinished).toHaveBeenCalledOnce();
  });

  it('a failed first page leaves a busy indicator that does not spin, and its retry loads page 0', () => {
    // throwError fails during the subscription, so the failure is complete when open() returns.
    // The retry fails the same way, and the second report is the proof that it asked again.
    const { list, errors, retry } = setUp('Android', 'all-properties', () => throwError(() => ({ status: 0 })));
    list.open();
    expect([list.isLoading(), list.dataLoaded()]).toEqual([false, false]);
    expect(errors.handleCommunicationError).toHaveBeenCalledOnce();
    retry()();
    expect(errors.handleCommunicationError).toHaveBeenCalledTimes(2);
  });
});

describe('PropertyList row restoration', () => {
  // Goes to the detail screen with a list position in the URL and then on to backTo. The scroll
  // position is read between the two navigations, because the arrival on the list's own screen
  // clears it.
  async function openRowAndComeBack(operatingSystem: 'Android' | 'iOS', listPosition: string, backTo = '/MainPage') {
    const context = setUp(operatingSystem);
    context.list.open();
    context.source.answer(page([1, 2, 3], 0));
    await context.router.navigateByUrl(`/PropertyDetailPage;listPosition=${listPosition}`);
    const remembered = context.list.currentScrollPosition;
    await context.router.navigateByUrl(backTo);
    return { ...context, remembered };
  }

  it('on Android brings back row 12 of the favourites after the detail screen', async () => {
    const { view, list, remembered } = await openRowAndComeBack('Android', 'favorite-properties-12');
    // Only three rows are loaded, yet 12 is remembered: the number is taken from the position text
    // without a check against the rows.
    expect(remembered).toBe(12);
    expect(view.scrollToIndex).toHaveBeenCalledExactlyOnceWith(12);
    expect(list.currentScrollPosition).toBeUndefined();
  });

  // None of these is the list name, a hyphen and a number. The last one lacks just the hyphen, so
  // comparing the start of the name would not be enough.
  it.each([
    ['another list', 'all-properties-12'],
    ['a position without a row number', 'favorite-properties-x'],
    ['a list whose name only starts the same', 'favorite-properties12'],
  ])('ignores %s', async (_case, position) => {
    const { view, remembered } = await openRowAndComeBack('Android', position);
    expect(remembered).toBeUndefined();
    expect(view.scrollToIndex).not.toHaveBeenCalled();
  });

  it('keeps the row until the navigation ends on the screen of the list', async () => {
    const { view, list, router } = await openRowAndComeBack('Android', 'favorite-properties-4', '/FilterPage');
    // FilterPage is not the screenRoute of the list, so row 4 stays remembered and is used up by
    // the later arrival on MainPage.
    expect(view.scrollToIndex).not.toHaveBeenCalled();
    expect(list.currentScrollPosition).toBe(4);
    await router.navigateByUrl('/MainPage');
    expect(view.scrollToIndex).toHaveBeenCalledExactlyOnceWith(4);
  });

  it('does not listen on iOS, nor after the list closed', async () => {
    const ios = await openRowAndComeBack('iOS', 'favorite-properties-2');
    expect(ios.remembered).toBeUndefined();
    // The testing module cannot be configured again once it has created services, so it is reset
    // before the second setUp.
    TestBed.resetTestingModule();

    const android = setUp('Android');
    android.list.open();
    // Closing has to end the listening that open() began, or the navigation below would leave row
    // 2 remembered.
    android.list.close();
    await android.router.navigateByUrl('/PropertyDetailPage;listPosition=favorite-properties-2');
    expect(android.list.currentScrollPosition).toBeUndefined();
  });
});

describe('PropertyList kept on the phone', () => {
  // Fills a fake store with a record for each id and one named list that gives their order. The
  // size counts two bytes per character of the JSON. With no ids the list exists but is empty.
  function keptPort(name: string, ids: number[]): FakeKeptListingStore {
    const port = new FakeKeptListingStore();
    port.edition = AppConfig.APPLICATION;
    for (const id of ids) {
      const json = JSON.stringify({ id, status: 'ACTIVE' });
      port.records.set(id, { id, json, seen: 1, bytes: json.length * 2, picture: null });
    }
    port.lists.set(name, { name, ids });
    return port;
  }

  // Like setUp, but the list also draws from the given store. It runs as iOS, where the list does
  // not listen for rows to restore, so navigation plays no part here.
  function setUpKept(port: FakeKeptListingStore, kept: PropertyListOptions['kept'] = { name: 'favorite-properties' }) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DeviceFacts, useValue: new FakeDeviceFacts({ operatingSystem: 'iOS' }) },
        { provide: ErrorService, useValue: { handleCommunicationError: vi.fn() } },
        { provide: KeptListingStore, useValue: port },
      ],
    });
    const source = new Source();
    const list = TestBed.runInInjectionContext(
      () => new PropertyList({ listName: 'favorite-properties', screenRoute: '/MainPage', findPage: source.findPage, kept }),
    );
    let scrolledAway = false;
    // Reads the variable at the time of the call, so scroll() can move the view after it was
    // attached.
    const view = { ...fakeView(), isScrolledAway: () => scrolledAway };
    list.attachView(view);
    const ids = () => list.properties().map((property) => property.id);
    // Waits until the store has been read, then one more microtask, so that whatever else awaited
    // the same reading can run before the checks.
    const shown = async () => {
      await TestBed.inject(KeptListings).load();
      await Promise.resolve();
    };
    return { list, source, ids, shown, scroll: (away: boolean) => (scrolledAway = away), keeper: TestBed.inject(KeptListings) };
  }

  it("draws the kept rows at once, marked kept, until the server's page replaces them; that page is kept then", async () => {
    const port = keptPort('favorite-properties', [4, 5]);
    const { list, source, ids, shown, keeper } = setUpKept(port);
    list.open();
    await shown();
    // Kept rows count as loaded data while the request goes on, so both flags are true together.
    expect([ids(), list.kept(), list.dataLoaded(), list.isLoading()]).toEqual([[4, 5], true, true, true]);

    source.answer(page([5, 6], 0, { last: true }));
    expect([ids(), list.kept()]).toEqual([[5, 6], false]);
    // The tick runs pending effects, and settled() waits for the keeper's work; the store is
    // looked at only after both.
    TestBed.tick();
    await keeper.settled();
    expect(port.lists.get('favorite-properties')?.ids).toEqual([5, 6]);
  });

  it('read before the list opens, the kept rows are there in its first frame', async () => {
    const { list, ids, keeper } = setUpKept(keptPort('favorite-properties', [4, 5]));
    // With the reading finished beforehand, open() can fill the list synchronously and no wait is
    // needed before the check.
    await keeper.load();
    list.open();
    expect([ids(), list.kept(), list.dataLoaded()]).toEqual([[4, 5], true, true]);
  });

  // Each case gives whether the view is scrolled away, the ids the server sends, and the ids shown
  // right after. In the last one [6, 7] arrives while row 4 or 5 may be in view, so [4, 5] stays
  // until the top is reached.
  it.each<[string, boolean, number[], number[]]>([
    ['at the top, a changed list is swapped in', false, [6, 7], [6, 7]],
    ['scrolled down, the same rows are taken at once', true, [4, 5], [4, 5]],
    ['scrolled down, a changed list waits for the top', true, [6, 7], [4, 5]],
  ])('%s', async (_case, away, answer, expected) => {
    const { list, source, ids, shown, scroll } = setUpKept(keptPort('favorite-properties', [4, 5]));
    list.open();
    await shown();
    scroll(away);
    source.answer(page(answer, 0, { last: true }));
    expect(ids()).toEqual(expected);

    // Reaching the top swaps in a waiting page and changes nothing in the other two cases, so all
    // three end on the server's rows.
    scroll(false);
    list.scrolledToTop();
    expect([ids(), list.kept()]).toEqual([answer, false]);
  });

  it('a pull while a changed list waits asks again, and its answer is shown', async () => {
    const { list, source, ids, shown, scroll } = setUpKept(keptPort('favorite-properties', [4, 5]));
    list.open();
    await shown();
    scroll(true);
    source.answer(page([6], 0, { last: true }));
    scroll(false);
    // The pull must discard the waiting page [6]; otherwise the later scrolledToTop() could put it
    // over the newer [8, 9].
    list.onPullToRefreshInitiated(fakeView());
    source.answer(page([8, 9], 0, { last: true }));
    list.scrolledToTop();
    expect(ids()).toEqual([8, 9]);
  });

  it('the kept rows stay when the first page fails, and never come after an answer', async () => {
    const failing = setUpKept(keptPort('favorite-properties', [4]));
    failing.list.open();
    await failing.shown();
    failing.source.fail(0);
    // The failure is not flagged as loadFailed, since there are kept rows to show.
    expect([failing.ids(), failing.list.kept(), failing.list.loadFailed()]).toEqual([[4], true, false]);

    TestBed.resetTestingModule();
    const answered = setUpKept(keptPort('favorite-properties', [4]));
    answered.list.open();
    // The answer comes before the store has been read, so the kept row 4 arrives late and must not
    // replace row 1.
    answered.source.answer(page([1], 0, { last: true }));
    await answered.shown();
    expect([answered.ids(), answered.list.kept()]).toEqual([[1], false]);
  });

  it('offline: the kept rows (or the empty text) and no request; back online the server\'s page replaces them', async () => {
    const { list, source, ids, shown } = setUpKept(keptPort('favorite-properties', [4, 5]));
    const offline = TestBed.inject(OfflineState).offline;
    offline.set(true);
    // Lets effects see the offline state before the list opens, so that opening sends no request.
    TestBed.tick();
    list.open();
    await shown();
    expect([ids(), list.kept(), source.requests.length]).toEqual([[4, 5], true, 0]);
    // Offline, a pull neither sends a request nor clears the rows, unlike the online refresh,
    // which sets dataLoaded to false.
    list.onPullToRefreshInitiated(fakeView());
    expect([ids(), list.dataLoaded(), source.requests.length]).toEqual([[4, 5], true, 0]);

    offline.set(false);
    // Going online is enough: the effects run by this tick send exactly one request, for page 0.
    TestBed.tick();
    expect(source.requests.map((request) => request.page)).toEqual([0]);
    source.answer(page([7], 0, { last: true }));
    expect([ids(), list.kept()]).toEqual([[7], false]);

    TestBed.resetTestingModule();
    // The store holds a list of another name than the one this list asks for, so nothing is found.
    // It must then count as loaded and empty instead of staying busy.
    const empty = setUpKept(keptPort('contacted-properties', [4]));
    TestBed.inject(OfflineState).offline.set(true);
    empty.list.open();
    await empty.shown();
    expect([empty.ids(), empty.list.dataLoaded(), empty.list.isLoading()]).toEqual([[], true, false]);
  });

  it('a list kept by its first page keeps only that page', async () => {
    const port = keptPort('all-properties', []);
    const { list, source, keeper } = setUpKept(port, { name: 'all-properties', firstPageOnly: true });
    list.open();
    source.answer(page([1, 2], 0));
    // Both pages are in before the tick, so the list holds three rows by then and only [1, 2], the
    // rows of page 0, may reach the store.
    list.getNextPage();
    source.answer(page([3], 1, { last: true }));
    TestBed.tick();
    await keeper.settled();
    expect(port.lists.get('all-properties')?.ids).toEqual([1, 2]);
  });
});
