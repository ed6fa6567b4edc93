/*
 * Drives the user page with its real services and template, replacing the HTTP layer, the alerts,
 * the error reporting and the navigation. A test opens the screen, which sends the load request,
 * then answers or fails that request by hand and reads what the page shows. Because answers come
 * on demand, the states in between, such as the busy sign and the processing dialog, can be looked
 * at too. The setup has to run before the screen is opened, as it fills the injector.
 */
import { HttpResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { AppConfig } from '../../app-config';
import en from '../../i18n/en.json';
import { DeviceFacts } from '../../platform/device-facts';
import { AlertPresenter } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { PickerResultChannels } from '../../shared/services/picker-result-channels';
import { ApiResponse, AuthHttp } from '../../shared/util/auth-http';
import { UserPage } from './user.page';

@Component({ template: '' })
class Blank {}

/** The server as the user service reaches it: each request waits for the test's answer. */
class FakeAuthHttp {
  /**
   * Requests in the order they were sent; the subject of each is what the test answers through.
   */
  readonly requests: { method: string; url: string; body: string | null; answer: Subject<ApiResponse> }[] = [];

  get(url: string): Observable<ApiResponse> {
    return this.request('GET', url, null);
  }

  post(url: string, body: string | null): Observable<ApiResponse> {
    return this.request('POST', url, body);
  }

  /**
   * Answers the latest request, so one must have been sent already. The payload goes out as JSON
   * text wrapped in a "data" property, and completing ends the request as a real one would.
   */
  answer(data: unknown): void {
    const { answer } = this.requests.at(-1)!;
    answer.next(new HttpResponse({ status: 200, body: JSON.stringify({ data }) }));
    answer.complete();
  }

  /**
   * Ends the latest request with an error; the subject can give no answer after that.
   */
  fail(status: number): void {
    this.requests.at(-1)!.answer.error({ status, body: '{}' });
  }

  private request(method: string, url: string, body: string | null): Observable<ApiResponse> {
    const answer = new Subject<ApiResponse>();
    // Records the path without the server's base address, so that a test can compare with "user"
    // alone.
    this.requests.push({ method, url: url.slice(AppConfig.SERVER_BASE_URL.length), body, answer });
    return answer;
  }
}

/**
 * Keeps the title and message of every alert instead of showing it, and declines every
 * confirmation.
 */
class RecordingPresenter extends AlertPresenter {
  readonly shown: (string | undefined)[][] = [];
  async alert(title?: string, message?: string): Promise<void> {
    this.shown.push([title, message]);
  }
  async confirm(): Promise<boolean> {
    return false;
  }
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Builds the event an input sends while typing; the page reads the text from detail.value.
 */
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

function setUp() {
  // AppConfig is bound statically, outside the injector, so the provider below does not cover it.
  AppConfig.bindDevice(new FakeDeviceFacts({ operatingSystem: 'Android' }));
  const server = new FakeAuthHttp();
  const presenter = new RecordingPresenter();
  const errors = { handleCommunicationError: vi.fn(), logError: vi.fn() };
  const navigation = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceFacts, useValue: new FakeDeviceFacts({ operatingSystem: 'Android' }) },
      { provide: AuthHttp, useValue: server },
      { provide: AlertPresenter, useValue: presenter },
      { provide: ErrorService, useValue: errors },
      { provide: MenuController, useValue: { toggle: vi.fn(async () => true), close: vi.fn(async () => true) } },
      { provide: NavController, useValue: navigation },
    ],
  });
  // A copy for each test, so that nothing done to the translations can reach the imported object,
  // which the expectations read.
  TestBed.inject(TranslateService).setTranslation('en', structuredClone(en) as TranslationObject);
  return { server, presenter, errors, navigation };
}

/**
 * Opens a new page in the current injector. Opening twice within one test therefore gives two
 * pages that share their services.
 */
