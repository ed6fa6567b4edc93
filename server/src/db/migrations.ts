import type BetterSqlite3 from 'better-sqlite3';

// Each entry moves the schema one version up; PRAGMA user_version records where a file stands.
const MIGRATIONS: string[] = [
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

export function migrate(sqlite: BetterSqlite3.Database): void {
  const current = sqlite.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    sqlite.transaction(() => {
      sqlite.exec(MIGRATIONS[version]!);
      sqlite.pragma(`user_version = ${version + 1}`);
    })();
  }
}
