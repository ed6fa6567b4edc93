/*
 * Loads the saved filter once when the component starts and turns it into the pieces that the line
 * shows. After that it follows the searchFiltersChanged events, whose data replaces the loaded
 * filter. Both paths end in _show, and both stop when the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SearchConfiguration } from '../../shared/dtos';
import { DEVICE_DATE_LOCALE } from '../../shared/pipes/local-date.pipe';
import { TranslateDefaultPipe } from '../../shared/pipes';
import { SearchConfigurationService } from '../../shared/services/search-configuration.service';
import { GlobalEvents, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { SummaryPiece, summaryPieces } from './filter-summary';

/**
 * One line over the search results saying which filter is on; a tap opens the filter. A filter
 * that cannot be read shows no line: the results themselves still load.
 */
@Component({
  selector: 'app-filter-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, TranslateDefaultPipe],
  templateUrl: './filter-summary.component.html',
  styleUrl: './filter-summary.component.css',
})
export class FilterSummaryComponent implements OnInit {
  readonly openFilter = output<void>();
  /** Undefined until the saved filter is known. */
  readonly pieces = signal<SummaryPiece[] | undefined>(undefined);

  private readonly _configurations = inject(SearchConfigurationService);
  private readonly _events = inject(GlobalEventsUtilities);
  private readonly _locale = inject(DEVICE_DATE_LOCALE);
  private readonly _destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const loading = this._configurations.get().subscribe({
      next: (filter) => this._show(filter),
      // Without a handler RxJS would report the failure as an uncaught error. The pieces stay
      // undefined, and a later change event can still fill them.
      error: () => undefined,
    });
    this._destroyRef.onDestroy(() => loading.unsubscribe());
    this._events.subscribeUntilDestroyed((event) => {
      // null needs its own check, because typeof null is 'object' too.
      if (!GlobalEvents.searchFiltersChanged.is(event) || event.data === null || typeof event.data !== 'object') return;
      // The event is newer than a load still under way, whose late answer would otherwise put the
      // old filter back.
      loading.unsubscribe();
      this._show(event.data);
    }, this._destroyRef);
  }

  private _show(filter: SearchConfiguration): void {
    this.pieces.set(summaryPieces(filter, this._locale));
  }
}