async function openScreen() {
  const fixture = TestBed.createComponent(UserPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the rendered page once it is stable. A part that is not rendered comes back as undefined
  // or false, so a closed dialog is undefined.
  const shown = async () => {
    await fixture.whenStable();
    return {
      busy: element.querySelector('.user-busy') !== null,
      firstName: element.querySelector<HTMLIonInputElement>('[data-field="firstName"]')?.value,
      country: element.querySelector('[data-field="country"] .value')?.textContent?.trim(),
      phones: Array.from(element.querySelectorAll<HTMLIonInputElement>('.phone-input')).map((input) => input.value),
      dialog: element.querySelector('app-processing-dialog')?.textContent?.trim(),
      saveItem: element.querySelector('.save-item') !== null,
    };
  };
  // The phone rows as the user works them.
  const phoneRows = {
    add: async () => {
      element.querySelector<HTMLElement>('.add-phone')!.click();
      await fixture.whenStable();
    },
    remove: async (position: number) => {
      element.querySelectorAll<HTMLElement>('.remove-phone')[position].click();
      await fixture.whenStable();
    },
    // Does not wait for rendering, unlike adding and removing; the next call of shown() does.
    type: (position: number, value: string) => element.querySelectorAll('.phone-input')[position].dispatchEvent(typed(value)),
  };
  return { fixture, page: fixture.componentInstance, element, shown, phoneRows };
}

afterEach(() => vi.restoreAllMocks());

describe('UserPage', () => {
  it('loads the user once: opened again later in the run it shows the edits left unsaved, without asking the server', async () => {
    const { server } = setUp();
    const first = await openScreen();
    // The load has no answer yet, so the page is still busy.
    expect((await first.shown()).busy).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET user']);
    // Phones of null must show as no rows rather than break the list.
    server.answer({ id: 7, firstName: '', phones: null });
    expect(await first.shown()).toMatchObject({ busy: false, firstName: '', phones: [] });
    const labels = Array.from(first.element.querySelectorAll<HTMLIonInputElement>('ion-input[data-field]')).map((input) => input.label);
    expect(labels).toEqual(['First Name:', 'Last Name:', 'E-Mail:']);

    first.page.setText('firstName', typed('Ana'));
    await first.phoneRows.add();
    first.phoneRows.type(0, '099 123 999');
    // Leaves the screen without saving; the edits now live only in the record the service keeps.
    first.fixture.destroy();

    const second = await openScreen();
    expect(await second.shown()).toMatchObject({ busy: false, firstName: 'Ana', phones: ['099 123 999'] });
    expect(server.requests).toHaveLength(1);
    // Identity, not equality: both pages edit one object.
    expect(second.page.user()).toBe(first.page.user());
  });

  it('a failed load is reported with the opening as its retry', async () => {
    const { server, errors } = setUp();
    await openScreen();
    // The subject passes the error on synchronously, so the report can be checked without waiting.
    server.fail(503);
    expect(errors.handleCommunicationError).toHaveBeenCalledExactlyOnceWith({ status: 503, body: '{}' }, expect.any(Function));
    // Calls the retry handed over with the report; a second GET shows that the failed load was not
    // kept as a result.
    errors.handleCommunicationError.mock.calls[0][1]();
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('saves the whole record behind the processing dialog, then says so and keeps its own record', async () => {
    const { server } = setUp();
    const { page, shown } = await openScreen();
    // Holds a number in national form, a blank row and a property the page has no field for, to
    // show what happens to each on saving.
    server.answer({ id: 7, firstName: 'Ana', country: { id: 1, name: 'Uruguay', code: 'UY' }, phones: ['099 123 999', ''], note: 'kept' });
    const record = page.user()!;

    const saving = page.save();
    // Saving resolves once the request is sent, not when it is answered; otherwise this would wait
    // forever, since the answer is given further down.
    await saving;
    expect(server.requests.at(-1)!.method).toBe('POST');
    // The number went out in international form for Uruguay, the blank row is gone and "note" is
    // carried along untouched.
    expect(JSON.parse(server.requests.at(-1)!.body!)).toEqual({ id: 7, firstName: 'Ana', country: { id: 1, name: 'Uruguay', code: 'UY' }, phones: ['+598 99 123 999'], note: 'kept' });
    // The rows already show the rewritten number, because validation changed the record before it
    // was sent.
    expect(await shown()).toMatchObject({ dialog: en['processing-dialog']['saving-data'], saveItem: false, phones: ['+598 99 123 999'] });

    // The name differs from the one on screen, so a page that took over the answer would be
    // noticed below.
    server.answer({ id: 7, firstName: 'Ana (server)', phones: ['+598 99 123 999'] });
    const finished = await shown();
    // After success the dialog stays open with its message until it is closed.
    expect(finished.dialog).toContain(en.user['saved-successfully']);
    expect(finished.dialog).toContain('OK');
    expect(page.user()).toBe(record);
    expect(finished.firstName).toBe('Ana');

    page.closeProcessingDialog();
    expect(await shown()).toMatchObject({ dialog: undefined, saveItem: true });
  });

  it('a failed save closes the dialog, reports the failure without a retry and keeps the input', async () => {
    const { server, errors } = setUp();
    const { page, shown } = await openScreen();
    server.answer({ id: 7, firstName: 'Ana' });
    page.setText('firstName', typed('Ana María'));
    await page.save();
    server.fail(500);
    // The match covers the whole argument list, so a retry passed as a second argument would fail
    // here.
    expect(errors.handleCommunicationError).toHaveBeenCalledExactlyOnceWith({ status: 500, body: '{}' });
    expect(await shown()).toMatchObject({ dialog: undefined, saveItem: true, firstName: 'Ana María' });
  });

  it('a failed check shows its alert and sends nothing', async () => {
    const { server, presenter } = setUp();
    const { page } = await openScreen();
    // Without a country a number in national form cannot be placed, so the phone check fails.
    server.answer({ id: 7, firstName: 'Ana', phones: ['099 123 999'] });
    await page.save();
    // The alert is not awaited by save(), hence the extra turn before looking at it.
    await settle();
    // The one request is the load.
    expect(server.requests).toHaveLength(1);
    // The translation holds title and message in one text, parted by "|"; the placeholder in the
    // message takes the number as typed.
    const [title, message] = en.user.errors['invalid-phone'].split('|');
    expect(presenter.shown).toEqual([[title, message.replace('_PHONE_', '099 123 999')]]);
  });

  it('the country picker sets the country it hands back; going back without a choice keeps it', async () => {
    const { server, navigation } = setUp();
    const { page, shown } = await openScreen();
    server.answer({ id: 7, firstName: 'Ana', country: { id: 2, name: 'Argentina', code: 'AR' } });
    const channels = TestBed.inject(PickerResultChannels);

    page.selectCountry();
    expect(navigation.navigateForward).toHaveBeenCalledExactlyOnceWith(['/CountryPickerPage', {}]);
    channels.countrySelected.attach(); // the picker screen opens
    // Stands for going back: the page's callback gets no country and leaves the record alone.
    channels.countrySelected.publishNothingChosen();
    expect((await shown()).country).toBe('Argentina');

    // Needs a new opening, since the first one ended with nothing chosen.
    page.selectCountry();
    channels.countrySelected.attach();
    channels.countrySelected.publishChoice({ id: 1, name: 'Uruguay', code: 'UY' });
    // A second choice from the same opening must be ignored, so Uruguay stays.
    channels.countrySelected.publishChoice({ id: 3, name: 'United States', code: 'US' });
    expect((await shown()).country).toBe('Uruguay');
  });

  it('edits the phone rows by position', async () => {
    const { server } = setUp();
    const { page, shown, phoneRows } = await openScreen();
    server.answer({ id: 7, firstName: 'Ana', phones: ['1', '2', '3'] });
    // Called for its waiting alone: the rows must be rendered before they can be clicked by
    // position.
    await shown();
    // From 1, 2, 3 this takes out the middle row, leaving 1, 3; the added blank row is then at
    // position 2, where "4" is typed.
    await phoneRows.remove(1);
    await phoneRows.add();
    phoneRows.type(2, '4');
    expect((await shown()).phones).toEqual(['1', '3', '4']);
    // The record must follow the rows, as it is what a save sends.
    expect(page.user()!.phones).toEqual(['1', '3', '4']);
  });
});
