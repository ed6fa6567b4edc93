/*
 * Checks how dialog texts are looked up, split and filled in, and how a chosen button becomes an
 * answer. The first suite runs the real DialogService and TranslateService against a presenter
 * that only records, so each test calls a method, waits for the promises to settle and then
 * compares what was recorded. The second suite runs the Ionic presenter against a fake alert
 * controller and looks at the options it was given.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertPresenter, DialogService, IonicAlertPresenter } from './dialog.service';

/**
 * Alerts and confirmations share one list, told apart by kind, so a comparison with the whole list
 * also proves that no other dialog was shown.
 */
type Shown =
  | { kind: 'alert'; title?: string; message?: string; buttonText?: string }
  | { kind: 'confirm'; title?: string; message?: string; okButtonText?: string; cancelButtonText?: string };

/** Records what would be shown; confirmations answer with `answer`. */
class RecordingPresenter extends AlertPresenter {
  shown: Shown[] = [];
  /**
   * Read at the moment confirm is called, so a test has to set it before it opens the dialog.
   */
  answer: boolean = true;

  alert(title?: string, message?: string, buttonText?: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, message, buttonText });
    return Promise.resolve();
  }

  confirm(title?: string, message?: string, okButtonText?: string, cancelButtonText?: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, message, okButtonText, cancelButtonText });
    return Promise.resolve(this.answer);
  }
}

/**
 * Pieces are title, message, accepting label and refusing label, in that order. The phone text
 * repeats its placeholder within the message and uses it in the label, to show where replacement
 * stops.
 */
const TEXTS = {
  'dialog-utilities': { ok: 'OK' },
  dialogs: {
    'two-pieces': 'Update Required|Please update in order to continue.',
    'four-pieces': 'Confirmation|Are you sure?|YES|NO',
    'no-pieces': 'Just a title',
    phone: '_PHONE_ check|_PHONE_ does not seems to be a valid phone number. _PHONE_ stays.|OK _PHONE_',
  },
};

