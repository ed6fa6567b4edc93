import type { City, Country, Neighborhood } from './catalogue';

export class Address {
  declare address?: string | null;
  declare neighborhood?: Neighborhood | null;
  declare city: City;
  /** Its code is the region used for the owner's phone numbers. */
  declare country: Country;
  declare zipCode?: string | null;
  declare latitude?: number | null;
  declare longitude?: number | null;
}
