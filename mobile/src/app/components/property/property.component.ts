import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig, Application } from '../../app-config';
import { AppContext } from '../../app-context';
import { DeviceFacts, DeviceInfo } from '../../platform/device-facts';
import { SearchResult } from '../../shared/dtos';
import { DEVICE_DATE_LOCALE, LocalDatePipe, TranslateDefaultPipe } from '../../shared/pipes';
import { formatLocalNumber } from '../../shared/util/locale-format';

export const NO_IMAGE = 'assets/images/no_image.svg';

/**
 * The card of one property in the property lists: its picture with type, badges, price, rooms,
 * area, location and, in the full editions, its dates laid over it. A tap opens the property.
 *
 * The card shows the store's record: a change made anywhere (a cleared `novel`, a set
 * `contacted`) replaces that record, which reaches the card as a new input.
 */
@Component({
  selector: 'app-property',
  imports: [TranslatePipe, TranslateDefaultPipe, LocalDatePipe],
  templateUrl: './property.component.html',
  styleUrl: './property.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A control of its own for the keyboard and screen readers: the card's texts are its one
  // spoken summary (the bullets are hidden from them), and Enter or Space opens it like a tap.
  host: {
    role: 'button',
    tabindex: '0',
    // Which listing the card shows, for tests and tools; two listings may read alike.
    '[attr.data-id]': 'property().id',
    '(click)': 'navigateToProperty()',
    '(keydown.enter)': 'onKey($event)',
    '(keydown.space)': 'onKey($event)',
  },
})
export class PropertyComponent {
  /** The card's height at the default text size; it grows with the text size (rem). */
  static readonly HEIGHT = 250;
  /** Lets the list show its processing dialog before the navigation starts. */
  static readonly NAVIGATION_DELAY_MS = 100;
  static readonly DATE_PATTERN = 'MMM d';

  readonly property = input.required<SearchResult>();
  /** The list name, "-" and the row index: "all-properties-3". */
  readonly listPosition = input('');
  /** The user tapped the card; the property opens shortly after. */
  readonly navigatingToProperty = output<SearchResult>();

  readonly device: DeviceInfo = inject(DeviceFacts).info;
  readonly application: Application = AppConfig.APPLICATION;

  protected readonly datePattern = PropertyComponent.DATE_PATTERN;
  protected readonly noImage = NO_IMAGE;

  private readonly _context = inject(AppContext);
  private readonly _navigation = inject(NavController);
  private readonly _locale = inject(DEVICE_DATE_LOCALE);
  /** A picture that did not load; the card then shows no_image in its place. */
  private readonly _brokenPicture = signal<string | undefined>(undefined);
  private _opening = false;

  navigateToProperty(): void {
    // A second tap before the first one navigates would stack the detail screen twice.
    if (this._opening) return;
    this._opening = true;
    // Taken now: a recycled row may show another record by the time the delay has passed.
    const property = this.property();
    const listPosition = this.listPosition();
    this.navigatingToProperty.emit(property);
    setTimeout(() => {
      this._opening = false;
      this._context.property = property;
      // The id in the address lets a reload or a shared link find the property again.
      const parameters = property.id === undefined || property.id === null ? { listPosition } : { listPosition, id: property.id };
      void this._navigation.navigateForward(['/PropertyDetailPage', parameters]);
    }, PropertyComponent.NAVIGATION_DELAY_MS);
  }

  protected onKey(event: Event): void {
    // Space would scroll the list as well; a held key repeats, which the opening flag absorbs.
    event.preventDefault();
    this.navigateToProperty();
  }

  protected get isSaleEdition(): boolean {
    return this.application === Application.SALE || this.application === Application.SALE_LITE;
  }

  /** The lite editions show no dates. */
  protected get showsDates(): boolean {
    return this.application === Application.SALE || this.application === Application.RENT;
  }

  protected pictureOf(property: SearchResult): string {
    const url = property.image?.url;
    return url && url !== this._brokenPicture() ? url : NO_IMAGE;
  }

  protected pictureFailed(url: string): void {
    if (url !== NO_IMAGE) this._brokenPicture.set(url);
  }

  /** Grouped digits in the device's number format, at most three decimals; empty for no number. */
  protected formatValue(value: unknown): string {
    const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isFinite(number)) return '';
    return formatLocalNumber(number, this._locale, 3);
  }

  protected symbolKey(currency: string | null | undefined): string {
    return currency ? 'currency.symbol.' + currency : '';
  }

  /** A whole count of rooms; nothing for a value that is not one. */
  protected countOf(value: unknown): number | undefined {
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
  }

  /** Street and neighbourhood when given, each followed by ", ", then the city. */
  protected locationOf(property: SearchResult): string {
    const address = property.address;
    let text = '';
    if (isText(address?.address)) text += address.address + ', ';
    if (isText(address?.neighborhood?.name)) text += address.neighborhood.name + ', ';
    return text + (address?.city?.name ?? '');
  }

  /** Whether the two instants fall on different calendar days in the device's time zone. */
  protected onDifferentDays(created: unknown, lastModified: unknown): boolean {
    const a = instantOf(created);
    const b = instantOf(lastModified);
    if (!a || !b) return false;
    return a.getFullYear() !== b.getFullYear() || a.getMonth() !== b.getMonth() || a.getDate() !== b.getDate();
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function instantOf(value: unknown): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
