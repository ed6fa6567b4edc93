/*
 * Exercises the error handling from a failed call to the dialog the user sees, with the real
 * dialog and translation services between the two and only the presenter and the analytics
 * replaced. The replacements and a mocked console.error push strings into one shared list, so a
 * test can check what happened and in what order. A test hands in a failure, waits with settle for
 * the promise chain to run out, then reads the list. The list and the providers are set up anew
 * before each test; without that, one test's events would count in the next.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from './analytics.service';
import { AlertPresenter } from './dialog.service';
import { ErrorService } from './error.service';

/**
 * The pieces stand in the order the error dialog destructures them: title, message, retry, cancel,
 * ok. The title is thus piece 0 and "OK" piece 4, and a test can tell from the recorded button
 * which piece was used.
 */
const errorText = (title: string) => `${title}|Message of ${title}|RETRY|CANCEL|OK`;

/**
 * The keys must match those the service picks. For a key without a text the lookup yields the key
 * itself, which counts as not found, and no dialog shows. The see-saved text has no "|" because
 * only its first piece is read, as a button label.
 */
const TEXTS = {
  'error-service': {
    '200-not-found': errorText('Communication Error 200'),
    '403-forbidden': errorText('Permissions Error'),
    '404-not-found': errorText('Communication Error 404'),
    '503-service-unavailable': errorText('Communication Error 503'),
    '500-server-error': errorText('Server Error'),
    unknown: errorText('Unexpected Error'),
    'no-connection': errorText('No Connection'),
    '429-code-sent-recently': errorText('Code Already Sent'),
    '429-too-many-codes': errorText('Too Many Codes'),
    '429-too-many-requests': errorText('Too Many Requests'),
    'see-saved': 'SEE SAVED',
  },
};

/** One timeline of everything observable: log lines, analytics reports and dialogs. */
let events: string[];

class RecordingPresenter extends AlertPresenter {
  /**
   * What confirm resolves with: true stands for RETRY, false for CANCEL.
   */
  answer = true;

  alert(title?: string, message?: string, buttonText?: string): Promise<void> {
    events.push(`alert ${title} [${buttonText}]`);
    return Promise.resolve();
  }

  confirm(title?: string, message?: string, okButtonText?: string, cancelButtonText?: string): Promise<boolean> {
    events.push(`confirm ${title} [${okButtonText}|${cancelButtonText}]`);
    return Promise.resolve(this.answer);
  }

  /**
   * The index of the button that choose reports as pressed, counted in the order the buttons are
   * passed in.
   */
  choice = 0;

  /**
   * Without this override the inherited choose would go through confirm, which records only the
   * first and last button and can never report the middle one.
   */
  override choose(title: string | undefined, _message: string | undefined, buttons: (string | undefined)[]): Promise<number> {
    events.push(`choose ${title} [${buttons.join('|')}]`);
    return Promise.resolve(this.choice);
  }
}

class RecordingAnalytics {
  exceptions: unknown[] = [];
  logException(error: unknown): void {
    this.exceptions.push(error);
    // Goes into the same list as logs and dialogs, so that a test can prove the report comes
    // before the dialog; the array above keeps the failure object itself for an identity check.
    events.push('exception');
  }
  logEvent(): void {}
}

/**
 * With the default null body no raw body line is logged, so such a failure leaves a single log
 * entry; passing a body adds one before it.
 */
const httpFailure = (status: number, body: unknown = null) =>
  new HttpErrorResponse({ status, error: body, url: 'http://127.0.0.1:8080/velmora-api/ping' });

