import type BetterSqlite3 from 'better-sqlite3';
import {
  DummyDriver, sql, type Transaction, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type ColumnDataType, type ColumnDefinitionBuilder, type CreateTableBuilder,
} from 'kysely';
import type { Database } from './schema.ts';

export type SchemaDialect = 'sqlite' | 'pg';

/** A Kysely that only compiles: the schema's statements are made as text for either database. */
function compilerFor(dialect: SchemaDialect): Kysely<unknown> {
  return new Kysely<unknown>({
    dialect: dialect === 'sqlite'
      ? { createAdapter: () => new SqliteAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (db) => new SqliteIntrospector(db), createQueryCompiler: () => new SqliteQueryCompiler() }
      : { createAdapter: () => new PostgresAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (db) => new PostgresIntrospector(db), createQueryCompiler: () => new PostgresQueryCompiler() },
  });
}

/**
 * The schema as it stands, described once for both databases: the statements that make it in an
 * empty database. Times in milliseconds need BIGINT on PostgreSQL; flags stay 0/1 integers so that
 * both databases answer the same rows; ids are SQLite's row ids, PostgreSQL's identity columns.
 * The parts only PostgreSQL has (an index INCLUDE, the tables that instances share, the count of
 * listing changes) follow the common part.
 */
export function schemaStatements(dialect: SchemaDialect): string[] {
  const pg = dialect === 'pg';
  const { schema } = compilerFor(dialect);
  const time: ColumnDataType = pg ? 'bigint' : 'integer';
  const real: ColumnDataType = pg ? 'double precision' : 'real';
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
  const req = (c: ColumnDefinitionBuilder) => c.notNull();
  const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  const ref = (target: string, cascade = false) => (c: ColumnDefinitionBuilder) => {
    const r = c.references(target);
    return cascade ? r.onDelete('cascade') : r;
  };
  const refReq = (target: string, cascade = false) => (c: ColumnDefinitionBuilder) => ref(target, cascade)(c.notNull());
  const table = (name: string, build: (t: CreateTableBuilder<string, never>) => CreateTableBuilder<string, string>) => build(schema.createTable(name));
  const index = (name: string, on: string, columns: string[]) => schema.createIndex(name).on(on).columns(columns);

  const common = [
    table('countries', (t) => t.addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('name', 'text', req).addColumn('code', 'text', (c) => c.notNull().unique())),
    table('states', (t) => t.addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('country_id', 'integer', refReq('countries.id'))
      .addColumn('name', 'text', req).addColumn('has_counties', 'integer', zero)),
    index('states_country', 'states', ['country_id']),
    table('counties', (t) => t.addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('state_id', 'integer', refReq('states.id')).addColumn('name', 'text', req)),
    index('counties_state', 'counties', ['state_id']),
    table('cities', (t) => t.addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('state_id', 'integer', refReq('states.id'))
      .addColumn('county_id', 'integer', ref('counties.id')).addColumn('name', 'text', req)
      .addColumn('has_neighborhoods', 'integer', zero).addColumn('latitude', real).addColumn('longitude', real)),
    index('cities_state', 'cities', ['state_id']),
    table('neighborhoods', (t) => t.addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('city_id', 'integer', refReq('cities.id')).addColumn('name', 'text', req)),
    index('neighborhoods_city', 'neighborhoods', ['city_id']),
    table('property_types', (t) => t.addColumn('code', 'text', (c) => c.primaryKey()).addColumn('position', 'integer', req)),
    table('currencies', (t) => t.addColumn('code', 'text', (c) => c.primaryKey()).addColumn('position', 'integer', req)),

    table('devices', (t) => t.addColumn('id', 'integer', id).addColumn('uuid', 'text', (c) => c.notNull().unique()).addColumn('secret_hash', 'text', req)
      .addColumn('platform', 'text').addColumn('application', 'text').addColumn('push_id', 'text')
      .addColumn('created', time, req).addColumn('last_ping', time, req)
      .addColumn('user_json', 'text').addColumn('search_json', 'text').addColumn('notify', 'integer', zero)),
    index('devices_notify', 'devices', ['notify']),
    table('tokens', (t) => t.addColumn('hash', 'text', (c) => c.primaryKey()).addColumn('device_id', 'integer', ref('devices.id', true))
      .addColumn('expires_at', time, req).addColumn('revoked', 'integer', zero)),
    index('tokens_device', 'tokens', ['device_id']),
    index('tokens_expiry', 'tokens', ['expires_at']),

    table('properties', (t) => t.addColumn('id', 'integer', id)
      .addColumn('type', 'text', req).addColumn('operation', 'text', req).addColumn('status', 'text', req)
      .addColumn('sale_currency', 'text').addColumn('sale_value', real).addColumn('sale_commission_value', real)
      .addColumn('rent_currency', 'text').addColumn('rent_value', real).addColumn('rent_commission_value', real)
      .addColumn('common_expenses_currency', 'text').addColumn('common_expenses_value', real)
      .addColumn('bedrooms_count', 'integer', req).addColumn('bathrooms_count', 'integer', req)
      .addColumn('total_area', real).addColumn('constructed_area', real).addColumn('parking', 'integer', zero)
      .addColumn('created', time, req).addColumn('last_modified', time, req)
      .addColumn('intermediary_score', 'integer', zero).addColumn('finished_score', 'integer', zero)
      .addColumn('owner_name', 'text', req).addColumn('owner_phone', 'text', req)
      .addColumn('owner_other_phones', 'text', (c) => c.notNull().defaultTo('[]')).addColumn('owner_email', 'text')
      .addColumn('address', 'text').addColumn('zip_code', 'text').addColumn('latitude', real).addColumn('longitude', real)
      .addColumn('country_id', 'integer', refReq('countries.id')).addColumn('state_id', 'integer', refReq('states.id'))
      .addColumn('county_id', 'integer', ref('counties.id')).addColumn('city_id', 'integer', refReq('cities.id'))
      .addColumn('neighborhood_id', 'integer', ref('neighborhoods.id')).addColumn('image_count', 'integer', zero)),
    index('properties_city', 'properties', ['city_id', 'status']),
    index('properties_state', 'properties', ['state_id', 'status']),

    table('favorites', (t) => t.addColumn('device_id', 'integer', refReq('devices.id', true)).addColumn('property_id', 'integer', refReq('properties.id', true))
      .addColumn('created', time, req).addPrimaryKeyConstraint('favorites_pkey', ['device_id', 'property_id'])),
    table('property_views', (t) => t.addColumn('device_id', 'integer', refReq('devices.id', true)).addColumn('property_id', 'integer', refReq('properties.id', true))
      .addColumn('viewed_at', time, req).addPrimaryKeyConstraint('property_views_pkey', ['device_id', 'property_id'])),
    table('calls', (t) => t.addColumn('id', 'integer', id)
      .addColumn('device_id', 'integer', refReq('devices.id', true)).addColumn('property_id', 'integer', refReq('properties.id', true))
      .addColumn('date', time, req).addColumn('phone', 'text', req).addColumn('comments', 'text').addColumn('result', 'text', req)
      .addColumn('created', time, req)),
    index('calls_device', 'calls', ['device_id', 'property_id']),
    index('calls_property', 'calls', ['property_id', 'result']),
    table('ownerships', (t) => t.addColumn('device_id', 'integer', refReq('devices.id', true)).addColumn('property_id', 'integer', refReq('properties.id', true))
      .addColumn('verified_at', time, req).addPrimaryKeyConstraint('ownerships_pkey', ['device_id', 'property_id'])),
    index('ownerships_property', 'ownerships', ['property_id']),
    table('ownership_requests', (t) => t.addColumn('id', 'integer', id)
      .addColumn('device_id', 'integer', refReq('devices.id', true)).addColumn('property_id', 'integer', refReq('properties.id', true))
      .addColumn('phone', 'text', req).addColumn('code_hash', 'text', req).addColumn('code_salt', 'text', req)
      .addColumn('sent_at', time, req).addColumn('expires_at', time, req)
      .addColumn('wrong_tries', 'integer', zero).addColumn('used', 'integer', zero)),
    index('ownership_requests_device', 'ownership_requests', ['device_id', 'sent_at']),
    index('ownership_requests_phone', 'ownership_requests', ['phone', 'sent_at']),
    index('ownership_requests_property', 'ownership_requests', ['property_id', 'sent_at']),
  ].map((statement) => statement.compile().sql);

  // The pages are read in this order; the filtered columns ride along in the index, so a search,
  // deep pages included, skips rows without reading the table (PostgreSQL carries them unsorted).
  const searched = 'operation, type, country_id, state_id, county_id, city_id, neighborhood_id, sale_currency, sale_value, rent_currency, rent_value, bedrooms_count, bathrooms_count, parking';
  if (!pg) return [...common, `CREATE INDEX properties_search ON properties(status, created DESC, id DESC, ${searched})`];
  return [
    ...common,
    `CREATE INDEX properties_search ON properties(status, created DESC, id DESC) INCLUDE (${searched})`,
    'CREATE INDEX favorites_property ON favorites(property_id)',
    'CREATE INDEX property_views_property ON property_views(property_id)',
    // Several instances share the database, so the rate limits' windows and the maintenance switch live here too.
    'CREATE TABLE rate_windows (key TEXT PRIMARY KEY, started BIGINT NOT NULL, count INTEGER NOT NULL)',
    'CREATE INDEX rate_windows_started ON rate_windows(started)',
    'CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
    ...LISTING_CHANGES,
  ];
}

