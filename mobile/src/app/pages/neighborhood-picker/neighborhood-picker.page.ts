/*
 * Supplies the neighbourhood-specific parts of a multiple picker whose flow and template come from
 * the shared base. The city ids taken from the parameters are the state the other parts depend on:
 * they select what is requested and decide whether a row names its city. The parameters therefore
 * have to be read before the request is made or a row is labelled.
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
import { Neighborhood } from '../../shared/dtos/catalogue';
import { NeighborhoodService } from '../../shared/services/neighborhood.service';

/** Chooses neighbourhoods of some cities ("cityIds"); with several cities each row names its city. */
@Component({
  selector: 'app-neighborhood-picker-page',
  imports: [IonContent, IonSpinner, IonIcon, TranslatePipe, TranslateLocalPipe, ActionBarComponent],
  templateUrl: '../base/multiple-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class NeighborhoodPickerPage extends MultiplePickerPage<Neighborhood> {
  private readonly _neighborhoods = inject(NeighborhoodService);
  protected readonly channel = this._pickers.neighborhoodsSelected;
  protected readonly titleKeys = { single: 'neighborhood-picker.title-single', multiple: 'neighborhood-picker.title-multiple' };
  cityIds: number[] = [];

  protected readParameters(): void {
    this.cityIds = this.idList('cityIds');
  }

  protected fetch(): Observable<Neighborhood[]> {
    return this._neighborhoods.findAllForFilterByCityIds(this.cityIds);
  }

  protected override qualifier(neighborhood: Neighborhood): string | undefined {
    // Ids [3, 8] put the city's name on each row; [3] alone gives undefined, since the name would
    // be the same everywhere.
    return this.cityIds.length > 1 ? neighborhood.cityName : undefined;
  }
}
