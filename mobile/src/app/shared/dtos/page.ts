/** One page of a paged list; pages count from 0. */
export class Page<T> {
  declare content: T[];
  declare number: number;
  declare first: boolean;
  declare last: boolean;
}
