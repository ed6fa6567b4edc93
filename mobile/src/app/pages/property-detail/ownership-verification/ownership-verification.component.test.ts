/*
 * Checks the panel that lets a visitor take control of a property, from the offer through the
 * phone form to the code form. The ownership service returns Subjects, so each test decides when a
 * lookup, a code request or a verification succeeds or fails. The three outputs are written into
 * one list of events, which makes their order and their arguments comparable in a single
 * expectation. The phone checks are the real ones, and they are asynchronous, so a test awaits
 * requestCode before it looks at the result.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../../../i18n/en.json';
import { Property } from '../../../shared/dtos';
import { DevicePropertyOwnershipRequest } from '../../../shared/dtos/device-property-ownership-request';
import { DialogService } from '../../../shared/services/dialog.service';
import { ErrorService } from '../../../shared/services/error.service';
import { PropertyOwnershipVerificationService } from '../../../shared/services/property-ownership-verification.service';
import { OwnershipVerificationComponent } from './ownership-verification.component';

const KEYS = 'property-detail.ownership-verification.';

/**
 * The owner's number is written in the international form because the check compares numbers as
 * text after rewriting the typed one. The country code UY is what lets 099 112 113 be read as a
 * number of that country.
 */
function listing(): Property {
  return {
    id: 7,
    owned: false,
    address: { country: { id: 1, name: 'Uruguay', code: 'UY' } },
    owner: { name: 'Ana', phone: '+598 99 112 113', otherPhones: [] },
  } as unknown as Property;
}

/**
 * Creates the panel with its property set and nothing looked up yet, so it shows only the offer to
 * take control.
 */
async function openPanel() {
  // One Subject serves all calls of a method, so a test that errors or completes it cannot answer
  // a second call of the same kind.
  const answers = { requests: new Subject<DevicePropertyOwnershipRequest[]>(), code: new Subject<void>(), verify: new Subject<boolean>() };
  const service = {
    findAllForMyDevice: vi.fn(() => answers.requests),
    requestCode: vi.fn(() => answers.code),
    verifyCode: vi.fn(() => answers.verify),
  };
  const dialogs = { alertWithKey: vi.fn() };
  const errors = { handleCommunicationError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      { provide: PropertyOwnershipVerificationService, useValue: service },
      { provide: DialogService, useValue: dialogs },
      { provide: ErrorService, useValue: errors },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(OwnershipVerificationComponent);
  const property = listing();
  fixture.componentRef.setInput('property', property);
  const panel = fixture.componentInstance;
  // Each entry starts with the name of the output, followed by the values that matter, so an
  // unexpected or misplaced event makes the whole comparison fail.
  const events: unknown[][] = [];
  panel.processingStarted.subscribe((e) => events.push(['started', e.textKey]));
  panel.processingFinished.subscribe((e) => events.push(['finished', e.textKey, e.closeProcessingDialog]));
  panel.processingError.subscribe((f) => events.push(['error', f]));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, panel, property, service, answers, dialogs, errors, events, element };
}

/** Opens the procedure on a device without earlier requests: the phone form. */
async function atPhoneForm() {
  const opened = await openPanel();
  opened.panel.takeControl();
  // An empty list means no earlier code request, for which procedureStep returns request-code; a
  // recent request would lead to the code form or to the time warning.
  opened.answers.requests.next([]);
  await opened.fixture.whenStable();
  return opened;
}

afterEach(() => vi.restoreAllMocks());

