import { Directive, computed, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { PickerPage } from './picker-page';

/**
 * A picker that chooses one entry by a single tap (type, country, currency); with
 * "enableSelectAny" the list starts with an "any" row, whose null is a choice.
 */
@Directive()
export abstract class SinglePickerPage<T> extends PickerPage<T | null> {
  /** The rows, null being the "any" row. */
  readonly entries = signal<(T | null)[]>([]);
  /** Whether the catalogue gave anything to choose besides "Any". */
  readonly hasChoices = computed(() => this.entries().some((entry) => entry !== null));
  enableSelectAny = false;
  /** The tapped entry; undefined until a row is tapped, null for the "any" row. */
  selectedEntry: T | null | undefined = undefined;

  abstract readonly titleKey: string;
  /** Text of the "any" row. */
  abstract readonly anyTextKey: string;

  /** The catalogue operation. */
  protected abstract fetch(): Observable<T[]>;

  /** Key of an entry's text; an entry without one shows `rowFallback`. */
  rowKey(_entry: T): string {
    return '';
  }

  abstract rowFallback(entry: T): string;

  protected open(): void {
    this.enableSelectAny = this.flag('enableSelectAny');
    this.load(this.fetch(), (entries) => this.entries.set(this.enableSelectAny ? [null, ...entries] : entries));
  }

  choose(entry: T | null): void {
    this.selectedEntry = entry;
    this.publish(entry);
  }
}
