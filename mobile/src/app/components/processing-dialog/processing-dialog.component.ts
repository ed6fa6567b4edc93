import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

export const DEFAULT_PROCESSING_TEXT = 'processing-dialog.saving-data';

/**
 * The modal layer a screen shows while it waits for the server, and afterwards, for operations
 * that need acknowledging, the result with an "OK" button. The host decides whether it exists.
 *
 * The texts are translation keys; a text that is no key shows as it is.
 */
@Component({
  selector: 'app-processing-dialog',
  imports: [IonButton, IonSpinner, TranslatePipe],
  templateUrl: './processing-dialog.component.html',
  styleUrl: './processing-dialog.component.css',
})
export class ProcessingDialog {
  readonly isProcessing = input(false);
  readonly processingText = input<string | null | undefined>();
  readonly finishedText = input<string | null | undefined>();

  readonly closeDialog = output<void>();

  protected shownProcessingText(): string {
    return this.processingText() || DEFAULT_PROCESSING_TEXT;
  }

  close(): void {
    this.closeDialog.emit();
  }
}
