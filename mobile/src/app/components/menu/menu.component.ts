import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, homeOutline } from 'ionicons/icons';
import { AppConfig } from '../../app-config';
import { CLEAR_HISTORY } from '../../shared/util/navigation-utilities';

export interface MenuEntry {
  route: string;
  icon: string;
  label: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { route: '/MainPage', icon: 'home-outline', label: 'menu.main' },
  { route: '/UserPage', icon: 'call-outline', label: 'menu.user' },
  { route: '/ManagedPropertiesPage', icon: 'business-outline', label: 'menu.managed-properties' },
];

/** Lets the busy mark show before the screen changes. */
export const MENU_NAVIGATION_DELAY_MS = 100;

/** The route of an address without its parameters, query or fragment. */
function routeOf(url: string): string {
  return url.split(/[;?#]/, 1)[0];
}

/** The content of the side drawer of the top-level screens: their three entries, help and device id. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner, TranslatePipe],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.css',
})
export class MenuComponent {
  /** The host's drawer, as its menu component or its menu id; without one the open drawer closes. */
  readonly drawer = input<IonMenu | string>();
  /** Shown above the entries when both names are known; no screen passes one so far. */
  readonly user = input<{ firstName?: string | null; lastName?: string | null } | null>();

  protected readonly entries = MENU_ENTRIES;
  /** The route of the hosting screen when the menu was created. */
  readonly currentPath = routeOf(inject(Router).url);
  readonly navigatingTo = signal<string | undefined>(undefined);
  readonly uuid = AppConfig.UUID;

  private readonly _menus = inject(MenuController);
  private readonly _navigation = inject(NavController);

  constructor() {
    addIcons({ businessOutline, callOutline, homeOutline });
  }

  protected fullName(): string | undefined {
    const user = this.user();
    return user?.firstName && user.lastName ? `${user.firstName} ${user.lastName}` : undefined;
  }

  onEntry(entry: MenuEntry): void {
    if (entry.route === this.currentPath) {
      this.closeDrawer();
    } else {
      this.navigateTo(entry.route);
    }
  }

  closeDrawer(): void {
    const drawer = this.drawer();
    void this._menus.close(typeof drawer === 'string' ? drawer : drawer?.menuId);
  }

  navigateTo(route: string): void {
    // One navigation at a time: a second tap during the delay would open a second screen.
    if (this.navigatingTo() !== undefined) return;
    this.navigatingTo.set(route);
    setTimeout(() => {
      this.closeDrawer();
      void this._navigation.navigateRoot(route, CLEAR_HISTORY);
      this.navigatingTo.set(undefined);
    }, MENU_NAVIGATION_DELAY_MS);
  }
}
