import { TranslatePipe } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PropertyComponent } from '../../components/property/property.component';
import { PropertyService } from '../../shared/services/property.service';
import { MainScreenHeadStart } from '../../shared/services/main-screen-head-start';
import { GlobalEvent, GlobalEvents } from '../../shared/util/global-events-utilities';
import { PropertyList } from '../base/property-list';
import { PropertyListRowDirective, PropertyListViewComponent } from '../base/property-list-view.component';
import { MAIN_PAGE_ROUTE, PropertiesTab, eventProperty } from './properties-tab';

/** The properties the user registered a call for, the latest in front. */
@Component({
  selector: 'app-contacted-properties',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PropertyListViewComponent, PropertyListRowDirective, PropertyComponent, TranslatePipe],
  templateUrl: './properties-tab.html',
  styleUrls: ['./properties-tab.css', '../base/kept-note.css'],
})
export class ContactedPropertiesComponent extends PropertiesTab {
  static readonly LIST_NAME = 'contacted-properties';

  readonly emptyTextKey = 'main.contacted-properties.no-properties-found';
  readonly footerKey = 'main.contacted-properties.footer';

  private readonly _headStart = inject(MainScreenHeadStart);
  private readonly _properties = inject(PropertyService);

  readonly list = new PropertyList({
    listName: ContactedPropertiesComponent.LIST_NAME,
    screenRoute: MAIN_PAGE_ROUTE,
    // The first page was asked for on the way to the screen.
    findPage: (page) => (page === 0 ? this._headStart.takeFirstPage(ContactedPropertiesComponent.LIST_NAME) : undefined) ?? this._properties.findAllContactedProperties(page),
    kept: { name: 'contacted-properties' },
  });

  protected handleEvent(event: GlobalEvent): void {
    if (GlobalEvents.propertyContacted.is(event)) {
      // A further call for a property already shown moves it to the front instead of showing it twice.
      this.putInFront(eventProperty(event), true);
    }
  }
}
