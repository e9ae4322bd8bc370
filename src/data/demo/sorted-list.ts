/**
 * A list kept in the order of a strict comparator (no two distinct items
 * compare equal), changed one item at a time by binary search, so that a
 * query can walk it in order instead of sorting on every call.
 */
export class SortedList<T> {
  private readonly _items: T[] = [];

  constructor(private readonly _compare: (a: T, b: T) => number) {}

  /** The items in order; read-only for callers. */
  get items(): readonly T[] {
    return this._items;
  }

  get size(): number {
    return this._items.length;
  }

  insert(item: T): void {
    this._items.splice(this._lowerBound(item), 0, item);
  }

  /** Removes this very item (found by its keys, matched by identity); false when it is not in the list. */
  remove(item: T): boolean {
    const at = this._lowerBound(item);
    if (this._items[at] !== item) return false;
    this._items.splice(at, 1);
    return true;
  }

  /** First place whose item does not sort before `item`. */
  private _lowerBound(item: T): number {
    let low = 0;
    let high = this._items.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this._compare(this._items[mid], item) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
