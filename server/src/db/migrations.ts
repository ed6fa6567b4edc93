import type BetterSqlite3 from 'better-sqlite3';
import { sql, type Transaction } from 'kysely';
import type { Database } from './schema.ts';

// Each entry moves the schema one version up; PRAGMA user_version records where a file stands.
const SQLITE_MIGRATIONS: string[] = [
  `
  CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE);
  CREATE TABLE states (
    id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id),
    name TEXT NOT NULL, has_counties INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX states_country ON states(country_id);
  CREATE TABLE counties (
    id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL REFERENCES states(id), name TEXT NOT NULL);
  CREATE INDEX counties_state ON counties(state_id);
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL REFERENCES states(id),
    county_id INTEGER REFERENCES counties(id), name TEXT NOT NULL,
    has_neighborhoods INTEGER NOT NULL DEFAULT 0, latitude REAL, longitude REAL);
  CREATE INDEX cities_state ON cities(state_id);
  CREATE TABLE neighborhoods (
    id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), name TEXT NOT NULL);
  CREATE INDEX neighborhoods_city ON neighborhoods(city_id);
  CREATE TABLE property_types (code TEXT PRIMARY KEY, position INTEGER NOT NULL);
  CREATE TABLE currencies (code TEXT PRIMARY KEY, position INTEGER NOT NULL);

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, secret_hash TEXT NOT NULL,
    platform TEXT, application TEXT, push_id TEXT,
    created INTEGER NOT NULL, last_ping INTEGER NOT NULL,
    user_json TEXT, search_json TEXT, notify INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX devices_notify ON devices(notify);
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY, device_id INTEGER REFERENCES devices(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX tokens_device ON tokens(device_id);

  CREATE TABLE properties (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL, operation TEXT NOT NULL, status TEXT NOT NULL,
    sale_currency TEXT, sale_value REAL, sale_commission_value REAL,
    rent_currency TEXT, rent_value REAL, rent_commission_value REAL,
    common_expenses_currency TEXT, common_expenses_value REAL,
    bedrooms_count INTEGER NOT NULL, bathrooms_count INTEGER NOT NULL,
    total_area REAL, constructed_area REAL, parking INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL, last_modified INTEGER NOT NULL,
    intermediary_score INTEGER NOT NULL DEFAULT 0, finished_score INTEGER NOT NULL DEFAULT 0,
    owner_name TEXT NOT NULL, owner_phone TEXT NOT NULL, owner_other_phones TEXT NOT NULL DEFAULT '[]',
    owner_email TEXT,
    address TEXT, zip_code TEXT, latitude REAL, longitude REAL,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    state_id INTEGER NOT NULL REFERENCES states(id),
    county_id INTEGER REFERENCES counties(id),
    city_id INTEGER NOT NULL REFERENCES cities(id),
    neighborhood_id INTEGER REFERENCES neighborhoods(id),
    image_count INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX properties_listing ON properties(status, created DESC, id DESC);
  CREATE INDEX properties_city ON properties(city_id, status);
  CREATE INDEX properties_state ON properties(state_id, status);

  CREATE TABLE favorites (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    created INTEGER NOT NULL, PRIMARY KEY (device_id, property_id));
  CREATE TABLE property_views (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    viewed_at INTEGER NOT NULL, PRIMARY KEY (device_id, property_id));
  CREATE TABLE calls (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    date INTEGER NOT NULL, phone TEXT NOT NULL, comments TEXT, result TEXT NOT NULL,
    created INTEGER NOT NULL);
  CREATE INDEX calls_device ON calls(device_id, property_id);
  CREATE INDEX calls_property ON calls(property_id, result);
  CREATE TABLE ownerships (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    verified_at INTEGER NOT NULL, PRIMARY KEY (device_id, property_id));
  CREATE INDEX ownerships_property ON ownerships(property_id);
  CREATE TABLE ownership_requests (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    phone TEXT NOT NULL, code_hash TEXT NOT NULL, code_salt TEXT NOT NULL,
    sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX ownership_requests_device ON ownership_requests(device_id, sent_at);
  `,
  // The listing's pages are read in this order; carrying every filtered column in the index lets a
  // search, deep pages included, skip rows without reading the table.
  `
  DROP INDEX properties_listing;
  CREATE INDEX properties_search ON properties(
    status, created DESC, id DESC, operation, type, country_id, state_id, county_id, city_id, neighborhood_id,
    sale_currency, sale_value, rent_currency, rent_value, bedrooms_count, bathrooms_count, parking);
  `,
  // Code texts are counted per phone and per listing over the last day; expired tokens are purged
  // by expiry without scanning the table.
  `
  CREATE INDEX ownership_requests_phone ON ownership_requests(phone, sent_at);
  CREATE INDEX ownership_requests_property ON ownership_requests(property_id, sent_at);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  `,
];

