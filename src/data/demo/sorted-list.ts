/**
 * A list kept in the order of a strict comparator (no two distinct items
 * compare equal), so that a query can walk it in order instead of sorting on
 * every call. Items inserted since the last read wait in arrival order and
 * are put in place when the list is next read: a store filled with thousands
 * of records at once sorts them once instead of shifting the list for each.
 */
export class SortedList<T> {
  private _items: T[] = [];
  private _pending: T[] = [];

  constructor(private readonly _compare: (a: T, b: T) => number) {}

  /** The items in order; read-only for callers. */
  get items(): readonly T[] {
    this._settle();
    return this._items;
  }

  get size(): number {
    return this._items.length + this._pending.length;
  }

  insert(item: T): void {
    this._pending.push(item);
  }

  /** Removes this very item (found by its keys, matched by identity); false when it is not in the list. */
  remove(item: T): boolean {
    this._settle();
    const at = this._lowerBound(item);
    if (this._items[at] !== item) return false;
    this._items.splice(at, 1);
    return true;
  }

  private _settle(): void {
    const pending = this._pending;
    if (pending.length === 0) return;
    this._pending = [];
    // A few go in by binary search; many are sorted among the rest at once.
    if (pending.length <= 8) {
      for (const item of pending) this._items.splice(this._lowerBound(item), 0, item);
      return;
    }
    const all = this._items.length === 0 ? pending : this._items.concat(pending);
    all.sort(this._compare);
    this._items = all;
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
