import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

const NAMES_KEPT = 1000;
/** Each connection keeps every statement it prepared: their texts are bounded too. */
const NAMED_TEXT_BYTES = 2 * 1024 * 1024;

/**
 * The pool as Kysely uses it, with each query text that carries parameters run as a named
 * prepared statement: PostgreSQL then parses and plans it once per connection instead of on every
 * request. Query texts differ by shape only (values are parameters, shapes are compiled once), so
 * the names stay few; past the bound, new texts run unnamed. A name is never given to a second
 * text, since a connection keeps what it prepared under each name.
 */
export function namedStatements(pool: pg.Pool): PostgresPool & { names: ReadonlyMap<string, string> } {
  const names = new Map<string, string>();
  let textBytes = 0;
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMES_KEPT && textBytes + 2 * text.length <= NAMED_TEXT_BYTES) {
      names.set(text, (name = `velmora_${names.size + 1}`));
      textBytes += 2 * text.length;
    }
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    names,
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) {
        wrapper = {
          query: ((text: string | PostgresCursor<unknown>, values?: readonly unknown[]) => {
            if (typeof text !== 'string') return client.query(text as never);
            const name = values && values.length > 0 ? nameOf(text) : undefined;
            return client.query(name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] }) as unknown as Promise<PostgresQueryResult<unknown>>;
          }) as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
