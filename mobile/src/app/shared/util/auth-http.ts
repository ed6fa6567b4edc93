import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, finalize, from, map, of, shareReplay, switchMap, tap, throwError, timeout } from 'rxjs';
import { AppConfig } from '../../app-config';
import { CredentialStore } from '../../platform/credential-store';
import { ApiCallNotices } from './api-call-notices';
import type { ApiResponse } from './api-response';
import { isRecord } from './answer-reader';

export type HeaderMap = Record<string, string>;

export type QueryParams =
  | HttpParams
  | Record<string, string | number | boolean | ReadonlyArray<string | number | boolean>>;

/** What a caller may add to a request. */
export interface RequestOptions {
  headers?: HeaderMap;
  /** Passed to the HTTP client unchanged. */
  params?: QueryParams;
}

export type { ApiResponse } from './api-response';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The only road to the server. Each request is announced (analytics reports it), gets an access token when
 * none is cached, carries the API headers, and is repeated once with a fresh token when the server
 * says the token is no longer valid.
 */
@Injectable({ providedIn: 'root' })
export class AuthHttp {
  readonly http = inject(HttpClient);
  private readonly _notices = inject(ApiCallNotices);
  private readonly _credentials = inject(CredentialStore);
  private readonly _authUrl = AppConfig.SERVER_BASE_URL + 'oauth/token';
  /** The device's token, from a password grant; in memory only. */
  private _accessToken: string | null = null;
  private _pendingToken: Observable<string> | null = null;
  /** Registers the device (the ping); set by the ping's service. */
  private _register: (() => Observable<unknown>) | null = null;
  /** The device is known to the server: a ping or a password grant succeeded in this run. */
  private _registered = false;

  /**
   * The server knows a device only from its first successful ping. A device whose first ping
   * failed (the user cancelled its retry and went on) would fail every password grant, so its
   * first grant registers it before.
   */
  useRegistration(register: () => Observable<unknown>): void {
    this._register = register;
  }

  markRegistered(): void {
    this._registered = true;
  }

  get(url: string, options?: RequestOptions, anonymous = false): Observable<ApiResponse> {
    return this.request('GET', url, null, options, anonymous);
  }

  post(url: string, body: string | null, options?: RequestOptions, anonymous = false): Observable<ApiResponse> {
    return this.request('POST', url, body, options, anonymous);
  }

  put(url: string, body: string | null, options?: RequestOptions, anonymous = false): Observable<ApiResponse> {
    return this.request('PUT', url, body, options, anonymous);
  }

  delete(url: string, options?: RequestOptions, anonymous = false): Observable<ApiResponse> {
    return this.request('DELETE', url, null, options, anonymous);
  }

  /** The header set for one request, getting a token first when none is cached. */
  prepareAuthHeaders(anonymous: boolean): Observable<HeaderMap> {
    return defer(() => {
      if (this._accessToken !== null) return of(this.cachedTokenHeaders(this._accessToken));
      // An anonymous token serves its one request and is never kept.
      if (anonymous) return this.requestToken(true).pipe(map((token) => this.freshTokenHeaders(token)));
      return this.deviceToken().pipe(map((token) => this.freshTokenHeaders(token)));
    });
  }

  /**
   * Asks for the device token now, when none is cached or on its way, so that the requests that
   * follow need not wait for the grant; a failure is left to them, which ask again.
   */
  requestDeviceToken(): void {
    if (this._accessToken === null) this.deviceToken().subscribe({ error: () => undefined });
  }

