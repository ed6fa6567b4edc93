import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';

/**
 * A record's list of further phone numbers, edited in place: a row per entry with its remove
 * mark, then a row that adds an empty entry. Rows go by position, so typing into one changes its
 * entry and leaves the rows as they are.
 *
 * `phones` is the record's own array; a record without one gets a new array from the first
 * "add" (through `phonesChange`, or `[(phones)]`). The texts are translation keys of the screen.
 * Set class "ruled" for the look of the owner's fields: full-width rows with a rule under each.
 */
@Component({
  selector: 'app-phone-list-editor',
  imports: [IonIcon, IonInput, TranslatePipe],
  templateUrl: './phone-list-editor.component.html',
  styleUrl: './phone-list-editor.component.css',
  // Shows the list as changed in place by others too (a save's checks rewrite and drop entries).
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class PhoneListEditorComponent {
  readonly phones = model<string[] | null | undefined>();
  readonly labelKey = input.required<string>();
  readonly hintKey = input.required<string>();
  readonly removeKey = input.required<string>();
  readonly addKey = input.required<string>();
  /** The class of each row's field, by which the screen's tests find the rows. */
  readonly fieldClass = input('phone-input');
  /** For the device user's own numbers, which the browser may fill in ("tel"); Ionic's own default is "off". */
  readonly autocomplete = input<'tel' | 'off'>('off');
  readonly inputmode = input<'tel' | undefined>();

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline });
  }

  addPhone(): void {
    const phones = this.phones();
    if (phones) phones.push('');
    else this.phones.set(['']);
  }

  removePhone(position: number): void {
    this.phones()?.splice(position, 1);
  }

  protected typePhone(position: number, event: Event): void {
    const phones = this.phones();
    if (phones && position < phones.length) phones[position] = typedText(event);
  }

  protected text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}

function typedText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}
