/*
 * Offers the states of one country for choosing several at once, on top of a shared
 * multiple-picker base. The country arrives as page parameters: the id decides which states are
 * requested, the code is kept for the title. Parameters have to be read before the states are
 * fetched, since the fetch depends on the id stored there.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, throwError } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { TranslateLocalPipe } from '../../shared/pipes';
import { MultiplePickerPage } from '../base/multiple-picker-page';
import { State } from '../../shared/dtos/catalogue';
import { StateService } from '../../shared/services/state.service';

/** Chooses states of one country ("countryId"); titled in the country's own words ("countryCode"). */
@Component({
  selector: 'app-state-picker-page',
  imports: [IonContent, IonSpinner, IonIcon, TranslatePipe, TranslateLocalPipe, ActionBarComponent],
  templateUrl: '../base/multiple-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class StatePickerPage extends MultiplePickerPage<State> {
  private readonly _states = inject(StateService);
  protected readonly channel = this._pickers.stateSelected;
  protected readonly titleKeys = { single: 'state-picker.title-single', multiple: 'state-picker.title-multiple' };
  countryId: number | undefined;

  protected readParameters(): void {
    // Takes the first id of the list and ignores the rest; an empty list leaves the id undefined.
    const [countryId] = this.idList('countryId');
    this.countryId = countryId;
    this.countryCode = this.parameter('countryCode');
  }

  protected fetch(): Observable<State[]> {
    const countryId = this.countryId;
    // Fails through the observable rather than by throwing, so the subscriber's error handler gets
    // it. Comparing with undefined lets an id of 0 through.
    if (countryId === undefined) return throwError(() => new Error('The state picker was opened without a country'));
    return this._states.findAllByCountryId(countryId);
  }
}