/** Lets the lookups and the presenter's promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DialogService', () => {
  let dialogs: DialogService;
  let presenter: RecordingPresenter;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    presenter = new RecordingPresenter();
    // DialogService takes its presenter when it is created, so the recording one must be provided
    // before the service is injected below.
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: AlertPresenter, useValue: presenter }],
    });
    const translate = TestBed.inject(TranslateService);
    // With the texts set in memory no loader is needed; without them each lookup would give back
    // its key and no dialog would show.
    translate.setTranslation('en', TEXTS);
    translate.use('en');
    dialogs = TestBed.inject(DialogService);
    // Keeps expected errors out of the test output and lets the missing-key test read what was
    // logged.
    log = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => log.mockRestore());

  // An alert uses pieces 1 to 3 only, so "NO" of the four-piece text does not appear in its
  // expectation.
  it.each([
    ['four pieces', 'dialogs.four-pieces', { title: 'Confirmation', message: 'Are you sure?', buttonText: 'YES' }],
    ['two pieces: no button label', 'dialogs.two-pieces', { title: 'Update Required', message: 'Please update in order to continue.', buttonText: undefined }],
    ['no "|": the whole text is the title', 'dialogs.no-pieces', { title: 'Just a title', message: undefined, buttonText: undefined }],
  ])('alertWithKey splits a text of %s', async (_case, key, expected) => {
    const done = vi.fn();
    dialogs.alertWithKey(key, null, done);
    // Lookup, presenter and callback are chained promises; the timer behind settle fires only
    // after all of them have run.
    await settle();
    expect(presenter.shown).toEqual([{ kind: 'alert', ...expected }]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('confirmWithKey shows pieces 1 to 4 and answers the choice (accepted: %s)', async (answer, expected) => {
    presenter.answer = answer;
    const callback = vi.fn();
    dialogs.confirmWithKey('dialogs.four-pieces', callback);
    await settle();
    expect(presenter.shown).toEqual([
      { kind: 'confirm', title: 'Confirmation', message: 'Are you sure?', okButtonText: 'YES', cancelButtonText: 'NO' },
    ]);
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('replaces each placeholder once in title and message, never in button labels', async () => {
    // As a plain replacement string, "$&" would insert the matched text and give "+598 _PHONE_
    // 99"; the expected title keeps it literally.
    dialogs.alertWithKey('dialogs.phone', { _PHONE_: '+598 $& 99' });
    await settle();
    expect(presenter.shown).toEqual([
      {
        kind: 'alert',
        title: '+598 $& 99 check',
        message: '+598 $& 99 does not seems to be a valid phone number. _PHONE_ stays.',
        buttonText: 'OK _PHONE_',
      },
    ]);
  });

  it('labels the plain alert with the shared OK text', async () => {
    // The label comes from a lookup of its own: "OK" has no "|", so its first piece is the whole
    // text.
    dialogs.alertWithTitleAndMessage('Saved', 'Your data was saved.');
    await settle();
    expect(presenter.shown).toEqual([{ kind: 'alert', title: 'Saved', message: 'Your data was saved.', buttonText: 'OK' }]);
  });

  it('shows nothing and logs when the key has no text', async () => {
    const callback = vi.fn();
    // For a missing key the translation is the key itself, which lookUp takes as "no text". The
    // callback stays silent too, since calling it with false would look like a refusal.
    dialogs.confirmWithKey('dialogs.missing', callback);
    await settle();
    expect(presenter.shown).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('dialogs.missing'));
  });

  it('runs an alert callback only after the alert is dismissed', async () => {
    // Assigned when the replaced alert runs, which the call below does synchronously, so it is set
    // before it is used.
    let dismiss!: () => void;
    // Replacing the method on the instance works because the service holds this same object and
    // looks the method up at each call.
    presenter.alert = () => new Promise<void>((resolve) => (dismiss = resolve));
    const callback = vi.fn();
    dialogs.alertWithTitleAndMessageAndOkButtonText('T', 'M', 'OK', null, callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    dismiss();
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('IonicAlertPresenter', () => {
  /** An alert controller whose alerts are dismissed at once with the given button role. */
  function controller(role: string | undefined) {
    // Collects the options of each create call, the only trace the fake leaves of what would be on
    // screen.
    const created: unknown[] = [];
    const alerts = {
      create: async (options: unknown) => {
        created.push(options);
        return { present: async () => {}, onDidDismiss: async () => ({ role }) };
      },
    } as unknown as AlertController;
    // Translates just the OK key and echoes others, so a presenter that asked for a wrong key
    // would show that key as its label.
    const translate = { instant: (key: string) => (key === DialogService.OK_KEY ? 'OK' : key) } as unknown as TranslateService;
    return { presenter: new IonicAlertPresenter(alerts, translate), created };
  }

  // An undefined role stands for an alert closed without a button; it must count as a refusal.
  it.each([
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ])('answers a confirmation closed with role %s as %s', async (role, expected) => {
    const { presenter, created } = controller(role);
    expect(await presenter.confirm('T', 'M', 'RETRY', 'CANCEL')).toBe(expected);
    // The refusing button comes first. Its role is not checked here, while the accepting role is,
    // because the answer depends on it.
    expect(created).toEqual([
      expect.objectContaining({
        header: 'T',
        message: 'M',
        buttons: [expect.objectContaining({ text: 'CANCEL' }), expect.objectContaining({ text: 'RETRY', role: 'confirm' })],
      }),
    ]);
  });

  it('gives an alert whose text names no button the dialog\'s own "OK", so that it can be left', async () => {
    const { presenter, created } = controller(undefined);
    await presenter.alert('Update Required', 'Please update.');
    // Both halves matter: the backdrop cannot close the alert, so the button is the only control
    // it offers.
    expect(created).toEqual([expect.objectContaining({ buttons: [{ text: 'OK', role: 'confirm' }], backdropDismiss: false })]);
  });
});
