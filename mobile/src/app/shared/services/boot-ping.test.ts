/*
 * Runs the boot ping against a mocked HTTP backend, checking that its outcome goes to a single
 * taker and that a launch on another screen starts none. Two cases go through startFoundation with
 * a chosen path, the failure case calls start directly, and a table checks the path rule alone.
 * The shared helper plays the server, so a test must trigger the ping before awaiting it.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Location } from '@angular/common';
import { AppConfig } from '../../app-config';
import { startFoundation } from '../../foundation.providers';
import { FakeDeviceFacts, createFakePlatform, provideFakePlatform } from '../../../testing/fake-platform';
import { Ping } from '../dtos/ping';
import { BootPing, opensOnWelcomeScreen } from './boot-ping';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the ping started at boot', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(createFakePlatform()), provideRouter([]), provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    AppConfig.bindDevice(new FakeDeviceFacts());
  });

  /** Grants the anonymous token, then answers the ping (or fails it). */
  async function answerPing(answer: object | HttpErrorResponse): Promise<void> {
    // The token request is not sent synchronously, so pending promise callbacks must run first.
    // The ping follows within the token's flush, which is why no second wait is needed.
    await tick();
    http.expectOne(AppConfig.SERVER_BASE_URL + 'oauth/token').flush('{"access_token":"anon"}');
    const ping = http.expectOne(AppConfig.SERVER_BASE_URL + 'ping');
    if (answer instanceof HttpErrorResponse) ping.flush(answer.error, { status: answer.status, statusText: answer.statusText });
    else ping.flush(JSON.stringify({ data: answer }));
  }

  it('goes out at the start-up once; its taker gets the answer, even one that came before, and only once', async () => {
    TestBed.inject(Location).go('/');
    await startFoundation(new FakeDeviceFacts(), TestBed.inject(EnvironmentInjector));
    await answerPing({ newUser: true, clientMinorCompatibleVersion: '2.0.0' });
    const boot = TestBed.inject(BootPing);
    const got: Ping[] = [];
    // Subscribing after the answer still fills the list synchronously, because the shared
    // observable replays its one buffered value.
    boot.take()!.subscribe((ping) => got.push(ping));
    expect(got).toEqual([expect.objectContaining({ newUser: true })]);
    expect(boot.take()).toBeNull();
  });

  it('hands a failure to its taker and is gone after it (a retry pings anew)', async () => {
    const boot = TestBed.inject(BootPing);
    boot.start();
    const failures: unknown[] = [];
    // Here the taker subscribes before the answer, the reverse of the order above.
    boot.take()!.subscribe({ error: (failure) => failures.push(failure) });
    await answerPing(new HttpErrorResponse({ status: 500, statusText: 'Server Error', error: '{}' }));
    expect(failures).toHaveLength(1);
    expect(boot.take()).toBeNull();
  });

  it('is not started when the launch opens on another screen', async () => {
    TestBed.inject(Location).go('/MainPage');
    await startFoundation(new FakeDeviceFacts(), TestBed.inject(EnvironmentInjector));
    // Without this wait the next check would pass even if a ping had been started, as its token
    // request would not be out yet.
    await tick();
    http.expectNone(AppConfig.SERVER_BASE_URL + 'oauth/token');
    expect(TestBed.inject(BootPing).take()).toBeNull();
  });

  it.each([
    ['', true],
    ['/', true],
    ['/RegistrationPage', true],
    ['/RegistrationPage?from=push', true],
    ['/MainPage', false],
    ['/PropertyDetailPage/3', false],
  ])('a launch at "%s" opens on the welcome screen: %s', (path, expected) => {
    // For "/RegistrationPage?from=push" the query is cut and the outer slashes trimmed, leaving
    // "RegistrationPage", which matches.
    expect(opensOnWelcomeScreen(path)).toBe(expected);
  });
});
