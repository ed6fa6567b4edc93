/*
 * Supplies the single-choice picker with currency codes, which are plain strings rather than
 * records. The code itself is what a tap publishes, the end of the row's translation key, and the
 * text shown when that key has no translation. The "any" row, when enabled, is the null placed
 * before the codes.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { TranslateDefaultPipe } from '../../shared/pipes';
import { CurrencyService } from '../../shared/services/currency.service';
import { DEFAULT_SELECT_ANY_TEXT_KEY } from '../base/multiple-picker-page';
import { SinglePickerPage } from '../base/single-picker-page';

/** Chooses a currency code; a code without a label shows as itself. */
@Component({
  selector: 'app-currency-picker-page',
  imports: [IonContent, IonSpinner, TranslatePipe, TranslateDefaultPipe, ActionBarComponent],
  templateUrl: '../base/single-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class CurrencyPickerPage extends SinglePickerPage<string> {
  private readonly _currencies = inject(CurrencyService);
  protected readonly channel = this._pickers.currencySelected;
  readonly titleKey = 'currency-picker.title';
  readonly anyTextKey = DEFAULT_SELECT_ANY_TEXT_KEY;
  /**
   * An alias of the inherited signal, so both names give the same rows, a leading null included.
   */
  readonly currencies = this.entries;

  /** The tapped entry; undefined until a row is tapped, null for the "any" row. */
  get selectedCurrency(): string | null | undefined {
    return this.selectedEntry;
  }

  protected fetch(): Observable<string[]> {
    return this._currencies.findAll();
  }

  override rowKey(currency: string): string {
    // The code "EUR" gives the key "currency.label.EUR"; the translations must use the code
    // exactly as the service delivers it.
    return 'currency.label.' + currency;
  }

  rowFallback(currency: string): string {
    return currency;
  }
}
