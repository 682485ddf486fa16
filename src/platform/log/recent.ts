/**
 * The last `limit` entries of a stream, oldest first. What the diagnostics report tells of the
 * past is kept in these from start-up on, so each entry is a few small fields and adding one costs
 * next to nothing; the report itself is built only when it is asked for.
 */
export class RecentList<T> {
  private readonly items: T[] = [];

  constructor(readonly limit: number) {}

  add(item: T): void {
    this.items.push(item);
    if (this.items.length > this.limit) this.items.shift();
  }

  get all(): readonly T[] {
    return this.items;
  }
}
