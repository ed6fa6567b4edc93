/*
 * Lets the user choose one property type code from the list the type service gives. The rows are
 * plain strings, so a code serves as the value handed on, as part of its translation key and as
 * the text to fall back on.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { TranslateDefaultPipe } from '../../shared/pipes';
import { TypeService } from '../../shared/services/type.service';
import { SinglePickerPage } from '../base/single-picker-page';

/** Chooses a property type code, or "Any" where the caller offers it. */
@Component({
  selector: 'app-type-picker-page',
  imports: [IonContent, IonSpinner, TranslatePipe, TranslateDefaultPipe, ActionBarComponent],
  templateUrl: '../base/single-picker.page.html',
  styleUrl: '../base/picker.page.css',
})
export class TypePickerPage extends SinglePickerPage<string> {
  private readonly _types = inject(TypeService);
  protected readonly channel = this._pickers.typeSelected;
  readonly titleKey = 'type-picker.title';
  readonly anyTextKey = 'type.any';
  /**
   * The same reference as the base's entries under a second name, not a copy; it can be set here
   * because base fields are initialised before those of a subclass.
   */
  readonly types = this.entries;

  /** The tapped entry; undefined until a row is tapped, null for the "any" row. */
  get selectedType(): string | null | undefined {
    return this.selectedEntry;
  }

  protected fetch(): Observable<string[]> {
    return this._types.findAll();
  }

  override rowKey(type: string): string {
    // A code "house" gives the key "type.house"; a code "any" would share its key with the "any"
    // row.
    return 'type.' + type;
  }

  rowFallback(type: string): string {
    return type;
  }
}
