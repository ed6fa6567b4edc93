/*
 * Drives the register-call screen as a real component, with the HTTP layer, dialogs, error
 * handling, analytics and navigation mocked, while the store, the global events and the picker
 * channels are the real services. A test opens the screen through one helper, calls the page's
 * methods, and then plays the server or the apology dialog by hand, so that it can look at the
 * state in between. Analytics events, dialogs, requests, errors and going back write to one shared
 * log, which is how the order of steps is proved and not merely that they happened. The edition
 * and the handed-on property have to be set before the component is created, because it reads both
 * while starting up.
 */
import { HttpResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { AppConfig, Application } from '../../app-config';
import { AppContext } from '../../app-context';
import en from '../../i18n/en.json';
import { Call, Property } from '../../shared/dtos';
import { PropertyStore } from '../../shared/services/property-store';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { ApiResponse, AuthHttp } from '../../shared/util/auth-http';
import { PickerResultChannels } from '../../shared/services/picker-result-channels';
import { GlobalEvent, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { APOLOGY_PRESENTING_GUARD_MS, RegisterCallPage, resultButtons } from './register-call.page';

/**
 * Builds a new object on every call, so a test that changes or compares its record cannot affect
 * another one. The cast lets the record leave out members the type asks for; calls is absent on
 * purpose, and the failure test relies on it staying undefined.
 */
function property(): Property {
  return {
    id: 57,
    type: 'HOUSE',
    status: 'ACTIVE',
    contacted: false,
    owner: { name: 'Alex', phone: '+598 99 123 999', otherPhones: ['+598 2 123 4567', '+598 98 765 432'], email: null },
  } as unknown as Property;
}

/** What happened, in order: analytics events, dialogs and requests share one log. */
async function openPage(options: { edition?: Application; context?: Property | undefined } = {}) {
  // Has to precede createComponent: the page builds its result buttons from the edition in a field
  // initializer, so a later change would not reach them.
  vi.spyOn(AppConfig, 'APPLICATION', 'get').mockReturnValue(options.edition ?? Application.SALE);
  const log: string[] = [];
  const requests: { url: string; body: unknown; answer: Subject<ApiResponse> }[] = [];
  const http = {
    // The returned Subject stays silent until a test answers it, which keeps the request in flight
    // for as long as needed. The base address is cut off for the log, leaving entries such as
    // "POST calls".
    post: (url: string, body: unknown): Observable<ApiResponse> => {
      const answer = new Subject<ApiResponse>();
      log.push(`POST ${url.slice(AppConfig.SERVER_BASE_URL.length)}`);
      requests.push({ url, body, answer });
      return answer;
    },
  };
  let answerApology: ((accepted: boolean) => void) | undefined;
  const dialogs = {
    confirmWithKey: vi.fn((key: string, callback: (accepted: boolean) => void) => {
      // The callback is only stored, so the apology stays unanswered until the test calls
      // apologyAnswered with true for "OK" or false for "CANCEL".
      log.push(`confirm ${key}`);
      answerApology = callback;
    }),
  };
  // The log entry tells whether a retry callback was passed, so a test can prove its absence by
  // expecting plain "error".
  const errors = { handleCommunicationError: vi.fn((_failure: unknown, retry?: () => void) => log.push(retry ? 'error with retry' : 'error')), logError: vi.fn() };
  const analytics = { logEvent: vi.fn((category: string, action: string, label: string) => log.push(`event ${category} ${action} ${label}`)) };
  const navigation = { back: vi.fn(() => log.push('back')), navigateForward: vi.fn(async () => true), navigateRoot: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideFakePlatform(createFakePlatform()),
      provideTranslateService({ lang: 'en' }),
      { provide: AuthHttp, useValue: http },
      { provide: DialogService, useValue: dialogs },
      { provide: ErrorService, useValue: errors },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: navigation },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  // Tests for the key and not for its value: passing context as undefined opens the screen without
  // a property, while leaving the key out gives the default one.
  TestBed.inject(AppContext).property = 'context' in options ? options.context : property();
  const events: GlobalEvent[] = [];
  TestBed.inject(GlobalEventsUtilities).subscribe((event) => events.push(event));
  const fixture = TestBed.createComponent(RegisterCallPage);
  // Waits for the first rendering, in which ngOnInit creates the call; before that, page.call() is
  // undefined and the buttons are not drawn.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Answers the latest request. The body is JSON text with the payload under "data", and the
  // Subject delivers it synchronously, so a test can check the outcome on the next line without
  // waiting.
  const answer = (data: unknown) => {
    const pending = requests[requests.length - 1].answer;
    pending.next(new HttpResponse({ status: 200, body: JSON.stringify({ data }) }));
    pending.complete();
  };
  const fail = () => requests[requests.length - 1].answer.error({ status: 503, error: 'down' });
  // apologyAnswered is a closure because the callback does not exist yet when this object is
  // returned; it looks up the current one when called, and does nothing if no apology was asked
  // for.
  return { fixture, page: fixture.componentInstance, element, log, requests, answer, fail, events, navigation, errors, apologyAnswered: (accepted: boolean) => answerApology?.(accepted) };
}

// Puts back the spied edition getter, which sits on the shared AppConfig and would otherwise carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('RegisterCallPage', () => {
  it.each<[Application, string]>([
    [Application.SALE, 'IT WAS ALREADY SOLD'],
    [Application.SALE_LITE, 'IT WAS ALREADY SOLD'],
    [Application.RENT, 'IT WAS ALREADY RENTED'],
    [Application.RENT_LITE, 'IT WAS ALREADY RENTED'],
  ])('%s: four result buttons in order, the finished one by operation, the intermediary in red', async (edition, finished) => {
    const { element } = await openPage({ edition });
    const buttons = [...element.querySelectorAll('.result-button')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['I GOT IN CONTACT WITH THE OWNER', 'I DID NOT GET IN CONTACT', finished, 'IT WAS AN INTERMEDIARY']);
    expect(buttons.map((b) => b.getAttribute('data-result'))).toEqual(['CONTACTED', 'NOT_CONTACTED', 'FINISHED', 'INTERMEDIARY']);
    expect(buttons.map((b) => b.classList.contains('intermediary'))).toEqual([false, false, false, true]);
    expect(resultButtons(edition).map((b) => b.result)).toEqual(['CONTACTED', 'NOT_CONTACTED', 'FINISHED', 'INTERMEDIARY']);
  });

  it('starts a fresh call on the main phone and offers the main phone first, then the others', async () => {
    // Taken before the page opens, as a lower bound for the call's date, which is set from the
    // clock in ngOnInit.
    const before = Date.now();
    const { page, element } = await openPage();
    const call = page.call()!;
    expect(call.propertyId).toBe(57);
    expect(call.phone).toBe('+598 99 123 999');
    expect(call.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(call.id).toBeUndefined();
    expect(page.phones).toEqual(['+598 99 123 999', '+598 2 123 4567', '+598 98 765 432']);
    expect(element.querySelector('.phone-row .phone')?.textContent).toBe('+598 99 123 999');
  });

  it('the phone picker offers the three numbers; a choice sets the call\'s phone, going back keeps it', async () => {
    const { page, navigation, fixture, element } = await openPage();
    const channels = TestBed.inject(PickerResultChannels);
    page.selectPhone();
    // The picker gets the numbers as one comma-joined string, the main phone first.
    expect(navigation.navigateForward).toHaveBeenCalledWith(['/PhonePickerPage', { phones: '+598 99 123 999,+598 2 123 4567,+598 98 765 432' }]);
    channels.phoneSelected.attach(); // the picker screen opens
    channels.phoneSelected.publishChoice('+598 98 765 432');
    await fixture.whenStable();
    expect(page.call()!.phone).toBe('+598 98 765 432');
    expect(element.querySelector('.phone-row .phone')?.textContent).toBe('+598 98 765 432');
    page.selectPhone();
    channels.phoneSelected.attach();
    // Leaving the picker without a choice ends that visit: the choice published right after it
    // must not reach the call, which keeps the number from the first visit.
    channels.phoneSelected.publishNothingChosen();
    channels.phoneSelected.publishChoice('+598 99 123 999');
    expect(page.call()!.phone).toBe('+598 98 765 432');
  });

  it.each<[string, string[]]>([
    ['CONTACTED', ['event SALE call-registered CONTACTED', 'POST calls']],
    ['NOT_CONTACTED', ['event SALE call-registered NOT_CONTACTED', 'POST calls']],
    ['FINISHED', ['confirm register-call.result.message.finished', 'event SALE call-registered FINISHED', 'POST calls']],
    ['INTERMEDIARY', ['confirm register-call.result.message.intermediary', 'event SALE call-registered INTERMEDIARY', 'POST calls']],
  ])('%s: the apology where one is due, and the event and the request only after its "OK"; taps meanwhile do nothing', async (result, expected) => {
    const opened = await openPage();
    opened.page.registerCall(result);
    // These calls fall in the time when isProcessing is still true, because the request or the
    // apology is unanswered, so registerCall returns at once. Without that the log would hold a
    // second event and a second POST.
    for (const other of [result, Call.RESULT_CONTACTED]) opened.page.registerCall(other);
    if (expected[0].startsWith('confirm')) {
      // Before the answer only the confirm entry may be there; the event and the POST follow from
      // the callback.
      expect(opened.log).toEqual(expected.slice(0, 1));
      opened.apologyAnswered(true);
    }
    expect(opened.log).toEqual(expected);
    expect(opened.requests).toHaveLength(1);
    expect(JSON.parse(opened.requests[0].body as string)).toMatchObject({ propertyId: 57, phone: '+598 99 123 999', result });
  });

  it.each(['FINISHED', 'INTERMEDIARY'])('%s: "CANCEL" on the apology sends nothing and leaves the screen as it was', async (result) => {
    const opened = await openPage();
    const element = opened.element;
    opened.page.registerCall(result);
    await opened.fixture.whenStable();
    // Accepts the disabled state either as an attribute or as a property of the button element.
    expect([...element.querySelectorAll('.result-button')].every((b) => b.hasAttribute('disabled') || (b as HTMLIonButtonElement).disabled)).toBe(true);
    opened.apologyAnswered(false);
    await opened.fixture.whenStable();
    expect(opened.log).toEqual([`confirm register-call.result.message.${result.toLowerCase()}`]);
    // The result is written to the call only once the apology is accepted, so a cancelled one
    // leaves no trace on it.
    expect(opened.page.call()!.result).toBeUndefined();
    expect(opened.page.isProcessing()).toBe(false);
    expect([...element.querySelectorAll('.result-button')].some((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    // The screen works as before: another result is saved.
    opened.page.registerCall(Call.RESULT_CONTACTED);
    expect(opened.log[opened.log.length - 1]).toBe('POST calls');
  });

  describe('taps that belong to the one that asked for the apology', () => {
    /** A button outside the screen, where the apology's buttons are; answers the clicks it got. */
    function apologyButton() {
      // The page listens on the window in the capture phase, so a click on this button passes the
      // guard before the button's own listener. What lands in got is therefore what the guard let
      // through; detail is the click count, 2 for the second click of a double tap.
      const button = document.createElement('button');
      document.body.append(button);
      const got: number[] = [];
      button.addEventListener('click', (event) => got.push(event.detail));
      const tap = (detail: number) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
      return { button, got, tap };
    }

    it('go nowhere: any tap before the apology is up, the rest of a double tap after; once answered, taps work again', async () => {
      const opened = await openPage();
      const { button, got, tap } = apologyButton();
      opened.page.registerCall(Call.RESULT_FINISHED);
      tap(1);
      tap(2);
      expect(got).toEqual([]);
      // Must bubble, since the page listens for it on the document. From here on the guard stops
      // only clicks with a count above one: tap(2) is swallowed, tap(1) arrives.
      button.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
      tap(2);
      tap(1); // a tap of its own, on the apology now shown
      expect(got).toEqual([1]);
      // Answering removes the guard altogether, so the following tap(2) arrives as well, making
      // [1, 2].
      opened.apologyAnswered(false);
      tap(2);
      expect(got).toEqual([1, 2]);
      button.remove();
    });

    it('are held off only so long when the apology never says it is up, and not at all once the screen is gone', async () => {
      const opened = await openPage();
      const { button, got, tap } = apologyButton();
      // Installed before registerCall, so that the guard's timeout is a fake one and can be run
      // out without waiting.
      vi.useFakeTimers();
      try {
        opened.page.registerCall(Call.RESULT_INTERMEDIARY);
        vi.advanceTimersByTime(APOLOGY_PRESENTING_GUARD_MS);
        tap(1);
        expect(got).toEqual([1]);
        // The apology is still unanswered here, so the guard would go on swallowing double-tap
        // clicks; destroying the page is what removes its window listener and lets tap(2) through.
        opened.fixture.destroy();
        tap(2);
        expect(got).toEqual([1, 2]);
        button.remove();
      } finally {
        // Runs even when an expectation fails, so that fake timers do not stall the tests that
        // follow.
        vi.useRealTimers();
      }
    });
  });

  it("a saved call goes onto the store's record, which turns contacted, is announced once, and the screen goes back", async () => {
    const shared = property();
    const { page, answer, events, log } = await openPage({ context: shared });
    page.registerCall(Call.RESULT_CONTACTED);
    expect(page.showProcessingDialog()).toBe(true);
    // The date travels as text; the saved record is expected to hold a Date object again.
    answer({ id: 9, propertyId: 57, phone: '+598 99 123 999', result: 'CONTACTED', date: '2026-12-24T10:00:00.000Z' });
    const record = TestBed.inject(PropertyStore).get(57)!;
    expect(record.contacted).toBe(true);
    expect(record.calls!.map((c) => c.id)).toEqual([9]);
    expect(record.calls![0].date).toBeInstanceOf(Date);
    // The record handed on stays as it was: the store holds the changed one.
    expect(shared.contacted).toBe(false);
    // Comparing the whole list proves that there was exactly one event and that it carries the
    // store's changed record, not the one handed on.
    expect(events.map((e) => [e.event, e.data])).toEqual([[GlobalEvent.PROPERTY_CONTACTED, record]]);
    expect(log[log.length - 1]).toBe('back');
  });

  it('a failed save shows the error without retry and keeps the call as filled in', async () => {
    const shared = property();
    const { page, fail, events, log, navigation } = await openPage({ context: shared });
    // Edits the same call object that registerCall will send, as if the fields had been filled in;
    // the failure must leave both values in place for another attempt.
    page.call()!.comments = 'Call after six';
    page.call()!.phone = '+598 2 123 4567';
    page.registerCall(Call.RESULT_NOT_CONTACTED);
    fail();
    expect(log[log.length - 1]).toBe('error');
    expect(page.showProcessingDialog()).toBe(false);
    expect(page.isProcessing()).toBe(false);
    expect(page.call()).toMatchObject({ comments: 'Call after six', phone: '+598 2 123 4567' });
    expect(shared.contacted).toBe(false);
    expect(shared.calls).toBeUndefined();
    expect(events).toEqual([]);
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('opened without a property, says so, offers the way home and sends nothing', async () => {
    const { page, element, requests } = await openPage({ context: undefined });
    expect(page.call()).toBeUndefined();
    expect(element.querySelector('.no-property')?.textContent).toContain(en['register-call']['no-property']);
    expect(element.querySelector('.result-button')).toBeNull();
    // Calls the method directly, since no button is drawn; without a call it returns before any
    // dialog or request.
    page.registerCall(Call.RESULT_CONTACTED);
    expect(requests).toEqual([]);
  });
});
