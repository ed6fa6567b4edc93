import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, map, switchMap, tap } from 'rxjs';
import { AppConfig } from '../../app-config';
import { CredentialStore } from '../../platform/credential-store';
import { SettingsStore } from '../../platform/settings-store';
import { Ping } from '../dtos/ping';
import { AuthHttp } from '../util/auth-http';
import { logger } from '../util/logger';
import { readData, readRecord } from '../util/answer-reader';
import { DefaultSerializer } from '../util/default.serializer';

const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SECRET_LENGTH = 64;
const pingSerializer = new DefaultSerializer<Ping>();

/**
 * Registers the device with the server and keeps the registration current. The first ping of an
 * installation creates the device secret, which the server then knows the device by.
 * Neither the secret nor the push token is ever logged.
 */
@Injectable({ providedIn: 'root' })
export class PingService {
  private readonly _authHttp = inject(AuthHttp);
  private readonly _credentials = inject(CredentialStore);
  private readonly _settings = inject(SettingsStore);
  /** The lookup in progress, shared so that two pings at once cannot create two secrets. */
  private _secretLookup: Promise<string> | null = null;
  /** The plain copy of a taken-over secret is still to be removed (a removal that failed). */
  private _legacyLeft = false;

  constructor() {
    // A device whose first ping failed still registers before it asks for its own token.
    this._authHttp.useRegistration(() => this.ping());
  }

  ping(): Observable<Ping> {
    return defer(() => from(this.deviceSecret())).pipe(
      switchMap((secret) =>
        from(this._settings.pushToken()).pipe(
          switchMap((pushToken) =>
            this._authHttp.get(
              AppConfig.SERVER_BASE_URL + 'ping',
              {
                headers: {
                  'Accept-Language': AppConfig.USER_LANGUAGE,
                  'api-platform': AppConfig.PLATFORM,
                  'api-application': AppConfig.APPLICATION,
                  'api-uuid': AppConfig.UUID,
                  'api-secret': secret,
                  'api-push-id': pushToken,
                },
              },
              true,
            ),
          ),
        ),
      ),
      map((response) => readRecord(readData(response), pingSerializer, 'a ping answer')),
      tap(() => this._authHttp.markRegistered()),
    );
  }

  /** 64 characters drawn uniformly from letters and digits by the secure random source. */
  generatePassword(): string {
    let secret = '';
    // 248 is the largest multiple of 62 below 256: bytes above it are dropped, so every
    // character is equally likely.
    const limit = 256 - (256 % SECRET_ALPHABET.length);
    const bytes = new Uint8Array(SECRET_LENGTH * 2);
    while (secret.length < SECRET_LENGTH) {
      crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        if (byte < limit && secret.length < SECRET_LENGTH) secret += SECRET_ALPHABET[byte % SECRET_ALPHABET.length];
      }
    }
    return secret;
  }

  /**
   * The stored secret; otherwise the one an earlier installation kept in the plain settings,
   * moved to the protected store; otherwise a new one. It is stored before anything is sent. A
   * protected store that cannot be read or written fails the ping rather than replacing a secret
   * the server may already know.
   */
  private deviceSecret(): Promise<string> {
    this._secretLookup ??= this.lookUpSecret().finally(() => (this._secretLookup = null));
    return this._secretLookup;
  }

  private async lookUpSecret(): Promise<string> {
    const stored = await this._credentials.read('password');
    if (stored) {
      if (this._legacyLeft) await this.removeLegacyPassword();
      return stored;
    }
    const legacy = await this._settings.legacyPassword();
    const secret = legacy ?? this.generatePassword();
    await this._credentials.write('password', secret);
    // Removed only once the protected copy exists, so the secret is never lost on the way.
    if (legacy !== null) await this.removeLegacyPassword();
    return secret;
  }

  /**
   * The protected copy already serves; a plain copy that cannot be removed now must not fail the
   * ping: it is logged (without the value) and removed at a later ping.
   */
  private async removeLegacyPassword(): Promise<void> {
    try {
      await this._settings.removeLegacyPassword();
      this._legacyLeft = false;
    } catch (error) {
      this._legacyLeft = true;
      logger.error('Could not remove the plain copy of the device secret; trying again at the next ping:', error);
    }
  }
}