/**
 * A timer callback runs only after the pending promise callbacks, including those they queue in
 * turn. One wait therefore covers the text lookup, the presenter's answer and the handler that
 * follows it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ErrorService', () => {
  let errors: ErrorService;
  let presenter: RecordingPresenter;
  let analytics: RecordingAnalytics;
  let translate: TranslateService;

  beforeEach(() => {
    events = [];
    presenter = new RecordingPresenter();
    analytics = new RecordingAnalytics();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AlertPresenter, useValue: presenter },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    errors = TestBed.inject(ErrorService);
    // Records just the first argument of each call; further arguments, such as an error object
    // after a message, do not reach the list.
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => {
      events.push(`log ${line}`);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // No retry handler is passed, so each case must end in an alert with the OK piece. The 429 rows
  // follow the reason in the body: an object is read directly, a string is parsed as JSON first,
  // so '{"error":"property_code_limit"}' gives "Too Many Codes", while '<html>' fails to parse and
  // falls back to "Too Many Requests".
  it.each<[string, unknown, string]>([
    ['200', httpFailure(200), 'Communication Error 200'],
    ['403', httpFailure(403), 'Permissions Error'],
    ['404', httpFailure(404), 'Communication Error 404'],
    ['500', httpFailure(500), 'Server Error'],
    ['503', httpFailure(503), 'Communication Error 503'],
    ['0 (no connection, refused, unknown host, timed out)', httpFailure(0), 'No Connection'],
    ['a screen whose code could not be fetched', new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'), 'No Connection'],
    ['a screen whose code could not be fetched (Safari)', new TypeError('Importing a module script failed.'), 'No Connection'],
    ['401', httpFailure(401), 'Unexpected Error'],
    ['502', httpFailure(502), 'Unexpected Error'],
    ['429 for a device that asked today', httpFailure(429, { error: 'code_sent_recently', message: '…' }), 'Code Already Sent'],
    ['429 for a phone texted too often', httpFailure(429, { error: 'phone_code_limit' }), 'Too Many Codes'],
    ['429 for a listing texted too often, as text', httpFailure(429, '{"error":"property_code_limit"}'), 'Too Many Codes'],
    ['429 for too many requests', httpFailure(429, { error: 'too_many_requests' }), 'Too Many Requests'],
    ['429 without a readable reason', httpFailure(429, '<html>'), 'Too Many Requests'],
    ['a failure that is no HTTP answer', new TypeError('x is undefined'), 'Unexpected Error'],
    ['nothing at all', undefined, 'Unexpected Error'],
  ])('status %s shows "%s"', async (_case, failure, title) => {
    errors.handleCommunicationError(failure);
    await settle();
    expect(events.filter((e) => e.startsWith('alert'))).toEqual([`alert ${title} [OK]`]);
  });

  describe('with a retry handler', () => {
    // An alert has one button and no way to refuse, so its dismissal alone must run the handler.
    it('offers only RETRY for a 503 and retries when it is dismissed', async () => {
      const retry = vi.fn();
      errors.handleCommunicationError(httpFailure(503), retry);
      await settle();
      expect(events.filter((e) => !e.startsWith('log') && e !== 'exception')).toEqual([
        'alert Communication Error 503 [RETRY]',
      ]);
      expect(retry).toHaveBeenCalledTimes(1);
    });

    it.each([
      [404, 'Communication Error 404', true, 1],
      [404, 'Communication Error 404', false, 0],
      [0, 'No Connection', true, 1],
      [0, 'No Connection', false, 0],
    ])('offers RETRY and CANCEL for status %i ("%s") and retries only on RETRY (retry chosen: %s)', async (status, title, answer, runs) => {
      presenter.answer = answer;
      const retry = vi.fn();
      errors.handleCommunicationError(httpFailure(status), retry);
      await settle();
      expect(events).toContain(`confirm ${title} [RETRY|CANCEL]`);
      expect(retry).toHaveBeenCalledTimes(runs);
    });
  });

  describe('failures that arrive together', () => {
    /** A presenter whose confirmations stay open until the test answers them. */
    function holdDialogs() {
      const open: ((answer: boolean) => void)[] = [];
      // Set on the instance, so it hides the class's confirm for this test only. The resolvers are
      // kept in the order the dialogs opened: open[0] answers the first dialog, open[1] the
      // second.
      presenter.confirm = (title) => {
        events.push(`confirm ${title}`);
        return new Promise((resolve) => open.push(resolve));
      };
      return open;
    }

    it.each([
      [true, 1],
      [false, 0],
    ])('share one dialog, whose answer (retry: %s) runs every retry handler %i times', async (answer, runs) => {
      const open = holdDialogs();
      const retries = [vi.fn(), vi.fn(), vi.fn()];
      errors.handleCommunicationError(httpFailure(500), retries[0]);
      // Arrives before the first failure's text has been looked up. It still joins, because the
      // dialog is registered before the lookup starts, and the title stays that of the first
      // failure.
      errors.handleCommunicationError(httpFailure(0), retries[1]);
      await settle();
      // Still while the dialog is shown; one without a handler is only logged.
      errors.handleCommunicationError(httpFailure(404), retries[2]);
      errors.handleCommunicationError(httpFailure(403));
      await settle();
      expect(events.filter((e) => e.startsWith('confirm') || e.startsWith('alert'))).toEqual(['confirm Server Error']);
      // Joining a dialog spares the user a second one but not the log: all four failures are
      // reported, the one without a handler too.
      expect(analytics.exceptions).toHaveLength(4);
      open[0](answer);
      await settle();
      // One answer decides for all joined handlers: true gives [1, 1, 1], false gives [0, 0, 0].
      expect(retries.map((r) => r.mock.calls.length)).toEqual([runs, runs, runs]);
    });

    it('a failure after the dialog was answered gets a dialog of its own', async () => {
      const open = holdDialogs();
      errors.handleCommunicationError(httpFailure(500), vi.fn());
      await settle();
      // Even a refusal must release the dialog's place; otherwise the next failure would join a
      // dialog that is already closed, and its handler would never run.
      open[0](false);
      await settle();
      const retry = vi.fn();
      errors.handleCommunicationError(httpFailure(500), retry);
      await settle();
      expect(events.filter((e) => e.startsWith('confirm'))).toEqual(['confirm Server Error', 'confirm Server Error']);
      open[1](true);
      await settle();
      expect(retry).toHaveBeenCalledTimes(1);
    });

    it('a dialog whose text cannot be found does not swallow the failures after it', async () => {
      // Replaces the texts with none, so the lookup fails and no dialog opens. The failure
      // callback has to release the place that was taken before the lookup, or the second failure
      // would wait on a dialog that never showed.
      translate.setTranslation('en', {});
      errors.handleCommunicationError(httpFailure(500), vi.fn());
      await settle();
      translate.setTranslation('en', TEXTS);
      errors.handleCommunicationError(httpFailure(500), vi.fn());
      await settle();
      expect(events).toContain('confirm Server Error [RETRY|CANCEL]');
    });
  });

  it('logs the raw body, then the whole failure, and reports it before any dialog shows', async () => {
    const failure = httpFailure(500, '<html>Internal failure</html>');
    errors.handleCommunicationError(failure);
    await settle();
    // A string body is logged as it is, without JSON quoting, which keeps a server's HTML page
    // readable.
    expect(events[0]).toBe('log <html>Internal failure</html>');
    expect(JSON.parse(events[1].slice('log '.length))).toMatchObject({ status: 500, error: '<html>Internal failure</html>' });
    expect(events.slice(2)).toEqual(['exception', 'alert Server Error [OK]']);
    expect(analytics.exceptions).toEqual([failure]);
  });

  it('still logs and reports when the dialog text cannot be resolved', async () => {
    translate.setTranslation('en', {});
    const failure = httpFailure(404, { message: 'gone' });
    errors.handleCommunicationError(failure, () => {});
    await settle();
    expect(events.some((e) => e.startsWith('alert') || e.startsWith('confirm'))).toBe(false);
    expect(events).toContain('log {"message":"gone"}');
    expect(events).toContain('exception');
    // The missing key is logged last since the lookup answers asynchronously, after the failure
    // has been logged and reported.
    expect(events.at(-1)).toContain('error-service.404-not-found');
  });

  it('logError keeps the message of a plain error, which JSON alone would drop', () => {
    errors.logError(new TypeError('x is undefined'));
    // Name and message are not enumerable on an error, so JSON.stringify alone would give "{}".
    // There is no body line either, as a failure without a numeric status has no HTTP body.
    // Nothing here is asynchronous, hence no settle.
    expect(events).toEqual(['log {"name":"TypeError","message":"x is undefined"}', 'exception']);
  });
});

