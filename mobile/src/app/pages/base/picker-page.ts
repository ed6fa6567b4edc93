import { DestroyRef, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subscription } from 'rxjs';
import { ErrorService } from '../../shared/services/error.service';
import { PickerChannel, PickerResultChannels } from '../../shared/services/picker-result-channels';
import { BaseComponent } from './base.component';
import { logger } from '../../shared/util/logger';

/**
 * The picker side of the hand-off, shared by the eight pickers: reading the route parameters,
 * loading the entries with the busy indicator and a retry, publishing the choice before going
 * back, and publishing nothing chosen once when the screen closes without a choice (the back
 * button, the browser's or Android's back).
 */
@Directive()
export abstract class PickerPage<T> extends BaseComponent implements OnInit, OnDestroy {
  protected readonly _pickers = inject(PickerResultChannels);
  private readonly _route = inject(ActivatedRoute);
  private readonly _navigation = inject(NavController);
  private readonly _errors = inject(ErrorService);
  private readonly _destroyRef = inject(DestroyRef);
  private _published = false;
  private _loading?: Subscription;
  /** This screen's number on its channel. */
  private _picker = 0;

  /** This picker kind's result channel. */
  protected abstract readonly channel: PickerChannel<T>;

  /** The opening steps; also the retry after a failed load. */
  protected abstract open(): void;

  ngOnInit(): void {
    this._picker = this.channel.attach();
    this.open();
  }

  // After the leaving transition: a swipe back that the user takes back publishes nothing.
  ngOnDestroy(): void {
    if (!this._published) {
      this._published = true;
      this.channel.publishNothingChosen(this._picker);
    }
  }

  /** A route parameter's text; null when absent. */
  protected parameter(name: string): string | null {
    return this._route.snapshot.paramMap.get(name);
  }

  /** A flag is on when present with a non-empty value. */
  protected flag(name: string): boolean {
    return !!this.parameter(name);
  }

  /** An id list ("3,7"): split at ",", empty pieces dropped, each piece a number. */
  protected idList(name: string): number[] {
    const ids: number[] = [];
    for (const piece of (this.parameter(name) ?? '').split(',')) {
      if (piece === '') continue;
      if (/^\d+$/.test(piece)) ids.push(Number(piece));
      else logger.error(`Picker parameter ${name} holds "${piece}", which is no id; it is left out`);
    }
    return ids;
  }

  /**
   * Loads the entries: busy indicator until the answer is shown. A failure is reported with a
   * retry that runs the opening steps again; declined, the screen stays busy and empty, and the
   * user leaves with back.
   */
  protected load<E>(source: Observable<E>, show: (answer: E) => void): void {
    if (this._destroyRef.destroyed) return;
    this._loading?.unsubscribe();
    this.dataLoaded.set(false);
    this.isLoading.set(true);
    this._loading = source.pipe(takeUntilDestroyed(this._destroyRef)).subscribe({
      next: (answer) => {
        show(answer);
        this.isLoading.set(false);
        this.dataLoaded.set(true);
      },
      error: (failure: unknown) => {
        this.isLoading.set(false);
        this._errors.handleCommunicationError(failure, () => this.open());
      },
    });
  }

  /** Hands the choice to the caller (who applies it at once), then goes back. Only the first counts. */
  protected publish(choice: T): void {
    if (this._published) return;
    this._published = true;
    this.channel.publishChoice(choice, this._picker);
    this._navigation.back();
  }
}
