import { Component, computed, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { TranslateDefaultPipe } from '../../shared/pipes';
import { PickerPage } from '../base/picker-page';

/** Chooses one of the numbers the caller passed in "phones", shown as passed. No "any" row. */
@Component({
  selector: 'app-phone-picker-page',
  imports: [IonContent, IonSpinner, TranslatePipe, TranslateDefaultPipe, ActionBarComponent],
  templateUrl: '../base/single-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class PhonePickerPage extends PickerPage<string> {
  protected readonly channel = this._pickers.phoneSelected;
  readonly titleKey = 'phone-picker.title';
  readonly anyTextKey = '';
  readonly phones = signal<string[]>([]);
  readonly entries = this.phones;
  readonly hasChoices = computed(() => this.phones().length > 0);
  /** The tapped number; undefined until a row is tapped. */
  selectedPhone: string | undefined = undefined;

  // No server call: the numbers come with the route, so the busy indicator never shows.
  protected open(): void {
    this.load(of((this.parameter('phones') ?? '').split(',').filter((phone) => phone !== '')), (phones) => this.phones.set(phones));
  }

  choose(phone: string | null): void {
    if (phone === null) return;
    this.selectedPhone = phone;
    this.publish(phone);
  }

  rowKey(_phone: string): string {
    return '';
  }

  rowFallback(phone: string): string {
    return phone;
  }
}
