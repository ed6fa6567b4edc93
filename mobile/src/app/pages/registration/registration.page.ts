import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig } from '../../app-config';

// Minimal screen so that the route table and navigation work; the screen itself comes later.
@Component({
  selector: 'app-registration-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ titleKey | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ 'registration.connecting' | translate }}</p>
      <p>{{ 'registration.connecting-description' | translate }}</p>
    </ion-content>
  `,
})
export class RegistrationPage {
  // The product's name, which depends on the edition.
  readonly titleKey = 'main.title-' + AppConfig.APPLICATION;
}
