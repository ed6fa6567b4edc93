/*
 * Supplies the shared multiple-choice picker with the counties of the given states. The state ids
 * read from the route serve twice: they select the counties to request, and their number decides
 * whether rows need a state name. They must therefore be read before the request is made.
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
import { County } from '../../shared/dtos/catalogue';
import { CountyService } from '../../shared/services/county.service';

/** Chooses counties of some states ("stateIds"); with several states each row names its state. */
@Component({
  selector: 'app-county-picker-page',
  imports: [IonContent, IonSpinner, IonIcon, TranslatePipe, TranslateLocalPipe, ActionBarComponent],
  templateUrl: '../base/multiple-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class CountyPickerPage extends MultiplePickerPage<County> {
  private readonly _counties = inject(CountyService);
  protected readonly channel = this._pickers.countySelected;
  protected readonly titleKeys = { single: 'county-picker.title-single', multiple: 'county-picker.title-multiple' };
  stateIds: number[] = [];

  protected readParameters(): void {
    this.stateIds = this.idList('stateIds');
    // Stored in an inherited field; the county request below depends on the state ids alone.
    this.countryCode = this.parameter('countryCode');
  }

  protected fetch(): Observable<County[]> {
    return this._counties.findAllForFilterByStateIds(this.stateIds);
  }

  protected override qualifier(county: County): string | undefined {
    // With states 1 and 2 each row carries its state's name; with one state the name would tell
    // the rows nothing apart, so there is none.
    return this.stateIds.length > 1 ? county.stateName : undefined;
  }
}
