import {
  AfterViewChecked,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

export const DEFAULT_PROCESSING_TEXT = 'processing-dialog.saving-data';

/**
 * The modal layer a screen shows while it waits for the server, and afterwards, for operations
 * that need acknowledging, the result with an "OK" button. The host decides whether it exists.
 *
 * While it exists it is modal for the keyboard and screen readers too: focus moves into it (onto
 * "OK" once that shows), the rest of the document is inert, and at its end focus goes back to the
 * element that had it, unless that one has gone or something else has taken focus meanwhile.
 *
 * The texts are translation keys; a text that is no key shows as it is.
 */
@Component({
  selector: 'app-processing-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, TranslatePipe],
  templateUrl: './processing-dialog.component.html',
  styleUrl: './processing-dialog.component.css',
})
export class ProcessingDialog implements AfterViewChecked, OnDestroy {
  readonly isProcessing = input(false);
  readonly processingText = input<string | null | undefined>();
  readonly finishedText = input<string | null | undefined>();

  readonly closeDialog = output<void>();

  private readonly _document = inject(DOCUMENT);
  private readonly _host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly _layer = viewChild.required<ElementRef<HTMLElement>>('layer');
  private readonly _okButton = viewChild<unknown, ElementRef<HTMLElement>>('okButton', { read: ElementRef });
  /** Taken before the dialog is drawn, while focus is still where the user left it. */
  private readonly _returnFocusTo = deepActiveElement(this._document);
  private _madeInert: Element[] | undefined;
  /** What focus was last moved to: the layer itself, or "OK". */
  private _focused: HTMLElement | undefined;
  private _destroyed = false;

  // A lifecycle hook rather than afterRenderEffect, whose code would join the first bundle's
  // share of Angular for this one dialog.
  ngAfterViewChecked(): void {
    this._madeInert ??= this._makeTheRestInert();
    const ok = this._okButton()?.nativeElement;
    const target = this.isProcessing() || !ok ? this._layer().nativeElement : ok;
    if (target === this._focused) return;
    this._focused = target;
    if (target !== ok) target.focus();
    else void focusIonButton(ok, () => !this._destroyed && this._host.contains(this._document.activeElement));
  }

  protected shownProcessingText(): string {
    return this.processingText() || DEFAULT_PROCESSING_TEXT;
  }

  close(): void {
    this.closeDialog.emit();
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    for (const element of this._madeInert ?? []) element.removeAttribute('inert');
    const previous = this._returnFocusTo;
    const active = this._document.activeElement;
    const focusIsOurs = !active || active === this._document.body || this._host.contains(active);
    if (focusIsOurs && previous instanceof HTMLElement && previous !== this._document.body && previous.isConnected) {
      previous.focus();
    }
  }

  /** Everything beside the dialog and beside each of its ancestors, up to the body; answers what it changed. */
  private _makeTheRestInert(): Element[] {
    const made: Element[] = [];
    for (let node: Element = this._host; node !== this._document.body && node.parentElement; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement.children)) {
        // What was inert already stays so afterwards.
        if (sibling === node || sibling.hasAttribute('inert')) continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    return made;
  }
}

/** The focused element, looked for inside shadow roots (an Ionic control's own button). */
function deepActiveElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** An ion-button takes focus on the native button it draws, once it has drawn it. */
async function focusIonButton(button: HTMLElement, stillWanted: () => boolean): Promise<void> {
  try {
    await (button as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  } catch {
    // Not drawn: focus stays on the dialog itself.
  }
  if (stillWanted()) button.shadowRoot?.querySelector('button')?.focus();
}