// PostgreSQL: a count of the writes that may move listings between search pages, whichever
// instance made them; an instance keeps where pages start only while the count it read them at holds.
const LISTING_CHANGES = [
  'CREATE TABLE listing_changes (n BIGINT NOT NULL)',
  'INSERT INTO listing_changes (n) VALUES (0)',
  `CREATE FUNCTION count_listing_change() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE listing_changes SET n = n + 1; RETURN NULL; END $$`,
  `CREATE TRIGGER listing_changed AFTER INSERT OR DELETE OR UPDATE OF
    status, operation, type, country_id, state_id, county_id, city_id, neighborhood_id,
    sale_currency, sale_value, rent_currency, rent_value, bedrooms_count, bathrooms_count, parking, created
    ON properties FOR EACH STATEMENT EXECUTE FUNCTION count_listing_change()`,
];

/**
 * Changes after the description above, for both databases at once: a new column or index is a
 * new entry here (statements per dialect, from the schema builder where it can say them), never
 * an edit of the description, so that existing databases get it too.
 */
const STEPS: ((dialect: SchemaDialect) => string[])[] = [
  // Each change of a listing's own data raises its version, so an edit made from a stale copy is refused.
  () => ['ALTER TABLE properties ADD COLUMN version INTEGER NOT NULL DEFAULT 1'],
  // A code belongs to the listing and phone it was texted to: a device asking while it is live
  // shares it (code_id names the texted row). Codes live a day, as long as the app offers them.
  () => [
    'ALTER TABLE ownership_requests ADD COLUMN code_id INTEGER REFERENCES ownership_requests(id) ON DELETE CASCADE',
    'CREATE INDEX ownership_requests_code ON ownership_requests(code_id)',
    'UPDATE ownership_requests SET expires_at = sent_at + 86400000 WHERE used = 0',
  ],
  // Values the server keeps for itself across restarts (the picture secret); PostgreSQL had the table already.
  (dialect) => (dialect === 'sqlite' ? ['CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)'] : []),
  // A device's favourites and managed listings are paged in their own order: read from an index
  // in that order, a first page no longer reads and sorts all of them.
  () => [
    'CREATE INDEX favorites_device_created ON favorites(device_id, created DESC, property_id DESC)',
    'CREATE INDEX ownerships_device_verified ON ownerships(device_id, verified_at DESC, property_id DESC)',
  ],
];