describe('OwnershipVerificationComponent', () => {
  it('offers to take control, looks the requests up, then shows the phone form', async () => {
    const { panel, answers, element, fixture } = await openPanel();
    expect(element.querySelector('.take-control')?.textContent?.trim()).toBe('Is this your property?');
    panel.takeControl();
    await fixture.whenStable();
    // The spinner is visible only because the lookup has not been answered; the offer is hidden
    // meanwhile.
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    expect(element.querySelector('.take-control')).toBeNull();
    answers.requests.next([]);
    await fixture.whenStable();
    expect(element.querySelector('.ownership-title')?.textContent?.trim()).toBe('TAKE CONTROL');
    expect(element.querySelector('.phone-form')).not.toBeNull();
  });

  it('a failed lookup reports the failure without retry and shows the offer again', async () => {
    const { panel, answers, errors, element, fixture } = await openPanel();
    panel.takeControl();
    answers.requests.error({ status: 503 });
    await fixture.whenStable();
    expect(errors.handleCommunicationError).toHaveBeenCalledWith({ status: 503 });
    // The retry would be a second argument. A length of 1 proves that it is absent, which the
    // expectation above does not state by itself.
    expect(errors.handleCommunicationError.mock.calls[0]).toHaveLength(1);
    expect(element.querySelector('.take-control')).not.toBeNull();
  });

  it('a refused phone shows its alert and sends nothing; the field shows the rewritten number', async () => {
    const { panel, service, dialogs, events } = await atPhoneForm();
    // The number is a valid mobile one and becomes +598 99 555 111, but the listing has +598 99
    // 112 113, so only the last of the checks refuses it. The field is rewritten before the
    // refusal is handled.
    panel.phone.set('099 555 111');
    await panel.requestCode();
    expect(dialogs.alertWithKey).toHaveBeenCalledWith(KEYS + 'errors.not-contact-phone', { _PHONE_: '+598 99 555 111' });
    expect(panel.phone()).toBe('+598 99 555 111');
    expect(service.requestCode).not.toHaveBeenCalled();
    // The started event comes after the phone check, so a refusal must not open the detail
    // screen's dialog.
    expect(events).toEqual([]);
  });

  it('a sent code: started, then finished closing the dialog, and the code form', async () => {
    const { panel, service, answers, events, element, fixture } = await atPhoneForm();
    // Typed in the local form, the number matches the owner's only after it was rewritten to +598
    // 99 112 113.
    panel.phone.set('099 112 113');
    await panel.requestCode();
    expect(service.requestCode).toHaveBeenCalledWith(7, '+598 99 112 113');
    answers.code.next();
    await fixture.whenStable();
    // The null text with true asks the detail screen to close its dialog without a result, because
    // the code form is the visible next step.
    expect(events).toEqual([['started', KEYS + 'sending-code'], ['finished', null, true]]);
    expect(element.querySelector('.code-form')).not.toBeNull();
    expect(element.querySelector('.phone-form')).toBeNull();
  });

  it.each<[string, boolean, string]>([
    // The service makes the store's record owned; the detail screen then turns to editing.
    ['accepted', true, 'verification-successful'],
    ['refused: the code form stays', false, 'verification-failed'],
  ])('verifying, %s: the panel tells the result and changes no record itself', async (_case, answer, textKey) => {
    const { panel, answers, events, property, element, fixture } = await atPhoneForm();
    // The two signals are set by hand to reach the code form without sending a code first.
    panel.showRequestCode.set(false);
    panel.showVerifyCode.set(true);
    panel.code.set('123456');
    panel.verifyCode();
    answers.verify.next(answer);
    await fixture.whenStable();
    // Both answers end with false, which keeps the dialog open so that the user can read the
    // result.
    expect(events).toEqual([['started', KEYS + 'verifying-code'], ['finished', KEYS + textKey, false]]);
    // The service is a mock and leaves the record alone, so a true value here could only have been
    // set by the panel.
    expect(property.owned).toBe(false);
    expect(element.querySelector('.code-form')).not.toBeNull();
  });

  it('failures of the two requests go to the detail screen; an empty code is refused first', async () => {
    const { panel, answers, events, dialogs, service } = await atPhoneForm();
    // The code is still an empty text. This refusal returns before the panel marks itself busy, so
    // the second call below is let through.
    panel.verifyCode();
    expect(dialogs.alertWithKey).toHaveBeenCalledWith(KEYS + 'errors.must-enter-a-code');
    expect(service.verifyCode).not.toHaveBeenCalled();
    panel.code.set('1');
    panel.verifyCode();
    answers.verify.error({ status: 500 });
    // A status of 500 is not the too-many-attempts case, so the failure is handed on unchanged and
    // no finished event follows.
    expect(events).toEqual([['started', KEYS + 'verifying-code'], ['error', { status: 500 }]]);
  });

  it('a code typed wrongly too many times says so and leaves no code form to try again', async () => {
    const { panel, answers, events, dialogs, element, fixture } = await atPhoneForm();
    panel.showRequestCode.set(false);
    panel.showVerifyCode.set(true);
    panel.code.set('123456');
    panel.verifyCode();
    // Both the status 429 and the reason too_many_attempts are needed for this path; any other
    // failure goes out through processingError.
    answers.verify.error({ status: 429, error: { error: 'too_many_attempts', message: '…' } });
    await fixture.whenStable();
    expect(events).toEqual([['started', KEYS + 'verifying-code'], ['finished', null, true]]);
    expect(dialogs.alertWithKey).toHaveBeenCalledWith(KEYS + 'errors.too-many-attempts');
    expect(element.querySelector('.code-form')).toBeNull();
    // With neither form shown, the procedure is still open and falls back to the time warning
    // instead of the first offer.
    expect(element.querySelector('.time-warning')).not.toBeNull();
  });
});
