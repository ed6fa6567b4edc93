import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppConfig } from '../app/app-config';
import { AuthHttp } from '../app/shared/util/auth-http';
import { createFakePlatform, provideFakePlatform } from './fake-platform';

export const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface Outcome<T> {
  value?: T;
  failure?: any;
  done: boolean;
}

/**
 * A registered device talking to HttpTestingController, with its token already obtained, so a
 * test sees only the requests of the operation under test.
 */
export async function deviceWithToken(): Promise<HttpTestingController> {
  const platform = createFakePlatform();
  platform.credentials.values.set('password', 'S'.repeat(64));
  TestBed.configureTestingModule({ providers: [provideFakePlatform(platform), provideHttpClient(), provideHttpClientTesting()] });
  const http = TestBed.inject(HttpTestingController);
  const base = AppConfig.SERVER_BASE_URL;
  TestBed.inject(AuthHttp).get(base + 'warm-up').subscribe();
  await tick();
  http.expectOne(base + 'oauth/token').flush('{"access_token":"t1"}');
  http.expectOne(base + 'warm-up').flush('{}');
  return http;
}

/** Subscribes and waits until the request reaches the server, which the test then answers. */
export async function send<T>(http: HttpTestingController, result: Observable<T>): Promise<{ outcome: Outcome<T>; request: TestRequest }> {
  const outcome: Outcome<T> = { done: false };
  result.subscribe({
    next: (value) => (outcome.value = value),
    error: (failure) => ((outcome.failure = failure), (outcome.done = true)),
    complete: () => (outcome.done = true),
  });
  await tick();
  const request = http.expectOne(() => true);
  return { outcome, request };
}

/** Sends, answers with `body` and `status`, and gives what the operation delivered. */
export async function exchange<T>(http: HttpTestingController, result: Observable<T>, body: string, status = 200): Promise<Outcome<T>> {
  const { outcome, request } = await send(http, result);
  request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Failed' });
  return outcome;
}
