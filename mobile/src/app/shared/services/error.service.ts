import { Injectable, inject } from '@angular/core';
import { AnalyticsService } from './analytics.service';
import { DialogService } from './dialog.service';
import { logger } from '../util/logger';

const KEY_BY_STATUS: Record<number, string> = {
  200: 'error-service.200-not-found',
  403: 'error-service.403-forbidden',
  404: 'error-service.404-not-found',
  500: 'error-service.500-server-error',
  503: 'error-service.503-service-unavailable',
};
const UNKNOWN_KEY = 'error-service.unknown';
const NO_CONNECTION_KEY = 'error-service.no-connection';

/** How browsers word a screen's code that could not be fetched (Chromium, Firefox, Safari). */
const CODE_NOT_LOADED = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/**
 * Whether the failure never reached a server answer: no connection, a name that did not resolve,
 * a refused connection, a request that timed out (all status 0), or code that could not be fetched.
 */
export function isNoAnswer(failure: unknown): boolean {
  if (failureStatus(failure) === 0) return true;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && CODE_NOT_LOADED.test(message);
}
/** A refusal for too many requests says why in its `error` member; each reason has its own text. */
const KEY_BY_REFUSAL: Record<string, string> = {
  code_sent_recently: 'error-service.429-code-sent-recently',
  phone_code_limit: 'error-service.429-too-many-codes',
  property_code_limit: 'error-service.429-too-many-codes',
};
const TOO_MANY_REQUESTS_KEY = 'error-service.429-too-many-requests';

/** The HTTP status of a failure, or undefined when the failure is no HTTP answer. */
export function failureStatus(failure: unknown): number | undefined {
  const status = (failure as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The `error` member of a failed answer's JSON body (the server's short reason), if any. */
export function failureReason(failure: unknown): string | undefined {
  if (failureStatus(failure) === undefined) return undefined;
  let body = (failure as { error?: unknown }).error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const reason = (body as { error?: unknown } | null | undefined)?.error;
  return typeof reason === 'string' ? reason : undefined;
}

/** The dialog key that reports a failure. */
export function errorKeyFor(failure: unknown): string {
  if (isNoAnswer(failure)) return NO_CONNECTION_KEY;
  const status = failureStatus(failure);
  if (status === 429) return KEY_BY_REFUSAL[failureReason(failure) ?? ''] ?? TOO_MANY_REQUESTS_KEY;
  return (status !== undefined && KEY_BY_STATUS[status]) || UNKNOWN_KEY;
}

/** The raw body of a failed HTTP answer, as text; undefined when there is none. */
function rawBody(failure: unknown): string | undefined {
  if (failureStatus(failure) === undefined || !('error' in (failure as object))) {
    return undefined;
  }
  const body = (failure as { error: unknown }).error;
  if (body === null || body === undefined || body === '') {
    return undefined;
  }
  return typeof body === 'string' ? body : renderFailure(body);
}

/** JSON text of a failure for the log; errors keep their name and message, which JSON drops. */
export function renderFailure(failure: unknown): string {
  const value = failure instanceof Error ? Object.assign({ name: failure.name, message: failure.message }, failure) : failure;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) {
      return json;
    }
  } catch {
    // Circular or otherwise unserialisable: fall back to plain text below.
  }
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

/** A way on that a dialog of a failure with no answer offers beside "RETRY": its text's key and what it runs. */
export interface ErrorAlternative {
  key: string;
  chosen: () => void;
}

/** The failures one error dialog stands for, and what its "RETRY" runs. */
interface ErrorDialog {
  readonly retries: (() => void)[];
}

/** Turns failed server calls into error dialogs, and logs and reports every failure. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly _dialogs = inject(DialogService);
  private readonly _analytics = inject(AnalyticsService);
  /** The error dialog on show (or being looked up); failures meanwhile join it. */
  private _shown: ErrorDialog | undefined;

  /**
   * Shows the dialog of a failure, with "RETRY" when there is a retry handler. Requests that fail
   * together (the lists of a screen, a ping and its token) get one dialog, not a stack of them:
   * a failure that arrives while a dialog with "RETRY" is shown joins it, and its "RETRY" runs
   * every joined handler. A failure without a handler joins any dialog shown.
   */
  handleCommunicationError(failure: unknown, retryHandler?: () => void, alternative?: ErrorAlternative): void {
    // The lookup is asynchronous, so the failure is logged before any dialog shows.
    this.logError(failure);
    const shown = this._shown;
    if (shown && (shown.retries.length > 0 || !retryHandler)) {
      if (retryHandler) shown.retries.push(retryHandler);
      return;
    }
    const dialog: ErrorDialog = { retries: retryHandler ? [retryHandler] : [] };
    this._shown = dialog;
    const closed = (retry: boolean) => {
      if (this._shown === dialog) this._shown = undefined;
      if (!retry) return;
      for (const handler of dialog.retries.splice(0)) {
        try {
          handler();
        } catch (error) {
          logger.error('Retry failed:', error);
        }
      }
    };
    const status = failureStatus(failure);
    this._dialogs.lookUp(
      errorKeyFor(failure),
      ([title, message, retryText, cancelText, okText]) => {
        if (!retryHandler) {
          this._dialogs.alertWithTitleAndMessageAndOkButtonText(title, message, okText, null, () => closed(false));
        } else if (alternative && isNoAnswer(failure)) {
          this._dialogs.lookUp(
            alternative.key,
            ([alternativeText]) =>
              this._dialogs.chooseWithTitleAndMessage(title, message, [retryText, alternativeText, cancelText], (index) => {
                closed(index === 0);
                if (index === 1) alternative.chosen();
              }),
            () => closed(false),
          );
        } else if (status === 503) {
          this._dialogs.alertWithTitleAndMessageAndOkButtonText(title, message, retryText, null, () => closed(true));
        } else {
          this._dialogs.confirmWithTitleAndMessageAndOkButtonTextAndCancelButtonText(title, message, retryText, cancelText, null, closed);
        }
      },
      () => closed(false),
    );
  }

  logError(failure: unknown): void {
    const body = rawBody(failure);
    if (body !== undefined) {
      logger.error(body);
    }
    logger.error(renderFailure(failure));
    try {
      this._analytics.logException(failure);
    } catch (error) {
      // Reporting is best effort; the caller's failure branch must carry on.
      logger.error('Analytics exception report failed:', error);
    }
  }
}
