/*
 * Supplies the single-choice picker with countries. The inherited opening step requests them and
 * fills the shared entries, and a tap publishes the chosen country, or null for the "any" row. No
 * text key is given for a row, so its text comes from the country's own name.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { TranslateDefaultPipe } from '../../shared/pipes';
import { Country } from '../../shared/dtos/catalogue';
import { CountryService } from '../../shared/services/country.service';
import { SinglePickerPage } from '../base/single-picker-page';

/** Chooses a country, or "Any" where the caller offers it. */
@Component({
  selector: 'app-country-picker-page',
  imports: [IonContent, IonSpinner, TranslatePipe, TranslateDefaultPipe, ActionBarComponent],
  templateUrl: '../base/single-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class CountryPickerPage extends SinglePickerPage<Country> {
  private readonly _countries = inject(CountryService);
  protected readonly channel = this._pickers.countrySelected;
  readonly titleKey = 'country-picker.title';
  readonly anyTextKey = 'country-picker.any';
  /**
   * The same signal as the inherited one, not a copy: it also holds the leading null when the
   * "any" row is enabled.
   */
  readonly countries = this.entries;

  /** The tapped entry; undefined until a row is tapped, null for the "any" row. */
  get selectedCountry(): Country | null | undefined {
    return this.selectedEntry;
  }

  protected fetch(): Observable<Country[]> {
    return this._countries.findAllForFilter();
  }

  rowFallback(country: Country): string {
    // Without the empty-text default, a missing name would be shown as the word "undefined" or
    // "null".
    return String(country.name ?? '');
  }
}
