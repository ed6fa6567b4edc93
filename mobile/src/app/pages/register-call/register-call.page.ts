import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppConfig, Application } from '../../app-config';
import { AppContext } from '../../app-context';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { ProcessingDialog } from '../../components/processing-dialog/processing-dialog.component';
import { Call, Property } from '../../shared/dtos';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { CallService } from '../../shared/services/call.service';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { PickerResultChannels } from '../../shared/services/picker-result-channels';
import { OfflineState } from '../../shared/services/offline-state';
import { PendingCalls } from '../../shared/services/pending-calls';
import { PropertyStore } from '../../shared/services/property-store';
import { GlobalEvents, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';
import { logger } from '../../shared/util/logger';
import { BaseComponent } from '../base/base.component';

/** One result button: the result it sends and its label. */
export interface ResultButton {
  result: string;
  labelKey: string;
  /** Shown in red: reporting an intermediary takes the listing down. */
  danger: boolean;
}

/** Shown when the screen is reached without a property (a reloaded or stale address). */
export const NO_PROPERTY_KEY = 'register-call.no-property';

/** The results in the order they stand on the screen; the finished label follows the operation. */
export function resultButtons(application: Application): ResultButton[] {
  const rent = application === Application.RENT || application === Application.RENT_LITE;
  return [
    { result: Call.RESULT_CONTACTED, labelKey: 'register-call.result.contacted', danger: false },
    { result: Call.RESULT_NOT_CONTACTED, labelKey: 'register-call.result.not-contacted', danger: false },
    {
      result: Call.RESULT_FINISHED,
      labelKey: rent ? 'register-call.result.finished-rent' : 'register-call.result.finished-sale',
      danger: false,
    },
    { result: Call.RESULT_INTERMEDIARY, labelKey: 'register-call.result.intermediary', danger: true },
  ];
}

/** The apology shown before a result that makes the server review the listing, if any. */
export function apologyKeyFor(result: string): string | undefined {
  if (result === Call.RESULT_FINISHED) return 'register-call.result.message.finished';
  if (result === Call.RESULT_INTERMEDIARY) return 'register-call.result.message.intermediary';
  return undefined;
}

/** The longest a tap's follow-ups are held off while its apology comes up, should it never say it is up. */
export const APOLOGY_PRESENTING_GUARD_MS = 1000;

/**
 * Records how a call to the owner went, for the property the detail screen handed on. The saved
 * call changes the store's record, so it shows there and in every list at once; nothing is kept
 * unless a result button is pressed.
 */
@Component({
  selector: 'app-register-call-page',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, IonTextarea, IonButton, TranslatePipe, ActionBarComponent, ProcessingDialog],
  templateUrl: './register-call.page.html',
  styleUrl: './register-call.page.css',
})
export class RegisterCallPage extends BaseComponent implements OnInit {
  private readonly _context = inject(AppContext);
  private readonly _navigation = inject(NavController);
  private readonly _calls = inject(CallService);
  private readonly _dialogs = inject(DialogService);
  private readonly _errors = inject(ErrorService);
  private readonly _analytics = inject(AnalyticsService);
  private readonly _events = inject(GlobalEventsUtilities);
  private readonly _pickers = inject(PickerResultChannels);
  private readonly _store = inject(PropertyStore);
  private readonly _offline = inject(OfflineState);
  private readonly _pending = inject(PendingCalls);
  private readonly _document = inject(DOCUMENT);
  private _disarmTapGuard: (() => void) | undefined;

  /** The handed-on property as the store holds it now. Absent when the screen was reached without one. */
  get property(): Property | undefined {
    const handed = this._handed;
    return handed && (this._store.get(handed.id) ?? handed);
  }
  private _handed: Property | undefined;
  /** The call as filled in; a new visit starts a fresh one. */
  readonly call = signal<Call | undefined>(undefined);
  readonly buttons = resultButtons(this.application);
  protected readonly noPropertyKey = NO_PROPERTY_KEY;

  constructor() {
    super();
    addIcons({ chevronForward });
    inject(DestroyRef).onDestroy(() => this._disarmTapGuard?.());
  }

  ngOnInit(): void {
    const handed = this._context.property as Property | undefined;
    // The hand-off is the store's record; one handed on from elsewhere joins the store.
    this._handed = handed && this._store.take(handed);
    if (!this.property) {
      logger.error('The register-call screen was opened without a property');
      return;
    }
    const call = new Call();
    call.date = new Date();
    call.propertyId = this.property.id as number;
    call.phone = this.property.owner?.phone;
    this.call.set(call);
  }

