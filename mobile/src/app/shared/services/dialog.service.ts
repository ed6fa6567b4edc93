import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { logger } from '../util/logger';

/** Placeholder (such as "_PHONE_") to its replacement, applied in the map's order. */
export type DialogParameters = Record<string, string>;

/**
 * Shows the modal dialogs. The seam between the dialog services and Ionic, so that tests can
 * answer dialogs without a browser. An absent text is passed on as absent.
 */
@Injectable({ providedIn: 'root', useFactory: () => new AlertPresenterOnFirstUse(inject(Injector)) })
export abstract class AlertPresenter {
  /** Resolves when the alert has been dismissed. */
  abstract alert(title?: string, message?: string, buttonText?: string): Promise<void>;
  /** Resolves with true only when the accepting button was chosen. */
  abstract confirm(title?: string, message?: string, okButtonText?: string, cancelButtonText?: string): Promise<boolean>;
  /**
   * Resolves with the index of the button chosen; the last button is the refusing one, which
   * closing without a button counts as. Presenters without their own way show the first and last.
   */
  async choose(title: string | undefined, message: string | undefined, buttons: (string | undefined)[]): Promise<number> {
    const accepted = await this.confirm(title, message, buttons[0], buttons[buttons.length - 1]);
    return accepted ? 0 : buttons.length - 1;
  }
  /** Loads what showing a dialog needs, so that a dialog can show when the network is gone. */
  preload(): void {
    // Nothing to load by default.
  }
}

const ACCEPT_ROLE = 'confirm';

export class IonicAlertPresenter extends AlertPresenter {
  constructor(
    private readonly _alerts: AlertController,
    private readonly _translate: TranslateService,
  ) {
    super();
  }

