import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationError, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, ellipsisVertical, menuOutline, shareOutline, shareSocial } from 'ionicons/icons';
import { DeviceFacts } from '../../platform/device-facts';

/**
 * The bar at the top of a screen: its title and, as the host asks, a back button (iOS), a menu
 * button and the share, save, OK and custom items. Every tap goes to the host, without data.
 */
@Component({
  selector: 'app-action-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, TranslatePipe],
  templateUrl: './action-bar.component.html',
  styleUrl: './action-bar.component.css',
})
export class ActionBarComponent {
  /** Already translated by the host. */
  readonly title = input<string>();
  /** Exactly false shows the title alone; not set counts as true. */
  readonly showButtons = input<boolean | undefined>(undefined);
  /** iOS only: shows the back button. */
  readonly showNavigation = input(false);
  readonly menuButton = input(false);
  readonly shareButton = input(false);
  readonly saveButton = input(false);
  readonly okButton = input(false);
  /** Label of one more item; empty or not set shows none. */
  readonly customButton = input<string>();

  readonly toggleMenu = output<void>();
  readonly share = output<void>();
  readonly save = output<void>();
  readonly ok = output<void>();
  readonly customAction = output<void>();

  protected readonly isIOS = inject(DeviceFacts).info.operatingSystem === 'iOS';
  private readonly _navigation = inject(NavController);
  /** Back was pressed and the screen is on its way out. */
  private _leaving = false;

  constructor() {
    addIcons({ chevronBack, ellipsisVertical, menuOutline, shareOutline, shareSocial });
    // A back that did not leave the screen frees the button again.
    inject(Router).events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof NavigationCancel || event instanceof NavigationError) this._leaving = false;
    });
  }

  onBackButton(): void {
    // Pressed twice in one instant, it would go back two screens and drop the edits of the one below.
    if (this._leaving) return;
    this._leaving = true;
    this._navigation.back();
  }

  onMenuButton(): void {
    this.toggleMenu.emit();
  }

  onShareButton(): void {
    this.share.emit();
  }

  onSaveButton(): void {
    this.save.emit();
  }

  onOkButton(): void {
    this.ok.emit();
  }

  onCustomButton(): void {
    this.customAction.emit();
  }
}
