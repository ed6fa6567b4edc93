import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import { KeptBytes } from '../lib/kept-bytes.ts';

/** A stand-in for a value: a compiled query carries these until a call puts its own values in. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query's values, collected in order while its stand-ins are handed out: `put(v)` keeps v and
 * answers the stand-in to build the query with, so one pass both describes the shape and lists
 * the values. The stand-ins print as their position, so the built filter itself names the shape.
 */
export class Values {
  constructor(readonly list: unknown[] = []) {}

  /** Values already in the order of a shape's stand-ins. */
  static of(list: unknown[]): Values {
    return new Values(list);
  }

  put<T>(value: T): T {
    this.list.push(value);
    return new Slot(this.list.length - 1) as unknown as T;
  }
}

/** Bytes of compiled queries kept: a filter naming many places makes a long text. */
const SHAPE_BYTES = 4 * 1024 * 1024;

/**
 * Queries compiled once per shape (which conditions they hold, how long their lists are) rather
 * than built and compiled on every request; each call fills in its own values. The SQL text of a
 * shape is then always the same, so the database keeps one prepared plan for it. Past its bound
 * the shapes used least lately go (real shapes are few).
 */
export class CompiledShapes {
  private readonly _shapes: KeptBytes<string, CompiledQuery>;

  constructor(private readonly _db: Db, budget = SHAPE_BYTES) {
    this._shapes = new KeptBytes(budget, (shape, query) => 2 * shape.length + 2 * query.sql.length + 16 * query.parameters.length);
  }

  get size(): number {
    return this._shapes.size;
  }

  /** `build` makes the query from the stand-ins of `values`; it runs only for a shape not seen yet. */
  async run<R>(shape: string, values: Values, build: () => Compilable<R>): Promise<R[]> {
    let compiled = this._shapes.get(shape);
    if (!compiled) {
      compiled = build().compile();
      this._shapes.set(shape, compiled);
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values.list[p.index] : p));
    return (await this._db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>)).rows;
  }
}
