import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { Property } from '../dtos/property';
import type { SearchConfiguration } from '../dtos/search-configuration';
import type { JsonRecord } from './answer-reader';
import { logger } from './logger';

/** A change made on one screen that other screens and lists need to hear about. */
export class GlobalEvent<T = unknown> {
  static readonly PUSH_NOTIFICATION = 'PUSH_NOTIFICATION';
  static readonly SEARCH_FILTERS_CHANGED = 'SEARCH_FILTERS_CHANGED';
  static readonly PROPERTY_FAVORITE_ADDED = 'PROPERTY_FAVORITE_ADDED';
  static readonly PROPERTY_FAVORITE_REMOVED = 'PROPERTY_FAVORITE_REMOVED';
  static readonly PROPERTY_CONTACTED = 'PROPERTY_CONTACTED';

  constructor(
    public event: string,
    public data: T,
  ) {}
}

/**
 * One kind of global event with the type of what it carries: senders raise it with `of`, so the
 * payload is checked where it is made, and listeners read it with `payloadOf`.
 */
export class GlobalEventKind<T> {
  constructor(readonly name: string) {}

  /** The event of this kind carrying `data`. */
  of(data: T): GlobalEvent<T> {
    return new GlobalEvent(this.name, data);
  }

  /** The payload when the event is of this kind, else undefined. */
  payloadOf(event: GlobalEvent): T | undefined {
    return event.event === this.name ? (event.data as T) : undefined;
  }

  is(event: GlobalEvent): event is GlobalEvent<T> {
    return event.event === this.name;
  }
}

/** The five global events, each with its one payload type. */
export const GlobalEvents = {
  /** The received push message. */
  pushNotification: new GlobalEventKind<JsonRecord>(GlobalEvent.PUSH_NOTIFICATION),
  /** The search configuration just saved. */
  searchFiltersChanged: new GlobalEventKind<SearchConfiguration>(GlobalEvent.SEARCH_FILTERS_CHANGED),
  /** The store's record, already marked. */
  propertyFavoriteAdded: new GlobalEventKind<Property>(GlobalEvent.PROPERTY_FAVORITE_ADDED),
  propertyFavoriteRemoved: new GlobalEventKind<Property>(GlobalEvent.PROPERTY_FAVORITE_REMOVED),
  /** The store's record, contacted and carrying the new call. */
  propertyContacted: new GlobalEventKind<Property>(GlobalEvent.PROPERTY_CONTACTED),
} as const;

export type GlobalEventListener = (event: GlobalEvent) => void;

/**
 * The application-wide event channel. Delivery is synchronous: every listener registered when
 * `emit` is called runs inside it, in registration order. Nothing is kept for late listeners.
 */
@Injectable({ providedIn: 'root' })
export class GlobalEventsUtilities {
  readonly globalEventEmitter = new Subject<GlobalEvent>();

  emit(event: GlobalEvent): void {
    this.globalEventEmitter.next(event);
  }

  /** Registers a listener; the returned function removes it again (calling it twice is harmless). */
  subscribe(listener: GlobalEventListener): () => void {
    const subscription = this.globalEventEmitter.subscribe({
      next: (event) => {
        // One failing listener must not keep the event from the listeners after it.
        try {
          listener(event);
        } catch (error) {
          logger.error(`Global event listener failed on ${event.event}:`, error);
        }
      },
    });
    return () => subscription.unsubscribe();
  }

  /**
   * Registers a listener that is removed when the screen or component owning `destroyRef` closes.
   * Without `destroyRef` it must be called in an injection context (a constructor or field initialiser).
   */
  subscribeUntilDestroyed(listener: GlobalEventListener, destroyRef: DestroyRef = inject(DestroyRef)): () => void {
    if (destroyRef.destroyed) {
      return () => {};
    }
    const unsubscribe = this.subscribe(listener);
    const removeHook = destroyRef.onDestroy(unsubscribe);
    return () => {
      removeHook();
      unsubscribe();
    };
  }
}
