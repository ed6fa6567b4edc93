import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { City, Country, County, Neighborhood, State } from '../dtos/catalogue';
import { logger } from '../util/logger';

/**
 * One notification of a picker: a choice (`chosen: true` with its `value`, which may itself be
 * null for the "any" row) or nothing chosen (`chosen: false`: the picker closed without a choice).
 */
export type PickerResult<T> = { readonly chosen: true; readonly value: T } | { readonly chosen: false };

/**
 * The result channel of one picker kind. Publishing delivers at once, inside the call, to every
 * listener registered at that moment; nothing is kept for later listeners.
 *
 * A picker screen takes a number as it opens and publishes with it, so a caller can tell its own
 * picker from one still closing: a picker that went back publishes nothing chosen only once its
 * screen has left, which may come after the caller has opened the next one.
 */
export class PickerChannel<T> {
  private readonly _subject = new Subject<{ result: PickerResult<T>; picker?: number }>();
  private _openings = 0;

  /** The number of the picker screen opened last (0 before any). */
  get openings(): number {
    return this._openings;
  }

  /**
   * Registers a listener; the returned function removes it (calling it twice is harmless).
   * `picker` is the number of the picker screen that published, if one did.
   */
  listen(listener: (result: PickerResult<T>, picker?: number) => void): () => void {
    const subscription = this._subject.subscribe(({ result, picker }) => listener(result, picker));
    return () => subscription.unsubscribe();
  }

  /** Picker side: a picker screen opened; answers its number, to publish with. */
  attach(): number {
    return ++this._openings;
  }

  /** Picker side: the user chose `value`. */
  publishChoice(value: T, picker?: number): void {
    this._subject.next({ result: { chosen: true, value }, picker });
  }

  /** Picker side: the picker closed without a choice. */
  publishNothingChosen(picker?: number): void {
    this._subject.next({ result: { chosen: false }, picker });
  }
}

/** A route parameter as a caller gives it; it travels as text (see `PickerResultChannels.open`). */
export type PickerParameter = string | number | boolean | readonly number[] | readonly string[] | null | undefined;

/**
 * The pickers' result channels, one per picker kind, and the caller's side of the hand-off.
 *
 * The channels live for the whole run, in the first bundle, so a caller listens before the
 * picker's screen is even loaded. A caller opens a picker with `open` and never touches the
 * channel itself:
 *
 * ```ts
 * private readonly _pickers = inject(PickerResultChannels);
 *
 * chooseType(): void {
 *   void this._pickers.open(this._pickers.typeSelected, 'TypePickerPage', { enableSelectAny: true }, (type) => {
 *     this.filter.type = type; // null: the "any" row was chosen
 *   });
 * }
 *
 * chooseStates(): void {
 *   void this._pickers.open(
 *     this._pickers.stateSelected,
 *     'StatePickerPage',
 *     { enableMultipleSelection: true, countryId: country.id, selectedIds: states.map((s) => s.id), countryCode: country.code },
 *     (states) => (this.filter.states = states),
 *   );
 * }
 * ```
 *
 * `apply` runs only for a choice, synchronously, before the picker navigates back; when the user
 * goes back without choosing, `apply` is not called (pass `nothingChosen` to hear of it) and the
 * caller's data stays as it was. Either way the subscription ends with that first notification.
 *
 * Values published on a choice:
 * - `typeSelected`: a type code ("HOUSE"), or null for the "any" row.
 * - `countrySelected`: a `Country`, or null for the "any" row.
 * - `currencySelected`: a currency code ("USD"); null only for an "any" row, which no caller asks for.
 * - `phoneSelected`: one of the numbers passed in "phones", as passed.
 * - `stateSelected`, `countySelected`, `citySelected`, `neighborhoodsSelected`: the ticked records
 *   in list order, possibly empty ("OK" with nothing ticked); the "any" row contributes a null entry,
 *   so tapping it in single selection gives `[null]`.
 */
@Injectable({ providedIn: 'root' })
export class PickerResultChannels {
  readonly typeSelected = new PickerChannel<string | null>();
  readonly countrySelected = new PickerChannel<Country | null>();
  readonly currencySelected = new PickerChannel<string | null>();
  readonly phoneSelected = new PickerChannel<string>();
  readonly stateSelected = new PickerChannel<(State | null)[]>();
  readonly countySelected = new PickerChannel<(County | null)[]>();
  readonly citySelected = new PickerChannel<(City | null)[]>();
  readonly neighborhoodsSelected = new PickerChannel<(Neighborhood | null)[]>();

  private readonly _navigation = inject(NavController);

  /**
   * Opens a picker, keeping the history, and hands its first notification to the caller.
   *
   * `route` is the picker's route name ("StatePickerPage"). `parameters` become route parameters as
   * text: numbers in decimal digits, id lists joined by "," (an empty list is the empty text),
   * `true` as "true". A flag is on when present, so `false`, null and undefined are left out.
   *
   * Resolves once the navigation has ended: true when the picker opened. When it could not open,
   * the subscription has already ended and nothing will be applied.
   */
  async open<T>(
    channel: PickerChannel<T>,
    route: string,
    parameters: Record<string, PickerParameter>,
    apply: (value: T) => void,
    nothingChosen?: () => void,
  ): Promise<boolean> {
    let active = true;
    // A picker screen opened before this call is not this caller's.
    const before = channel.openings;
    const stop = channel.listen((result, picker) => {
      if (!active || (picker !== undefined && picker <= before)) return;
      active = false;
      stop();
      if (result.chosen) apply(result.value);
      else nothingChosen?.();
    });
    let opened = false;
    try {
      opened = await this._navigation.navigateForward(['/' + route, PickerResultChannels.routeParameters(parameters)]);
    } catch (error) {
      logger.error(`Could not open ${route}:`, error);
    }
    // A picker that never opened will never publish; a choice that arrived already ended it.
    if (!opened && active) {
      active = false;
      stop();
    }
    return opened;
  }

  /** The parameters as the texts that travel with the route. */
  static routeParameters(parameters: Record<string, PickerParameter>): Record<string, string> {
    const texts: Record<string, string> = {};
    for (const [name, value] of Object.entries(parameters)) {
      if (value === undefined || value === null || value === false) continue;
      texts[name] = Array.isArray(value) ? value.join(',') : String(value);
    }
    return texts;
  }
}
