import { Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Property } from '../../../shared/dtos';
import { DialogService } from '../../../shared/services/dialog.service';
import { ErrorService, failureReason, failureStatus } from '../../../shared/services/error.service';
import { PropertyOwnershipVerificationService } from '../../../shared/services/property-ownership-verification.service';
import { SubcomponentProcessingFinishedEvent, SubcomponentProcessingStartedEvent } from '../subcomponent-processing-events';
import { logger } from '../../../shared/util/logger';
import { checkOwnershipPhone, procedureStep } from './ownership-verification.rules';

const KEYS = 'property-detail.ownership-verification.';

/**
 * The panel by which a visitor takes control of a property: a code is sent to one of the
 * listing's mobile numbers and typed back. The two requests that change something are shown by
 * the detail screen (its processing and error dialogs), which this panel tells when they start,
 * end or fail. A successful check makes the store's record owned, which turns the screen to editing.
 */
@Component({
  selector: 'app-ownership-verification',
  imports: [IonButton, IonInput, IonSpinner, TranslatePipe],
  templateUrl: './ownership-verification.component.html',
  styleUrl: './ownership-verification.component.css',
})
export class OwnershipVerificationComponent {
  private readonly _service = inject(PropertyOwnershipVerificationService);
  private readonly _dialogs = inject(DialogService);
  private readonly _errors = inject(ErrorService);

  /** The record the detail screen shows. */
  readonly property = input<Property>();

  readonly processingStarted = output<SubcomponentProcessingStartedEvent>();
  readonly processingFinished = output<SubcomponentProcessingFinishedEvent>();
  readonly processingError = output<unknown>();

  readonly isLoading = signal(false);
  readonly dataLoaded = signal(false);
  readonly showTakeControlProcedure = signal(false);
  readonly showRequestCode = signal(false);
  readonly showVerifyCode = signal(false);
  readonly phone = signal('');
  readonly code = signal('');
  /** A phone check or request under way: a second tap must not start another. */
  private _busy = false;

  /** The clock, replaceable by tests. */
  now: () => Date = () => new Date();

  takeControl(): void {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    this._service.findAllForMyDevice().subscribe({
      next: (requests) => {
        this.dataLoaded.set(true);
        this.isLoading.set(false);
        const step = procedureStep(requests, this.property()?.id, this.now());
        this.showRequestCode.set(step === 'request-code');
        this.showVerifyCode.set(step === 'verify-code');
        this.showTakeControlProcedure.set(true);
      },
      error: (failure) => {
        // Back to the offer, so the user can try again.
        this.isLoading.set(false);
        this._errors.handleCommunicationError(failure);
      },
    });
  }

  async requestCode(): Promise<void> {
    const property = this.property();
    if (!property || this._busy) return;
    this._busy = true;
    try {
      const check = await checkOwnershipPhone(this.phone(), property);
      // From the validity check on, the field shows the number as it will be compared and sent.
      if (check.international !== undefined) this.phone.set(check.international);
      if (!check.ok) {
        this._dialogs.alertWithKey(check.alertKey, check.phone === undefined ? null : { _PHONE_: check.phone });
        this._busy = false;
        return;
      }
      this.processingStarted.emit(new SubcomponentProcessingStartedEvent(KEYS + 'sending-code'));
      this._service.requestCode(property.id as number, check.international).subscribe({
        next: () => {
          this._busy = false;
          this.showRequestCode.set(false);
          this.showVerifyCode.set(true);
          this.processingFinished.emit(new SubcomponentProcessingFinishedEvent(null, true));
        },
        error: (failure) => {
          this._busy = false;
          this.processingError.emit(failure);
        },
      });
    } catch (error) {
      this._busy = false;
      logger.error('The phone could not be checked:', error);
    }
  }

  verifyCode(): void {
    const property = this.property();
    if (!property || this._busy) return;
    const code = this.code().trim();
    if (code === '') {
      this._dialogs.alertWithKey(KEYS + 'errors.must-enter-a-code');
      return;
    }
    this._busy = true;
    this.processingStarted.emit(new SubcomponentProcessingStartedEvent(KEYS + 'verifying-code'));
    this._service.verifyCode(property.id as number, code).subscribe({
      next: (accepted) => {
        this._busy = false;
        this.processingFinished.emit(new SubcomponentProcessingFinishedEvent(KEYS + (accepted ? 'verification-successful' : 'verification-failed'), false));
      },
      error: (failure) => {
        this._busy = false;
        if (failureStatus(failure) === 429 && failureReason(failure) === 'too_many_attempts') {
          // The code is void for this device: no form is left to try again, only the time warning.
          this.showVerifyCode.set(false);
          this.processingFinished.emit(new SubcomponentProcessingFinishedEvent(null, true));
          this._dialogs.alertWithKey(KEYS + 'errors.too-many-attempts');
          return;
        }
        this.processingError.emit(failure);
      },
    });
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }
}