  /**
   * The device token being obtained. Requests that start together (the main screen's three lists)
   * wait for one grant instead of each asking for a token of its own.
   */
  private deviceToken(): Observable<string> {
    this._pendingToken ??= defer(() => (this._registered || !this._register ? of(null) : this._register())).pipe(
      switchMap(() => this.requestToken(false)),
      tap((token) => {
        this._accessToken = token;
        this._registered = true;
      }),
      finalize(() => (this._pendingToken = null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this._pendingToken;
  }

  /** Writes the header set into the options, in place; header names match whatever their case. */
  processOptions(options: RequestOptions | null | undefined, headers: HeaderMap): RequestOptions {
    const target = options ?? {};
    if (!target.headers) {
      target.headers = { ...headers };
      return target;
    }
    for (const [name, value] of Object.entries(headers)) {
      for (const existing of Object.keys(target.headers)) {
        if (existing !== name && existing.toLowerCase() === name.toLowerCase()) delete target.headers[existing];
      }
      target.headers[name] = value;
    }
    return target;
  }

  private request(
    method: Method,
    url: string,
    body: string | null,
    options: RequestOptions | undefined,
    anonymous: boolean,
    repeated = false,
  ): Observable<ApiResponse> {
    return defer(() => {
      this._notices.announce(`${method} ${url.split('?')[0]}`);
      return this.prepareAuthHeaders(anonymous).pipe(
        switchMap((headers) => {
          const merged = this.processOptions(options, headers);
          return this.send(method, url, body, merged).pipe(
            catchError((failure: unknown) => {
              if (!isInvalidToken(failure)) return throwError(() => failure);
              this._accessToken = null;
              this._notices.tokenRefused();
              // One repeat: a server that refuses a token it has just issued would otherwise be
              // asked for ever; its second refusal is the caller's failure.
              if (repeated) return throwError(() => failure);
              return this.request(method, url, body, merged, false, true);
            }),
          );
        }),
      );
    });
  }

  private send(method: Method, url: string, body: string | null, options: RequestOptions): Observable<ApiResponse> {
    return this.http
      .request(method, url, {
        body,
        headers: new HttpHeaders(options.headers),
        params: toParams(options.params),
        observe: 'response',
        responseType: 'text',
      })
      .pipe(answerInTime(url));
  }

  private requestToken(anonymous: boolean): Observable<string> {
    const body$ = anonymous
      ? of(`grant_type=client_credentials&client_id=${encodeURIComponent(AppConfig.CLIENT_ID)}`)
      : from(this._credentials.read('password')).pipe(
          map((secret) => {
            if (!secret) throw new Error('No device secret is stored yet: the device has not registered');
            // Form-encoded, so that an identifier holding "&", "=" or "+" cannot change the body.
            const field = encodeURIComponent;
            return `grant_type=password&username=${field(AppConfig.UUID)}&password=${field(secret)}&client_id=${field(AppConfig.CLIENT_ID)}`;
          }),
        );
    return body$.pipe(
      switchMap((body) =>
        this.http.post(this._authUrl, body, {
          headers: new HttpHeaders(this.tokenRequestHeaders()),
          observe: 'response',
          responseType: 'text',
        }).pipe(
          answerInTime(this._authUrl),
          tap({ error: (failure: unknown) => (isRefusedGrant(failure, anonymous) ? this._notices.tokenRefused() : undefined) }),
        ),
      ),
      map((response) => {
        const json = readJson(response.body);
        const token = isRecord(json) ? json['access_token'] : undefined;
        if (typeof token !== 'string' || token === '') throw new Error('The token answer holds no access_token');
        return token;
      }),
    );
  }

  private tokenRequestHeaders(): HeaderMap {
    return {
      'Accept-Language': AppConfig.USER_LANGUAGE,
      'api-application': AppConfig.APPLICATION,
      'api-client-version': AppConfig.VERSION,
      Authorization: 'Basic ' + btoa(`${AppConfig.CLIENT_ID}:${AppConfig.CLIENT_SECRET}`),
      'Content-Type': 'application/x-www-form-urlencoded',
    };
  }

  private cachedTokenHeaders(token: string): HeaderMap {
    return {
      'Accept-Language': AppConfig.USER_LANGUAGE,
      'api-application': AppConfig.APPLICATION,
      'api-client-version': AppConfig.VERSION,
      Authorization: 'Bearer ' + token,
    };
  }

  // A token just obtained goes without "api-client-version".
  private freshTokenHeaders(token: string): HeaderMap {
    return {
      'Accept-Language': AppConfig.USER_LANGUAGE,
      'api-application': AppConfig.APPLICATION,
      Authorization: 'Bearer ' + token,
    };
  }
}

/**
 * Ends a request that has had no answer within the timeout as the HTTP client ends one that found
 * no connection (status 0), so that a hung server is reported and retried as an unreachable one.
 */
function answerInTime<T>(url: string): (source: Observable<T>) => Observable<T> {
  return timeout({
    first: AppConfig.REQUEST_TIMEOUT_MS,
    with: () =>
      throwError(
        () => new HttpErrorResponse({ status: 0, statusText: 'Timeout', url, error: new Error(`No answer within ${AppConfig.REQUEST_TIMEOUT_MS} ms`) }),
      ),
  });
}

/** The JSON value of a body text; throws the parse failure, which carries no status. */
function readJson(text: string | null): unknown {
  return JSON.parse(text ?? '');
}

/**
 * Whether a failure is the server's refusal of an expired token. The failure body is read as JSON;
 * a body that is text but not JSON throws that reading failure, which then reaches the caller in
 * place of the server's answer. A failure without a body (no connection) is no refusal.
 */
function isInvalidToken(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return false;
  const body: unknown = failure.error;
  if (typeof body !== 'string' || body.trim() === '') return false;
  const json = readJson(body);
  return failure.status === 401 && isRecord(json) && json['error'] === 'invalid_token';
}

/** Whether the server refused the device's own credentials (not an anonymous grant's). */
function isRefusedGrant(failure: unknown, anonymous: boolean): boolean {
  return !anonymous && failure instanceof HttpErrorResponse && (failure.status === 400 || failure.status === 401);
}

function toParams(params: QueryParams | undefined): HttpParams | undefined {
  if (params === undefined || params instanceof HttpParams) return params;
  return new HttpParams({ fromObject: params });
}
