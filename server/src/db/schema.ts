/*
 * Describes the rows of the tables to Kysely, so that queries are checked at compile time; nothing
 * here exists at run time. The tables themselves are made by the statements in migrations.ts, so a
 * column changed there must be changed here by hand. Database ties table names to row types, and
 * Generated marks columns an insert may leave out because the database fills them. Flags are 0/1
 * integers and times are milliseconds on both databases.
 */
import type { Generated } from 'kysely';

export interface CountryTable { id: number; name: string; code: string }
export interface StateTable { id: number; country_id: number; name: string; has_counties: number }
export interface CountyTable { id: number; state_id: number; name: string }
export interface CityTable {
  id: number; state_id: number; county_id: number | null; name: string;
  has_neighborhoods: number; latitude: number | null; longitude: number | null;
}
export interface NeighborhoodTable { id: number; city_id: number; name: string }
export interface CodeTable { code: string; position: number }

export interface DeviceTable {
  id: Generated<number>;
  uuid: string;
  secret_hash: string;
  platform: string | null;
  application: string | null;
  push_id: string | null;
  created: number;
  last_ping: number;
  user_json: string | null;
  search_json: string | null;
  notify: Generated<number>;
}

export interface TokenTable { hash: string; device_id: number | null; expires_at: number; revoked: Generated<number> }

export interface PropertyTable {
  id: Generated<number>;
  type: string; operation: string; status: string;
  /**
   * In seeded rows a price group is null as a whole when the operation excludes it: a RENT listing
   * has no sale currency, value or commission.
   */
  sale_currency: string | null; sale_value: number | null; sale_commission_value: number | null;
  rent_currency: string | null; rent_value: number | null; rent_commission_value: number | null;
  common_expenses_currency: string | null; common_expenses_value: number | null;
  bedrooms_count: number; bathrooms_count: number;
  total_area: number | null; constructed_area: number | null; parking: number;
  created: number; last_modified: number;
  /**
   * Seeded reports count downwards, one per reporting device: two devices reporting FINISHED give
   * a finished_score of -2.
   */
  intermediary_score: Generated<number>; finished_score: Generated<number>;
  /**
   * owner_other_phones holds a JSON array as text, '[]' when there are none. The column has that
   * default, but the type still makes inserts supply it.
   */
  owner_name: string; owner_phone: string; owner_other_phones: string; owner_email: string | null;
  address: string | null; zip_code: string | null; latitude: number | null; longitude: number | null;
  country_id: number; state_id: number; county_id: number | null; city_id: number; neighborhood_id: number | null;
  image_count: number;
  /**
   * Added by a migration step with default 1, so new and older rows alike start at 1.
   */
  version: Generated<number>;
}

/** A listing as it is inserted: every column but the generated id, scores and version. */
export type PropertyRow = Omit<PropertyTable, 'id' | 'intermediary_score' | 'finished_score' | 'version'>;

/**
 * Device and property together are the primary key, so a second row for the same pair is refused.
 */
export interface FavoriteTable { device_id: number; property_id: number; created: number }
export interface ViewTable { device_id: number; property_id: number; viewed_at: number }
export interface CallTable {
  /**
   * Calls have their own id, so one device can record several for the same listing.
   */
  id: Generated<number>; device_id: number; property_id: number;
  date: number; phone: string; comments: string | null; result: string; created: number;
}
export interface OwnershipTable { device_id: number; property_id: number; verified_at: number }
export interface OwnershipRequestTable {
  id: Generated<number>; device_id: number; property_id: number; phone: string;
  code_hash: string; code_salt: string; sent_at: number; expires_at: number;
  wrong_tries: Generated<number>; used: Generated<number>;
  /** The row whose code was texted, when this device shares it; null on that row itself. */
  code_id: number | null;
}

/** PostgreSQL only: rate limit windows and switches that several instances share. */
export interface RateWindowTable { key: string; started: number; count: number }
/**
 * SQLite has this table too, from a later migration step.
 */
export interface SettingTable { name: string; value: string }

/**
 * Keys must match the SQL table names exactly. listing_changes and schema_version have no entry,
 * so they are reached through raw SQL.
 */
export interface Database {
  countries: CountryTable;
  states: StateTable;
  counties: CountyTable;
  cities: CityTable;
  neighborhoods: NeighborhoodTable;
  property_types: CodeTable;
  currencies: CodeTable;
  devices: DeviceTable;
  tokens: TokenTable;
  properties: PropertyTable;
  favorites: FavoriteTable;
  property_views: ViewTable;
  calls: CallTable;
  ownerships: OwnershipTable;
  ownership_requests: OwnershipRequestTable;
  rate_windows: RateWindowTable;
  settings: SettingTable;
}
