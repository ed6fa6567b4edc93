import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AppConfig } from '../../../app-config';
import { PhoneListEditorComponent } from '../../../components/phone-list-editor/phone-list-editor.component';
import { Address, Owner, Property } from '../../../shared/dtos';
import { TranslateDefaultPipe } from '../../../shared/pipes';
import { editableItems } from '../property-editing';

/** The groups of fields, each shown where the visitor's line of the same data stands. */
export type EditorPart = 'type' | 'price' | 'hoa' | 'owner' | 'rooms' | 'neighborhood' | 'zip' | 'areas';

/** The fields the owner types into; a typed value is kept as typed until the checks of a save read it. */
export type TypedField = 'saleValue' | 'rentValue' | 'commonExpensesValue' | 'bedroomsCount' | 'bathroomsCount' | 'totalArea' | 'constructedArea';
export type CurrencyField = 'saleCurrency' | 'rentCurrency' | 'commonExpensesCurrency';

/** A number the owner types, with the keys of its label and hint; an area's label names its unit. */
interface NumberInput {
  field: TypedField;
  label: string;
  hint: string;
  area?: true;
}

/**
 * One group of the owner's fields on the detail screen. Edits go straight into the record the
 * screen shows (for a property opened from a list, the screen's private copy). The picker rows
 * leave the picking to the screen, which owns the hand-off and outlives the picker's visit.
 */
@Component({
  selector: 'app-property-editor',
  imports: [IonInput, IonIcon, PhoneListEditorComponent, TranslatePipe, TranslateDefaultPipe],
  templateUrl: './property-editor.component.html',
  styleUrl: './property-editor.component.css',
  // The screen hands a new copy for every change it makes (a picker's choice, the phones
  // rewritten by a save's checks); typing is this component's own.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PropertyEditorComponent {
  readonly part = input.required<EditorPart>();
  readonly property = input.required<Property>();
  /** Taps on the picker rows: the screen opens the picker and applies the choice. */
  readonly selectType = output<void>();
  readonly selectCurrency = output<CurrencyField>();
  readonly selectNeighborhood = output<void>();

  protected readonly items = editableItems(AppConfig.APPLICATION);
  /** The numbers of each part, shown in this order after the part's other rows. */
  protected readonly numberInputs: Partial<Record<EditorPart, readonly NumberInput[]>> = {
    price: [
      this.items.sale
        ? { field: 'saleValue', label: 'property-detail.saleValue.label', hint: 'property-detail.saleValue.hint' }
        : { field: 'rentValue', label: 'property-detail.rentValue.label', hint: 'property-detail.rentValue.hint' },
    ],
    hoa: [{ field: 'commonExpensesValue', label: 'property-detail.commonExpensesValue.label', hint: 'property-detail.commonExpensesValue.hint' }],
    rooms: [
      { field: 'bedroomsCount', label: 'property-detail.bedroomsCount.label', hint: 'property-detail.bedroomsCount.hint' },
      { field: 'bathroomsCount', label: 'property-detail.bathroomsCount.label', hint: 'property-detail.bathroomsCount.hint' },
    ],
    areas: [
      { field: 'totalArea', label: 'property-detail.totalArea.label', hint: 'property-detail.totalArea.hint', area: true },
      { field: 'constructedArea', label: 'property-detail.constructedArea.label', hint: 'property-detail.constructedArea.hint', area: true },
    ],
  };

  constructor() {
    addIcons({ chevronForward });
  }

  protected text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  protected typedValue(property: Property, field: TypedField): unknown {
    return (property as unknown as Record<TypedField, unknown>)[field];
  }

  protected type(event: Event, field: TypedField): void {
    (this.property() as unknown as Record<TypedField, string>)[field] = typed(event);
  }

  protected typeZip(event: Event): void {
    const property = this.property();
    // Opened from the server without an address, the record still takes the zip.
    (property.address ??= {} as Property['address']).zipCode = typed(event);
  }

  protected owner(): Owner {
    const property = this.property();
    return (property.owner ??= {} as Owner);
  }

  protected typeOwner(event: Event, field: 'name' | 'phone' | 'email'): void {
    this.owner()[field] = typed(event);
  }

  /** A record without further phones gets the list its first "add" made. */
  protected setOtherPhones(phones: string[] | null | undefined): void {
    this.owner().otherPhones = phones;
  }

  // Records come from the server and may lack members their type promises.
  protected ownerOf(property: Property): Owner | undefined {
    return property.owner ?? undefined;
  }

  protected addressOf(property: Property): Address | undefined {
    return property.address ?? undefined;
  }

  protected currencyNameKey(code: string | null | undefined): string {
    return 'currency.label.' + code;
  }
}

function typed(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}
