/*
 * Supplies the shared multiple-choice picker with cities. The route parameters become two id
 * lists, which first choose the catalogue operation and later, by their lengths, decide which
 * place name qualifies a row. The lists start empty, so the parameters have to be read before the
 * cities are requested.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { TranslateLocalPipe } from '../../shared/pipes';
import { MultiplePickerPage } from '../base/multiple-picker-page';
import { City } from '../../shared/dtos/catalogue';
import { CityService } from '../../shared/services/city.service';

/**
 * Chooses cities of some states ("stateIds"), only those of some counties when "countyIds" names
 * any. Rows name the county when several counties were given, else the state when several states were.
 */
@Component({
  selector: 'app-city-picker-page',
  imports: [IonContent, IonSpinner, IonIcon, TranslatePipe, TranslateLocalPipe, ActionBarComponent],
  templateUrl: '../base/multiple-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class CityPickerPage extends MultiplePickerPage<City> {
  private readonly _cities = inject(CityService);
  protected readonly channel = this._pickers.citySelected;
  protected readonly titleKeys = { single: 'city-picker.title-single', multiple: 'city-picker.title-multiple' };
  stateIds: number[] = [];
  countyIds: number[] = [];

  protected readParameters(): void {
    this.stateIds = this.idList('stateIds');
    this.countyIds = this.idList('countyIds');
  }

  protected fetch(): Observable<City[]> {
    // An empty county list means no restriction by county, so the states alone select the cities.
    return this.countyIds.length > 0
      ? this._cities.findAllForFilterByStateIdInAndCountyIdIn(this.stateIds, this.countyIds)
      : this._cities.findAllForFilterByStateIds(this.stateIds);
  }

  protected override qualifier(city: City): string | undefined {
    // With two counties given, a city that has a county name shows it; one without falls through
    // to the state test. With one state and at most one county the result is undefined, since the
    // name would be the same on each row.
    if (this.countyIds.length > 1 && city.countyName) return city.countyName;
    return this.stateIds.length > 1 ? city.stateName : undefined;
  }
}
