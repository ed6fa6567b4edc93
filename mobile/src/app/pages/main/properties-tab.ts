import { DestroyRef, Directive, OnInit, inject, input, output } from '@angular/core';
import { SearchResult } from '../../shared/dtos';
import { renderFailure } from '../../shared/services/error.service';
import { PropertyStore } from '../../shared/services/property-store';
import { isRecord } from '../../shared/util/answer-reader';
import { GlobalEvent, GlobalEventsUtilities } from '../../shared/util/global-events-utilities';
import { BaseComponent } from '../base/base.component';
import { PropertyList } from '../base/property-list';
import { logger } from '../../shared/util/logger';

/** The screen whose tabs hold these lists, where a list's row is brought back after a property. */
export const MAIN_PAGE_ROUTE = '/MainPage';

/**
 * One tab of the main screen: a paged property list that opens with the tab. Its cards show the
 * store's records, so changes made elsewhere show by themselves; the global events tell it which
 * properties join or leave it, also while a screen opened from the main screen covers it.
 */
@Directive()
export abstract class PropertiesTab extends BaseComponent implements OnInit {
  /** A card of this tab was tapped; the property opens shortly after. */
  readonly navigatingToProperty = output<SearchResult>();
  /**
   * Whether the tab has been shown: the rows are drawn from its first showing on, while the list
   * itself loads and follows the events from the start.
   */
  readonly shown = input(true);

  abstract readonly list: PropertyList;
  /** Translation keys of the text of an empty list and of the text under the last page. */
  abstract readonly emptyTextKey: string;
  abstract readonly footerKey: string;
  /** Translation key of the way on from the empty list; its tap goes to the host. */
  readonly emptyActionKey: string = 'main.show-all-properties';
  readonly emptyAction = output<void>();

  protected readonly _destroyRef = inject(DestroyRef);
  private readonly _events = inject(GlobalEventsUtilities);
  private readonly _store = inject(PropertyStore);

  ngOnInit(): void {
    this.list.open();
    this._events.subscribeUntilDestroyed((event) => this.onGlobalEvent(event), this._destroyRef);
  }

  /** Handles an event of the channel; one this tab cannot apply leaves its list as it was. */
  onGlobalEvent(event: GlobalEvent): void {
    try {
      this.handleEvent(event);
    } catch (error) {
      logger.error('Error: ' + describe(error));
    }
  }

  /** Applies the events this tab listens to and ignores the others. */
  protected abstract handleEvent(event: GlobalEvent): void;

  /** Shows a new list built from a copy of the rows with the event's property in front. */
  protected putInFront(property: SearchResult, withoutEarlierRows = false): void {
    // The event's record joins the store if it is not the store's already (an event from elsewhere).
    const record = this._store.take(property);
    const rows = this.list.rows().filter((row) => !withoutEarlierRows || row.id !== record.id);
    this.list.rows.set([record, ...rows]);
  }
}

/** The property an event carries; an event without one is a fault of its sender. */
export function eventProperty(event: GlobalEvent): SearchResult {
  const property = event.data as SearchResult | null | undefined;
  if (!isRecord(property) || property.id === undefined || property.id === null) {
    throw new Error(`${event.event} carries no property with an id`);
  }
  return property;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : renderFailure(error);
}
