/*
 * Describes the shape of the filter only: declared fields emit no code, so a new instance starts
 * with no members of its own. Each member may be absent or null, and readers must accept both.
 */
import type { City, Country, County, Neighborhood, State } from './catalogue';

/** The user's saved search filter; a member not given means any. */
export class SearchConfiguration {
  declare type?: string | null;
  declare country?: Country | null;
  declare states?: State[] | null;
  declare counties?: County[] | null;
  declare cities?: City[] | null;
  declare neighborhoods?: Neighborhood[] | null;
  declare currency?: string | null;
  declare priceFrom?: number | null;
  declare priceTo?: number | null;
  /**
   * Separate flags rather than one number, so several bedroom counts can be chosen together.
   */
  declare noBedroom?: boolean | null;
  declare oneBedroom?: boolean | null;
  declare twoBedrooms?: boolean | null;
  declare threeBedrooms?: boolean | null;
  declare fourBedrooms?: boolean | null;
  declare andMoreBedrooms?: boolean | null;
  declare oneBathroom?: boolean | null;
  declare twoBathrooms?: boolean | null;
  declare threeBathrooms?: boolean | null;
  declare fourBathrooms?: boolean | null;
  declare andMoreBathrooms?: boolean | null;
  declare withParking?: boolean | null;
  declare notify?: boolean | null;
}
