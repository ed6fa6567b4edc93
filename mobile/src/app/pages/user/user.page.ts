import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ActionBarComponent } from '../../components/action-bar/action-bar.component';
import { MenuComponent } from '../../components/menu/menu.component';
import { PhoneListEditorComponent } from '../../components/phone-list-editor/phone-list-editor.component';
import { ProcessingDialog } from '../../components/processing-dialog/processing-dialog.component';
import { User } from '../../shared/dtos';
import { DialogService } from '../../shared/services/dialog.service';
import { ErrorService } from '../../shared/services/error.service';
import { PickerResultChannels } from '../../shared/services/picker-result-channels';
import { UserService } from '../../shared/services/user.service';
import { DrawerScreen } from '../base/drawer-screen';
import { userValidationFailure } from './user-validation';

/** The text fields of the record, each with its label and hint keys. */
type TextField = 'firstName' | 'lastName' | 'email';

/**
 * The device user's own contact information. The screen edits the very record the user service
 * keeps for the run, so edits left unsaved show again when the screen is opened later.
 */
@Component({
  selector: 'app-user-page',
  imports: [
    IonMenu,
    IonContent,
    IonInput,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    ActionBarComponent,
    MenuComponent,
    PhoneListEditorComponent,
    ProcessingDialog,
  ],
  templateUrl: './user.page.html',
  styleUrls: ['../base/drawer-screen.css', './user.page.css'],
})
export class UserPage extends DrawerScreen implements OnInit {
  static readonly SAVED_KEY = 'user.saved-successfully';

  readonly drawerId = 'user-drawer';
  readonly savedKey = UserPage.SAVED_KEY;
  /** The record being edited: the user service's own. */
  readonly user = signal<User | undefined>(undefined);

  private readonly _users = inject(UserService);
  private readonly _dialogs = inject(DialogService);
  private readonly _errors = inject(ErrorService);
  private readonly _pickers = inject(PickerResultChannels);
  /** A save between its tap and its request: the checks wait for the phone library. */
  private _validating = false;

  constructor() {
    super();
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    this.open();
  }

  /** The opening; also the retry of a failed load. */
  open(): void {
    this.isLoading.set(true);
    this._users.get().subscribe({
      next: (user) => {
        this.user.set(user);
        this.isLoading.set(false);
        this.dataLoaded.set(true);
      },
      error: (failure: unknown) => {
        this.isLoading.set(false);
        this._errors.handleCommunicationError(failure, () => this.open());
      },
    });
  }

  /** Opens the country picker; its choice becomes the user's country, nothing chosen keeps it. */
  selectCountry(): void {
    const user = this.user();
    if (!user) return;
    void this._pickers.open(this._pickers.countrySelected, 'CountryPickerPage', {}, (country) => {
      if (!country) return;
      user.country = country;
      this.markForCheck();
    });
  }

  setText(field: TextField, event: Event): void {
    const user = this.user();
    if (user) user[field] = inputText(event);
  }

  /** Runs the checks in order; the first that fails shows its alert and gives false. */
  async validate(): Promise<boolean> {
    const user = this.user();
    if (!user) return false;
    const failure = await userValidationFailure(user);
    // The phones may have been rewritten, also when one of them failed.
    this.markForCheck();
    if (failure) {
      this._dialogs.alertWithKey(failure.key, failure.parameters);
      return false;
    }
    return true;
  }

  async save(): Promise<void> {
    const user = this.user();
    if (!user || this._validating || this.showProcessingDialog()) return;
    this._validating = true;
    let valid: boolean;
    try {
      valid = await this.validate();
    } catch (failure) {
      // A check whose library could not be loaded (offline): say so, send nothing.
      this._errors.handleCommunicationError(failure);
      return;
    } finally {
      this._validating = false;
    }
    if (!valid) return;
    this.showProcessingDialog.set(true);
    this.isProcessing.set(true);
    this._users.save(user).subscribe({
      // The screen goes on editing its own record, not the answer.
      next: () => this.isProcessing.set(false),
      error: (failure: unknown) => {
        this.showProcessingDialog.set(false);
        this.isProcessing.set(false);
        this._errors.handleCommunicationError(failure);
      },
    });
  }

  closeProcessingDialog(): void {
    this.showProcessingDialog.set(false);
  }
}

function inputText(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}
