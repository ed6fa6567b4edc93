import { Component, OnInit, inject } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { MenuComponent } from '../../components/menu/menu.component';
import { PropertyComponent } from '../../components/property/property.component';
import { PropertyService } from '../../shared/services/property.service';
import { DrawerScreen } from '../base/drawer-screen';
import { PropertyList } from '../base/property-list';
import { PropertyListRowDirective, PropertyListViewComponent } from '../base/property-list-view.component';

/**
 * The properties this device controls as their owner. The cards show the store's records, so an
 * owner's saved changes show on them at once; pausing, finishing or publishing leaves the row
 * where it is until the list is loaded again.
 */
@Component({
  selector: 'app-managed-properties-page',
  imports: [
    IonMenu,
    TranslatePipe,
    ActionBarComponent,
    MenuComponent,
    PropertyComponent,
    PropertyListViewComponent,
    PropertyListRowDirective,
  ],
  templateUrl: './managed-properties.page.html',
  styleUrls: ['../base/drawer-screen.css', '../base/kept-note.css'],
})
export class ManagedPropertiesPage extends DrawerScreen implements OnInit {
  static readonly ROUTE = '/ManagedPropertiesPage';
  static readonly LIST_NAME = 'managed-properties';

  readonly drawerId = 'managed-properties-drawer';
  readonly titleKey = 'managed-properties.title';
  readonly emptyTextKey = 'managed-properties.no-properties-found';
  readonly footerKey = 'managed-properties.footer';

  private readonly _properties = inject(PropertyService);

  readonly list = new PropertyList({
    listName: ManagedPropertiesPage.LIST_NAME,
    screenRoute: ManagedPropertiesPage.ROUTE,
    findPage: (page) => this._properties.findAllManagedProperties(page),
    kept: { name: 'managed-properties' },
  });

  ngOnInit(): void {
    this.list.open();
  }
}
