/**
 * A set of texts kept as one sorted array: about a quarter of the memory of
 * a `Set`, for the thousands of row keys a long list holds. Lookups are a
 * binary search; an add moves the later texts up by one.
 */
export class SortedTextSet {
  private readonly _texts: string[] = [];

  get size(): number {
    return this._texts.length;
  }

  has(text: string): boolean {
    return this._texts[this._slot(text)] === text;
  }

  add(text: string): void {
    const slot = this._slot(text);
    if (this._texts[slot] !== text) {
      this._texts.splice(slot, 0, text);
    }
  }

  /** The first index whose text does not sort before `text`. */
  private _slot(text: string): number {
    let low = 0;
    let high = this._texts.length;
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if (this._texts[middle] < text) {
        low = middle + 1;
      } else {
        high = middle;
      }
    }
    return low;
  }
}
