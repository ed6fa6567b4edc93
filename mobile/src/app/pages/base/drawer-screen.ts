import { AfterViewInit, ChangeDetectorRef, Directive, inject, viewChild } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { BaseComponent } from './base.component';

/**
 * A top-level screen: it carries the side menu in its drawer, which the menu button of its
 * action bar opens and closes. The template holds `<ion-menu [menuId]="drawerId">`.
 */
@Directive()
export abstract class DrawerScreen extends BaseComponent implements AfterViewInit {
  /** The id the menu controller knows this screen's drawer by. */
  abstract readonly drawerId: string;
  /** The side drawer, once the view is laid out. */
  drawer: IonMenu | undefined;

  private readonly _drawer = viewChild(IonMenu);
  private readonly _menus = inject(MenuController);
  private readonly _changeDetector = inject(ChangeDetectorRef);

  ngAfterViewInit(): void {
    this.drawer = this._drawer();
  }

  /** Draws the screen again after a shown record changed in place. */
  protected markForCheck(): void {
    this._changeDetector.markForCheck();
  }

  /** The menu button opens the drawer, or closes it when it is open. */
  openDrawer(): void {
    void this._menus.toggle(this.drawerId);
  }

  /** Closing a drawer that is not open does nothing. */
  protected closeDrawer(): void {
    void this._menus.close(this.drawerId);
  }
}
