/**
 * The last `limit` entries of a stream, oldest first. What the diagnostics report tells of the
 * past is kept in these from start-up on, so each entry is a few small fields and adding one costs
 * next to nothing; the report itself is built only when it is asked for.
 */
export class RecentList<T> {
  /** The entries, oldest first; the same array all along, so a holder of it sees the latest. */
  readonly all: T[] = [];

  constructor(readonly limit: number) {}

  add(item: T): void {
    if (this.all.push(item) > this.limit) this.all.shift();
  }
}
