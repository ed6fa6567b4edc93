import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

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

const SHAPES_KEPT = 500;

/**
 * Queries compiled once per shape (which conditions they hold, how long their lists are) rather
 * than built and compiled on every request; each call fills in its own values. The SQL text of a
 * shape is then always the same, so the database keeps one prepared plan for it. Past its bound
 * the cache starts over (real shapes are few).
 */
export class CompiledShapes {
  private readonly _shapes = new Map<string, CompiledQuery>();

  constructor(private readonly _db: Db) {}

  get size(): number {
    return this._shapes.size;
  }

  /** `build` makes the query from the stand-ins of `values`; it runs only for a shape not seen yet. */
  async run<R>(shape: string, values: Values, build: () => Compilable<R>): Promise<R[]> {
    let compiled = this._shapes.get(shape);
    if (!compiled) {
      compiled = build().compile();
      if (this._shapes.size >= SHAPES_KEPT) this._shapes.clear();
      this._shapes.set(shape, compiled);
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values.list[p.index] : p));
    return (await this._db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>)).rows;
  }
}