// The version the description stands for: PRAGMA user_version on SQLite, schema_version on
// PostgreSQL. Files and databases made before it was written come up from the versions below.
const SQLITE_BASE = 3;
const POSTGRES_BASE = 2;

// SQLite files made by the steps that came before the description, from the version they record.
const SQLITE_UPGRADES: Record<number, string> = {
  1: `
  DROP INDEX properties_listing;
  CREATE INDEX properties_search ON properties(
    status, created DESC, id DESC, operation, type, country_id, state_id, county_id, city_id, neighborhood_id,
    sale_currency, sale_value, rent_currency, rent_value, bedrooms_count, bathrooms_count, parking);
  `,
  2: `
  CREATE INDEX ownership_requests_phone ON ownership_requests(phone, sent_at);
  CREATE INDEX ownership_requests_property ON ownership_requests(property_id, sent_at);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  `,
};
const POSTGRES_UPGRADES: Record<number, string[]> = { 1: LISTING_CHANGES };

/** The statements that bring a database from `current` to the latest version, each with the version it reaches. */
function plan(dialect: SchemaDialect, current: number): { statements: string[]; version: number }[] {
  const base = dialect === 'sqlite' ? SQLITE_BASE : POSTGRES_BASE;
  const steps: { statements: string[]; version: number }[] = [];
  if (current === 0) steps.push({ statements: schemaStatements(dialect), version: base });
  for (let v = current === 0 ? base : current; v < base; v++) {
    steps.push({ statements: dialect === 'sqlite' ? [SQLITE_UPGRADES[v]!] : POSTGRES_UPGRADES[v]!, version: v + 1 });
  }
  for (let v = Math.max(current, base); v < base + STEPS.length; v++) steps.push({ statements: STEPS[v - base]!(dialect), version: v + 1 });
  return steps;
}

export function migrateSqlite(sqlite: BetterSqlite3.Database): void {
  const current = sqlite.pragma('user_version', { simple: true }) as number;
  for (const { statements, version } of plan('sqlite', current)) {
    sqlite.transaction(() => {
      for (const statement of statements) sqlite.exec(statement);
      sqlite.pragma(`user_version = ${version}`);
    })();
  }
}

/**
 * Brings a PostgreSQL database up to date inside the caller's transaction, under a lock that
 * instances starting together take in turn; answers whether the database had no schema before.
 */
export async function migratePostgres(trx: Transaction<Database>): Promise<boolean> {
  await sql`SELECT pg_advisory_xact_lock(2113)`.execute(trx);
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
  const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx)).rows[0];
  const current = row?.version ?? 0;
  let version = current;
  for (const step of plan('pg', current)) {
    for (const statement of step.statements) await sql.raw(statement).execute(trx);
    version = step.version;
  }
  if (!row) await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx);
  else if (version !== current) await sql`UPDATE schema_version SET version = ${version}`.execute(trx);
  return current === 0;
}
