import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement, type Transaction } from 'kysely';
import type { Database } from './schema.ts';
import { migrateSqlite, migratePostgres } from './migrations.ts';
import { seed } from './seed.ts';
import { namedStatements } from './named-statements.ts';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'pg';

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  /**
   * Whether other processes may use the same database: then nothing read from it may be kept in
   * this process past the request, since another instance may change it meanwhile.
   */
  shared: boolean;
  /**
   * Runs `work` as one transaction that behaves as if it ran alone, also against other instances
   * (serializable on PostgreSQL, retried when the database refuses it for a conflict). `work` may
   * run more than once, so it must not act outside the database.
   */
  transact<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
}

const STATEMENTS_KEPT = 500;

/**
 * The database as Kysely sees it, with each statement prepared once per SQL text and reused:
 * preparing is a good part of a small query's cost. Statements differ by text only (the values are
 * parameters), so the cache stays small; past its bound it starts over.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENTS_KEPT) statements.clear();
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export interface SqliteOpen extends OpenDatabase {
  sqlite: BetterSqlite3.Database;
  /** True when the file had no schema before this opening. */
  fresh: boolean;
}

/** A SQLite file (or `:memory:`), migrated; not seeded. */
export function openSqlite(file: string): SqliteOpen {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  // The search index of a large catalogue is written and read out of order; 2 MB of page cache
  // (the default) would send most of those pages to the file.
  sqlite.pragma('cache_size = -65536');
  const fresh = (sqlite.pragma('user_version', { simple: true }) as number) === 0;
  migrateSqlite(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  // One connection: Kysely runs one transaction at a time, so nothing can come between its statements.
  return { sqlite, db, fresh, dialect: 'sqlite', shared: false, transact: (work) => db.transaction().execute(work) };
}

// PostgreSQL answers BIGINT (the millisecond times, counts) as text by default; every such value
// here is far below 2^53.
const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) => oid === BIGINT_OID ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Serialization failure and deadlock: the transaction lost a race and may simply run again. */
const RETRIED_STATES = new Set(['40001', '40P01']);
const TRIES = 8;

/** A new connection waits this long at most, so requests during an outage answer soon. */
const CONNECT_TIMEOUT_MS = 3000;

function openPostgresPool(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: 10, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection that the database ends (a restart, an administrator) emits 'error'; unheard, that
  // ends the process. The pool hears its idle connections only, and stops listening while one is
  // checked out, so each connection gets a listener of its own: the query it was running fails
  // with the error, and the pool drops the connection when it comes back.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) });
}

/** A PostgreSQL database, migrated and, when it had no schema, seeded; instances may start together. */
export async function openPostgres(url: string, seedProperties: number): Promise<OpenDatabase> {
  const db = openPostgresPool(url);
  const seeded = await db.transaction().execute(async (trx) => {
    if (!(await migratePostgres(trx))) return false;
    await seed(trx, seedProperties, 'pg');
    return true;
  });
  // A new catalogue: its statistics and visibility map now, so searches read the index only and
  // with a plan made from its rows from the first request, not after the next autovacuum (which a
  // small catalogue may wait long for: 10k fresh rows were read at a quarter of the speed).
  if (seeded && seedProperties > 0) await sql`VACUUM ANALYZE properties`.execute(db);
  const transact = async <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute(work);
      } catch (error) {
        const state = (error as { code?: string }).code;
        if (attempt >= TRIES || !state || !RETRIED_STATES.has(state)) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    }
  };
  return { db, dialect: 'pg', shared: true, transact };
}

/** `DATABASE_URL` (postgres://…) when set, else the SQLite file; new databases are seeded. */
export async function openDatabase(options: { db: string; databaseUrl?: string; seedProperties: number }): Promise<OpenDatabase> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.seedProperties);
  const opened = openSqlite(options.db);
  if (opened.fresh) await opened.transact((trx) => seed(trx, options.seedProperties));
  return opened;
}