  async alert(title?: string, message?: string, buttonText?: string): Promise<void> {
    // A text without a button label (the update that must happen first) still gets "OK": a modal
    // alert without a button could never be left on a phone.
    const label = buttonText ?? (this._translate.instant(DialogService.OK_KEY) as string);
    const alert = await this._alerts.create({
      header: title,
      message,
      buttons: [{ text: label, role: ACCEPT_ROLE }],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(title?: string, message?: string, okButtonText?: string, cancelButtonText?: string): Promise<boolean> {
    const alert = await this._alerts.create({
      header: title,
      message,
      buttons: [
        { text: cancelButtonText ?? '', role: 'cancel' },
        { text: okButtonText ?? '', role: ACCEPT_ROLE },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    // Closing without a button (hardware back) counts as refusing.
    const { role } = await alert.onDidDismiss();
    return role === ACCEPT_ROLE;
  }

  override async choose(title: string | undefined, message: string | undefined, buttons: (string | undefined)[]): Promise<number> {
    const last = buttons.length - 1;
    const alert = await this._alerts.create({
      header: title,
      message,
      // Shown as confirm shows its two: the refusing button first, the first choice last.
      buttons: buttons.map((text, index) => ({ text: text ?? '', role: index === last ? 'cancel' : `choice-${index}` })).reverse(),
      backdropDismiss: false,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const chosen = /^choice-(\d+)$/.exec(role ?? '');
    return chosen ? Number(chosen[1]) : last;
  }
}

/**
 * Loads Ionic's alert after the first screen rather than with it, so the first screen need not
 * carry it; loaded early all the same, since the dialog that says the server is unreachable
 * could not fetch it then.
 */
class AlertPresenterOnFirstUse extends AlertPresenter {
  private _loading: Promise<AlertPresenter> | undefined;

  constructor(private readonly _injector: Injector) {
    super();
  }

  async alert(title?: string, message?: string, buttonText?: string): Promise<void> {
    return (await this._presenter()).alert(title, message, buttonText);
  }

  async confirm(title?: string, message?: string, okButtonText?: string, cancelButtonText?: string): Promise<boolean> {
    return (await this._presenter()).confirm(title, message, okButtonText, cancelButtonText);
  }

  override async choose(title: string | undefined, message: string | undefined, buttons: (string | undefined)[]): Promise<number> {
    return (await this._presenter()).choose(title, message, buttons);
  }

  override preload(): void {
    this._presenter().catch((error: unknown) => logger.error('Could not load the dialogs:', error));
  }

  private _presenter(): Promise<AlertPresenter> {
    this._loading ??= import('@ionic/angular/alert-controller').then(
      (module) => new IonicAlertPresenter(this._injector.get(module.AlertController), this._injector.get(TranslateService)),
      (error: unknown) => {
        // A failed load is tried again by the next dialog.
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

/** A dialog text split at "|"; pieces it does not have are absent. */
export function dialogPieces(text: string): (string | undefined)[] {
  return text.split('|');
}

/** Replaces the first occurrence of each placeholder in the text; absent texts stay absent. */
function replaceFirst(text: string | undefined, placeholder: string, value: string): string | undefined {
  // A replacement function keeps "$" in the value from being read as a pattern.
  return text === undefined ? undefined : text.replace(placeholder, () => value);
}

export function substituteParameters(
  title: string | undefined,
  message: string | undefined,
  parameters?: DialogParameters | null,
): { title: string | undefined; message: string | undefined } {
  if (parameters) {
    for (const [placeholder, value] of Object.entries(parameters)) {
      title = replaceFirst(title, placeholder, String(value));
      message = replaceFirst(message, placeholder, String(value));
    }
  }
  return { title, message };
}

/** Alerts and confirmations from a translation key or from texts the caller already has. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  static readonly OK_KEY = 'dialog-utilities.ok';

  private readonly _translate = inject(TranslateService);
  private readonly _presenter = inject(AlertPresenter);

  alertWithKey(key: string, parameters?: DialogParameters | null, callback?: () => void): void {
    this.lookUp(key, (pieces) => {
      this.alertWithTitleAndMessageAndOkButtonText(pieces[0], pieces[1], pieces[2], parameters, callback);
    });
  }

  alertWithTitleAndMessage(
    title: string | undefined,
    message: string | undefined,
    parameters?: DialogParameters | null,
    callback?: () => void,
  ): void {
    this.lookUp(DialogService.OK_KEY, (pieces) => {
      this.alertWithTitleAndMessageAndOkButtonText(title, message, pieces[0], parameters, callback);
    });
  }

  alertWithTitleAndMessageAndOkButtonText(
    title: string | undefined,
    message: string | undefined,
    buttonText: string | undefined,
    parameters?: DialogParameters | null,
    callback?: () => void,
  ): void {
    const texts = substituteParameters(title, message, parameters);
    this._presenter
      .alert(texts.title, texts.message, buttonText)
      .then(() => callback?.())
      .catch((error) => logger.error('Alert failed:', error));
  }

  confirmWithKey(key: string, callback: (accepted: boolean) => void, parameters?: DialogParameters | null): void {
    this.lookUp(key, (pieces) => {
      this.confirmWithTitleAndMessageAndOkButtonTextAndCancelButtonText(
        pieces[0],
        pieces[1],
        pieces[2],
        pieces[3],
        parameters,
        callback,
      );
    });
  }

  confirmWithTitleAndMessageAndOkButtonTextAndCancelButtonText(
    title: string | undefined,
    message: string | undefined,
    okButtonText: string | undefined,
    cancelButtonText: string | undefined,
    parameters: DialogParameters | null | undefined,
    callback: (accepted: boolean) => void,
  ): void {
    const texts = substituteParameters(title, message, parameters);
    this._presenter
      .confirm(texts.title, texts.message, okButtonText, cancelButtonText)
      .then((accepted) => callback(accepted === true))
      .catch((error) => logger.error('Confirmation failed:', error));
  }

  /** A dialog of several buttons; `callback` gets the index of the one chosen (the last refuses). */
  chooseWithTitleAndMessage(
    title: string | undefined,
    message: string | undefined,
    buttons: (string | undefined)[],
    callback: (index: number) => void,
  ): void {
    this._presenter
      .choose(title, message, buttons)
      .then(callback)
      .catch((error) => logger.error('Choice failed:', error));
  }

  /**
   * Resolves a dialog key in the current language and hands its pieces on. A failing lookup, or a
   * key without a text, is logged and shows nothing.
   */
  lookUp(key: string, show: (pieces: (string | undefined)[]) => void, failed?: () => void): void {
    let lookup: Promise<unknown>;
    try {
      lookup = firstValueFrom(this._translate.get(key));
    } catch (error) {
      lookup = Promise.reject(error);
    }
    lookup.then(
      (text) => {
        if (typeof text !== 'string' || text === key) {
          logger.error(`Dialog text not found: ${key}`);
          failed?.();
          return;
        }
        show(dialogPieces(text));
      },
      (error) => {
        logger.error(`Dialog text lookup failed for ${key}:`, error);
        failed?.();
      },
    );
  }
}
