import { ChangeDetectorRef, Injectable, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription } from 'rxjs';

/**
 * Shared behaviour of the lookup pipes: ask the translation facility when the arguments change
 * (and again when its tables change), and show the last answer received, the empty text before
 * the first one. Answers that arrive later mark the view for drawing, as the async pipe does.
 */
@Injectable()
export abstract class TranslationLookupPipe implements OnDestroy {
  protected readonly translate = inject(TranslateService);
  private readonly _changes = inject(ChangeDetectorRef);
  private _args: readonly unknown[] | null = null;
  private _answer = '';
  private _lookup?: Subscription;
  private _inTransform = false;
  private readonly _refresh = this.translate.onTranslationRefresh.subscribe(() => {
    if (this._args) {
      this.request(this._args);
    }
  });

  /** The text for these arguments, as an observable of one answer. */
  protected abstract lookUp(args: readonly unknown[]): Observable<string>;

  protected show(args: readonly unknown[]): string {
    if (!this._args || args.length !== this._args.length || args.some((arg, i) => arg !== this._args![i])) {
      this._args = args;
      // An answer given at once is returned below; only later answers need the view drawn again.
      this._inTransform = true;
      this.request(args);
      this._inTransform = false;
    }
    return this._answer;
  }

  ngOnDestroy(): void {
    this._lookup?.unsubscribe();
    this._refresh.unsubscribe();
  }

  private request(args: readonly unknown[]): void {
    this._lookup?.unsubscribe();
    this._lookup = this.lookUp(args).subscribe({
      next: (text) => {
        if (text === this._answer) {
          return;
        }
        this._answer = text;
        if (!this._inTransform) {
          this._changes.markForCheck();
        }
      },
      // The facility answers a missing key with the key itself; a failed lookup keeps the last answer.
      error: () => undefined,
    });
  }
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}