describe('ErrorService with a way on beside RETRY', () => {
  beforeEach(() => {
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AlertPresenter, useValue: new RecordingPresenter() },
        { provide: AnalyticsService, useValue: new RecordingAnalytics() },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    // Silences the log instead of recording it; these cases look only at dialogs and handler
    // calls.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The last pair holds the expected runs of the retry and of the alternative. Index 0 gives [1,
  // 0], index 1 gives [0, 1] and index 2 gives [0, 0]. For status 500 the alternative is ignored,
  // and the presenter's default answer of true makes confirm retry once.
  it.each<[string, unknown, number, string, [number, number]]>([
    ['no answer: three buttons; RETRY retries', httpFailure(0), 0, 'choose No Connection [RETRY|SEE SAVED|CANCEL]', [1, 0]],
    ['no answer: SEE SAVED runs the way on, not the retry', httpFailure(0), 1, 'choose No Connection [RETRY|SEE SAVED|CANCEL]', [0, 1]],
    ['no answer: CANCEL runs neither', httpFailure(0), 2, 'choose No Connection [RETRY|SEE SAVED|CANCEL]', [0, 0]],
    ['an HTTP answer keeps its usual dialog', httpFailure(500), 0, 'confirm Server Error [RETRY|CANCEL]', [1, 0]],
  ])('%s', async (_case, failure, choice, dialog, [retries, alternatives]) => {
    // Injection returns the very instance the service uses, so setting its choice here steers the
    // dialog to come.
    const presenter = TestBed.inject(AlertPresenter) as RecordingPresenter;
    presenter.choice = choice;
    const retry = vi.fn();
    const chosen = vi.fn();
    TestBed.inject(ErrorService).handleCommunicationError(failure, retry, { key: 'error-service.see-saved', chosen });
    // This dialog needs two lookups in a row, the error text and then the alternative's label. The
    // event is recorded before the choice is delivered, so the settle below is still needed for
    // the handlers to run.
    await vi.waitFor(() => expect(events).toContain(dialog));
    await settle();
    expect([retry.mock.calls.length, chosen.mock.calls.length]).toEqual([retries, alternatives]);
  });
});
