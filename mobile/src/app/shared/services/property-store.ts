import { Injectable, Signal, WritableSignal, signal, untracked } from '@angular/core';
import type { Page } from '../dtos/page';
import { Property } from '../dtos/property';

/**
 * The one keeper of listing records for the run: one record per id, which every list and screen
 * shows. Records are never changed in place: a change replaces the record of its id by a new one,
 * so whatever reads the id's signal redraws by itself.
 *
 * The services put every record the server answers in here and hand on the store's record; a
 * change the server accepted (a favourite, a call, a view, a save) is made here once, by the
 * service that sent it.
 */
@Injectable({ providedIn: 'root' })
export class PropertyStore {
  private readonly _records = new Map<number, WritableSignal<Property | undefined>>();
  private readonly _listeners = new Set<(record: Property) => void>();

  /** Calls `listener` with each record that replaces another or joins; answers the way to stop. */
  onChange(listener: (record: Property) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The record of `id`, followed through every change; undefined until an answer brings it. */
  watch<T extends Property = Property>(id: number): Signal<T | undefined> {
    return this.slot(id).asReadonly() as Signal<T | undefined>;
  }

  /** The record of `id` as it is now, without following it. */
  get<T extends Property = Property>(id: number | null | undefined): T | undefined {
    if (id === undefined || id === null) return undefined;
    const slot = this._records.get(id);
    return slot ? (untracked(slot) as T | undefined) : undefined;
  }

  /**
   * Takes a record the server answered and answers the store's record of its id: the answer
   * itself, unless the store holds a later version (an answer that left the server before a save
   * reached it), which stays. A record without an id is handed back and not kept.
   */
  take<T extends Property>(answer: T): T {
    const id = answer.id;
    if (id === undefined || id === null) return answer;
    const slot = this.slot(id);
    const held = untracked(slot) as T | undefined;
    if (held === answer) return answer;
    if (held && isLater(held, answer)) return held;
    slot.set(answer);
    this.tell(answer);
    return answer;
  }

  /** `takeAll` for the items of a page, which is handed back. */
  takePage<T extends Property, P extends Page<T>>(page: P): P {
    this.takeAll(page.content);
    return page;
  }

  /** `take` for each record of a list, in place: the list then holds the store's records. */
  takeAll<T extends Property>(answers: T[]): T[] {
    for (let i = 0; i < answers.length; i++) answers[i] = this.take(answers[i]);
    return answers;
  }

  /**
   * A change the server accepted: the record of `id` is replaced by a copy with `members` set.
   * Nothing happens for an id the store does not hold, or when no member would change.
   */
  change(id: number | null | undefined, members: Partial<Property>): Property | undefined {
    if (id === undefined || id === null) return undefined;
    const slot = this._records.get(id);
    const held = slot ? untracked(slot) : undefined;
    if (!slot || !held) return undefined;
    const entries = Object.entries(members) as [keyof Property, unknown][];
    if (entries.every(([member, value]) => held[member] === value)) return held;
    const changed = Object.assign(Object.create(Object.getPrototypeOf(held) as object) as Property, held, members);
    slot.set(changed);
    this.tell(changed);
    return changed;
  }

  private tell(record: Property): void {
    for (const listener of this._listeners) listener(record);
  }

  private slot(id: number): WritableSignal<Property | undefined> {
    let slot = this._records.get(id);
    if (!slot) {
      slot = signal<Property | undefined>(undefined);
      this._records.set(id, slot);
    }
    return slot;
  }
}

/** Whether the held record is a later version than the answer; without versions neither is. */
function isLater(held: Property, answer: Property): boolean {
  return typeof held.version === 'number' && typeof answer.version === 'number' && held.version > answer.version;
}
