import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PropertyComponent } from '../../components/property/property.component';
import { FavoriteService } from '../../shared/services/favorite.service';
import { MainScreenHeadStart } from '../../shared/services/main-screen-head-start';
import { GlobalEvent, GlobalEvents } from '../../shared/util/global-events-utilities';
import { PropertyList } from '../base/property-list';
import { PropertyListRowDirective, PropertyListViewComponent } from '../base/property-list-view.component';
import { MAIN_PAGE_ROUTE, PropertiesTab, eventProperty } from './properties-tab';

/** The user's favourite properties. */
@Component({
  selector: 'app-favorite-properties',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PropertyListViewComponent, PropertyListRowDirective, PropertyComponent, TranslatePipe],
  templateUrl: './properties-tab.html',
  styleUrls: ['./properties-tab.css', '../base/kept-note.css'],
})
export class FavoritePropertiesComponent extends PropertiesTab {
  static readonly LIST_NAME = 'favorite-properties';

  readonly emptyTextKey = 'main.favorite-properties.no-properties-found';
  readonly footerKey = 'main.favorite-properties.footer';

  private readonly _headStart = inject(MainScreenHeadStart);
  private readonly _favorites = inject(FavoriteService);

  readonly list = new PropertyList({
    listName: FavoritePropertiesComponent.LIST_NAME,
    screenRoute: MAIN_PAGE_ROUTE,
    // The first page was asked for on the way to the screen.
    findPage: (page) => (page === 0 ? this._headStart.takeFirstPage(FavoritePropertiesComponent.LIST_NAME) : undefined) ?? this._favorites.findAllFavoriteProperties(page),
    kept: { name: 'favorite-properties' },
  });

  /** A call changes the store's record, which the cards show: only favourites join or leave this list. */
  protected handleEvent(event: GlobalEvent): void {
    if (GlobalEvents.propertyFavoriteAdded.is(event)) {
      this.putInFront(eventProperty(event));
    } else if (GlobalEvents.propertyFavoriteRemoved.is(event)) {
      const property = eventProperty(event);
      const rows = this.list.rows().slice();
      // One row of the property: the first found searching from the last row towards the first.
      for (let index = rows.length - 1; index >= 0; index--) {
        if (rows[index].id === property.id) {
          rows.splice(index, 1);
          this.list.rows.set(rows);
          break;
        }
      }
    }
  }
}