export function migrateSqlite(sqlite: BetterSqlite3.Database): void {
  const current = sqlite.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < SQLITE_MIGRATIONS.length; version++) {
    sqlite.transaction(() => {
      sqlite.exec(SQLITE_MIGRATIONS[version]!);
      sqlite.pragma(`user_version = ${version + 1}`);
    })();
  }
}

// The same tables on PostgreSQL: times in milliseconds need BIGINT, flags stay 0/1 integers so
// that both databases answer the same rows. Several instances share the database, so the rate
// limits' windows and the maintenance switch live here too.
const POSTGRES_MIGRATIONS: string[] = [
  `
  CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE);
  CREATE TABLE states (
    id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id),
    name TEXT NOT NULL, has_counties INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX states_country ON states(country_id);
  CREATE TABLE counties (
    id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL REFERENCES states(id), name TEXT NOT NULL);
  CREATE INDEX counties_state ON counties(state_id);
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL REFERENCES states(id),
    county_id INTEGER REFERENCES counties(id), name TEXT NOT NULL,
    has_neighborhoods INTEGER NOT NULL DEFAULT 0, latitude DOUBLE PRECISION, longitude DOUBLE PRECISION);
  CREATE INDEX cities_state ON cities(state_id);
  CREATE TABLE neighborhoods (
    id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), name TEXT NOT NULL);
  CREATE INDEX neighborhoods_city ON neighborhoods(city_id);
  CREATE TABLE property_types (code TEXT PRIMARY KEY, position INTEGER NOT NULL);
  CREATE TABLE currencies (code TEXT PRIMARY KEY, position INTEGER NOT NULL);

  CREATE TABLE devices (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, secret_hash TEXT NOT NULL,
    platform TEXT, application TEXT, push_id TEXT,
    created BIGINT NOT NULL, last_ping BIGINT NOT NULL,
    user_json TEXT, search_json TEXT, notify INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX devices_notify ON devices(notify);
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY, device_id INTEGER REFERENCES devices(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX tokens_device ON tokens(device_id);
  CREATE INDEX tokens_expiry ON tokens(expires_at);

  CREATE TABLE properties (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    type TEXT NOT NULL, operation TEXT NOT NULL, status TEXT NOT NULL,
    sale_currency TEXT, sale_value DOUBLE PRECISION, sale_commission_value DOUBLE PRECISION,
    rent_currency TEXT, rent_value DOUBLE PRECISION, rent_commission_value DOUBLE PRECISION,
    common_expenses_currency TEXT, common_expenses_value DOUBLE PRECISION,
    bedrooms_count INTEGER NOT NULL, bathrooms_count INTEGER NOT NULL,
    total_area DOUBLE PRECISION, constructed_area DOUBLE PRECISION, parking INTEGER NOT NULL DEFAULT 0,
    created BIGINT NOT NULL, last_modified BIGINT NOT NULL,
    intermediary_score INTEGER NOT NULL DEFAULT 0, finished_score INTEGER NOT NULL DEFAULT 0,
    owner_name TEXT NOT NULL, owner_phone TEXT NOT NULL, owner_other_phones TEXT NOT NULL DEFAULT '[]',
    owner_email TEXT,
    address TEXT, zip_code TEXT, latitude DOUBLE PRECISION, longitude DOUBLE PRECISION,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    state_id INTEGER NOT NULL REFERENCES states(id),
    county_id INTEGER REFERENCES counties(id),
    city_id INTEGER NOT NULL REFERENCES cities(id),
    neighborhood_id INTEGER REFERENCES neighborhoods(id),
    image_count INTEGER NOT NULL DEFAULT 0);
  -- The pages are read in this order; the filtered columns ride along in the index.
  CREATE INDEX properties_search ON properties(status, created DESC, id DESC) INCLUDE (
    operation, type, country_id, state_id, county_id, city_id, neighborhood_id,
    sale_currency, sale_value, rent_currency, rent_value, bedrooms_count, bathrooms_count, parking);
  CREATE INDEX properties_city ON properties(city_id, status);
  CREATE INDEX properties_state ON properties(state_id, status);

  CREATE TABLE favorites (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    created BIGINT NOT NULL, PRIMARY KEY (device_id, property_id));
  CREATE INDEX favorites_property ON favorites(property_id);
  CREATE TABLE property_views (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    viewed_at BIGINT NOT NULL, PRIMARY KEY (device_id, property_id));
  CREATE INDEX property_views_property ON property_views(property_id);
  CREATE TABLE calls (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    date BIGINT NOT NULL, phone TEXT NOT NULL, comments TEXT, result TEXT NOT NULL,
    created BIGINT NOT NULL);
  CREATE INDEX calls_device ON calls(device_id, property_id);
  CREATE INDEX calls_property ON calls(property_id, result);
  CREATE TABLE ownerships (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    verified_at BIGINT NOT NULL, PRIMARY KEY (device_id, property_id));
  CREATE INDEX ownerships_property ON ownerships(property_id);
  CREATE TABLE ownership_requests (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    property_id INTEGER NOT NULL REFERENCES properties(id) ON DELETE CASCADE,
    phone TEXT NOT NULL, code_hash TEXT NOT NULL, code_salt TEXT NOT NULL,
    sent_at BIGINT NOT NULL, expires_at BIGINT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX ownership_requests_device ON ownership_requests(device_id, sent_at);
  CREATE INDEX ownership_requests_phone ON ownership_requests(phone, sent_at);
  CREATE INDEX ownership_requests_property ON ownership_requests(property_id, sent_at);

  CREATE TABLE rate_windows (key TEXT PRIMARY KEY, started BIGINT NOT NULL, count INTEGER NOT NULL);
  CREATE INDEX rate_windows_started ON rate_windows(started);
  CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // A count of the writes that may move listings between search pages, whichever instance made
  // them: an instance keeps where pages start only while the count it read them at holds.
  `
  CREATE TABLE listing_changes (n BIGINT NOT NULL);
  INSERT INTO listing_changes (n) VALUES (0);
  CREATE FUNCTION count_listing_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE listing_changes SET n = n + 1; RETURN NULL; END $$;
  CREATE TRIGGER listing_changed AFTER INSERT OR DELETE OR UPDATE OF
    status, operation, type, country_id, state_id, county_id, city_id, neighborhood_id,
    sale_currency, sale_value, rent_currency, rent_value, bedrooms_count, bathrooms_count, parking, created
    ON properties FOR EACH STATEMENT EXECUTE FUNCTION count_listing_change();
  `,
];

/**
 * Brings a PostgreSQL database up to date inside the caller's transaction, under a lock that
 * instances starting together take in turn; answers whether the database had no schema before.
 */
export async function migratePostgres(trx: Transaction<Database>): Promise<boolean> {
  await sql`SELECT pg_advisory_xact_lock(2113)`.execute(trx);
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
  const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx)).rows[0];
  const current = row?.version ?? 0;
  for (let version = current; version < POSTGRES_MIGRATIONS.length; version++) {
    await sql.raw(POSTGRES_MIGRATIONS[version]!).execute(trx);
  }
  if (!row) await sql`INSERT INTO schema_version (version) VALUES (${POSTGRES_MIGRATIONS.length})`.execute(trx);
  else await sql`UPDATE schema_version SET version = ${POSTGRES_MIGRATIONS.length}`.execute(trx);
  return current === 0;
}