  /** The numbers the phone picker offers: the main one first, then the others in order. */
  get phones(): string[] {
    const owner = this.property?.owner;
    if (!owner) return [];
    return [owner.phone, ...(owner.otherPhones ?? [])].filter((phone): phone is string => typeof phone === 'string' && phone !== '');
  }

  selectPhone(): void {
    if (!this.call() || this.isProcessing()) return;
    void this._pickers.open(this._pickers.phoneSelected, 'PhonePickerPage', { phones: this.phones.join(',') }, (phone) => {
      // A new record of the same call, so the view shows the number chosen.
      this.call.update((call) => call && Object.assign(new Call(), call, { phone }));
    });
  }

  registerCall(result: string): void {
    const call = this.call();
    if (!call || this.isProcessing()) return;
    // Held from the first tap, through the apology: a second tap must not report the call twice.
    this.isProcessing.set(true);
    const report = () => {
      call.result = result;
      this._analytics.logEvent(AppConfig.APPLICATION, AnalyticsService.ACTION_CALL_REGISTERED, result);
      this.save();
    };
    const apology = apologyKeyFor(result);
    if (apology) {
      this.armTapGuard();
      // A report takes the listing down: it is sent only on "OK"; "CANCEL" leaves the screen as it was.
      this._dialogs.confirmWithKey(apology, (accepted) => {
        this._disarmTapGuard?.();
        if (accepted) report();
        else this.isProcessing.set(false);
      });
    } else {
      report();
    }
  }

  /**
   * Until the apology answers, taps that belong to the one that asked for it go nowhere: the rest of
   * a double tap (a click count above one), and any tap before the apology is up. The apology opens
   * over the result buttons, so on a busy phone the second tap of a double tap would otherwise land
   * on one of its buttons as it appears, answering a question nobody read.
   */
  private armTapGuard(): void {
    this._disarmTapGuard?.();
    const target = this._document.defaultView ?? this._document;
    let presenting = true;
    const presented = () => (presenting = false);
    const timer = setTimeout(presented, APOLOGY_PRESENTING_GUARD_MS);
    const swallow = (event: Event) => {
      if (!presenting && !((event as MouseEvent).detail > 1)) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    // On the window and capturing, so that it comes before any handler of the apology's buttons.
    target.addEventListener('click', swallow, true);
    this._document.addEventListener('ionAlertDidPresent', presented);
    this._disarmTapGuard = () => {
      clearTimeout(timer);
      target.removeEventListener('click', swallow, true);
      this._document.removeEventListener('ionAlertDidPresent', presented);
      this._disarmTapGuard = undefined;
    };
  }

  save(): void {
    const call = this.call();
    if (!call || !this.property) return;
    if (this._offline.offline()) {
      this.keepUntilOnline(call);
      return;
    }
    this.isProcessing.set(true);
    this.showProcessingDialog.set(true);
    this._calls.save(call).subscribe({
      next: () => {
        // The service has put the call on the store's record, which the event carries.
        const contacted = this.property;
        if (contacted) this._events.emit(GlobalEvents.propertyContacted.of(contacted));
        this.isProcessing.set(false);
        this.showProcessingDialog.set(false);
        this._navigation.back();
      },
      error: (failure) => {
        this.isProcessing.set(false);
        this.showProcessingDialog.set(false);
        this._errors.handleCommunicationError(failure);
      },
    });
  }

  /** Offline the call is kept on the phone and sent once a ping answers again. */
  private keepUntilOnline(call: Call): void {
    this.isProcessing.set(true);
    this._pending.keep(call).then(
      () => {
        const contacted = this.property;
        if (contacted) this._events.emit(GlobalEvents.propertyContacted.of(contacted));
        this.isProcessing.set(false);
        this._navigation.back();
      },
      (error: unknown) => {
        this.isProcessing.set(false);
        this._errors.handleCommunicationError(error);
      },
    );
  }

  navigateToHome(): void {
    void this._navigation.navigateRoot('/MainPage', CLEAR_HISTORY);
  }

  protected updateComments(text: string | null | undefined): void {
    const call = this.call();
    if (call) call.comments = text ?? '';
  }
}
