import { Directive, computed, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { DefaultDTO } from '../../shared/dtos/default-dto';
import { PickerPage } from './picker-page';

/** A row of a list picker: its record (null for the "any" row) and whether it is ticked. */
export interface Item<T> {
  readonly element: T | null;
  readonly selected: boolean;
}

/** Key of the "any" row when the caller names none. */
export const DEFAULT_SELECT_ANY_TEXT_KEY = 'neighborhood-picker.any';

/**
 * A list picker (states, counties, cities, neighbourhoods): ticked rows carry a check mark and
 * "OK" confirms them. In single selection a tap ticks one row and confirms at once; in multiple
 * selection taps tick and untick, and no "any" row is offered.
 */
@Directive()
export abstract class MultiplePickerPage<T extends DefaultDTO> extends PickerPage<(T | null)[]> {
  readonly elements = signal<Item<T>[]>([]);
  /** Whether the catalogue gave anything to choose besides "Any". */
  readonly hasChoices = computed(() => this.elements().some((item) => item.element !== null));
  enableSelectAny = false;
  enableMultipleSelection = false;
  selectAnyTextKey = DEFAULT_SELECT_ANY_TEXT_KEY;
  /** The confirmed records; undefined until confirmed. */
  selectedElements: (T | null)[] | undefined = undefined;
  /** Region of the title's regional texts; only the state and county pickers have one. */
  countryCode: string | null = null;
  private _selectedIds: string[] = [];

  constructor() {
    super();
    addIcons({ checkmark });
  }

  /** Title keys of the two modes. */
  protected abstract readonly titleKeys: { readonly single: string; readonly multiple: string };

  get titleKey(): string {
    return this.enableMultipleSelection ? this.titleKeys.multiple : this.titleKeys.single;
  }

  /** Reads the member's own parameters. */
  protected abstract readParameters(): void;

  /** The catalogue operation, with the member's parameters. */
  protected abstract fetch(): Observable<T[]>;

  /** What follows the name after " / ", if anything. */
  protected qualifier(_element: T): string | null | undefined {
    return undefined;
  }

  rowText(element: T): string {
    const qualifier = this.qualifier(element);
    return qualifier ? `${element.name} / ${qualifier}` : String(element.name ?? '');
  }

  protected open(): void {
    this.elements.set([]);
    this.enableMultipleSelection = this.flag('enableMultipleSelection');
    this.enableSelectAny = this.flag('enableSelectAny') && !this.enableMultipleSelection;
    this.selectAnyTextKey = this.parameter('selectAnyTextKey') || DEFAULT_SELECT_ANY_TEXT_KEY;
    // Compared as text: a row is ticked when its id's text is one of the pieces.
    this._selectedIds = (this.parameter('selectedIds') ?? '').split(',');
    this.readParameters();
    this.load(this.fetch(), (records) => {
      const rows: Item<T>[] = records.map((element) => ({ element, selected: this._selectedIds.includes(String(element.id)) }));
      this.elements.set(this.enableSelectAny ? [{ element: null, selected: false }, ...rows] : rows);
    });
  }

  tap(index: number): void {
    let rows = this.elements();
    const tapped = rows[index];
    if (!tapped) return;
    if (!this.enableMultipleSelection) {
      rows = rows.map((row) => (row.selected ? { ...row, selected: false } : row));
    }
    rows = rows.slice();
    rows[index] = { element: tapped.element, selected: !rows[index].selected };
    this.elements.set(rows);
    if (!this.enableMultipleSelection) this.ok();
  }

  /** Confirms the ticked rows in list order; none ticked confirms an empty list. */
  ok(): void {
    this.selectedElements = this.elements()
      .filter((row) => row.selected)
      .map((row) => row.element);
    this.publish(this.selectedElements);
  }
}
