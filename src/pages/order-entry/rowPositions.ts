/**
 * Where the rows of a long list stand, for drawing only the rows in view: rows of any height,
 * estimated until they have been drawn and measured. A measured height belongs to its row, not
 * to its position, so it still holds when the list is filtered and the row moves.
 *
 * Rows are laid out only as far down as a view has reached; below that the list's height counts
 * `typical` for each row, so a new filter result is placed without going over thousands of rows.
 */
export class RowPositions<T extends object> {
  private rows: readonly T[] = [];
  /** offsets[i]: the top of row i, for i up to `laidOut`. */
  private offsets = new Float64Array(1);
  private laidOut = 0;
  /**
   * Where a row's measured height is kept: on the row itself, under a key of this object's own
   * that nothing else reads (no field name, no JSON), because looking it up in a map for each of
   * thousands of rows costs more than drawing them.
   */
  private readonly measured = Symbol('measured height');

  constructor(
    private readonly estimate: (row: T) => number,
    private readonly typical: number,
  ) {}

  /** The rows placed now. */
  get list(): readonly T[] {
    return this.rows;
  }

  /** Places another list of rows; heights measured before are kept for the rows they belong to. */
  setRows(rows: readonly T[]): void {
    this.rows = rows;
    if (this.offsets.length < rows.length + 1) this.offsets = new Float64Array(rows.length + 1);
    this.laidOut = 0;
  }

  /** The list's height: exact down to the rows laid out, `typical` for each row below them. */
  get height(): number {
    return this.offsets[this.laidOut]! + (this.rows.length - this.laidOut) * this.typical;
  }

  /** The top of row `index` (the list's end for `index` = its length). */
  top(index: number): number {
    this.layOutTo(Math.min(index, this.rows.length));
    return this.offsets[index]!;
  }

  /**
   * Records the drawn height of `row`, found at `index` when it is still there; answers by how
   * much the rows below it moved.
   */
  measure(row: T, index: number, height: number): number {
    const moved = height - this.heightOf(row);
    // Not enumerable: a copy of the row made with spread or Object.assign does not take it along.
    Object.defineProperty(row, this.measured, { value: height, writable: true, configurable: true, enumerable: false });
    if (moved === 0) return 0;
    const at = this.rows[index] === row ? index : this.rows.indexOf(row);
    if (at >= 0) this.laidOut = Math.min(this.laidOut, at);
    return moved;
  }

  /** The rows [start, end) that a view from `top`, `height` high, shows, with `extra` rows more either side. */
  visible(top: number, height: number, extra: number): { start: number; end: number } {
    const count = this.rows.length;
    const bottom = top + height;
    while (this.laidOut < count && this.offsets[this.laidOut]! < bottom) this.layOutTo(Math.min(count, this.laidOut + 16));
    const first = this.rowAt(top);
    let last = first;
    while (last < count && this.offsets[last]! < bottom) last++;
    const end = Math.min(count, last + extra);
    this.layOutTo(end);
    return { start: Math.max(0, first - extra), end };
  }

  /** The row under `y` among the rows laid out: the last whose top is at or above it. */
  private rowAt(y: number): number {
    let low = 0;
    let high = this.laidOut;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.offsets[middle + 1]! <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private heightOf(row: T): number {
    return (row as Record<symbol, number | undefined>)[this.measured] ?? this.estimate(row);
  }

  private layOutTo(index: number): void {
    const { rows, offsets } = this;
    let top = offsets[this.laidOut]!;
    for (let i = this.laidOut; i < index; i++) {
      top += this.heightOf(rows[i]!);
      offsets[i + 1] = top;
    }
    if (index > this.laidOut) this.laidOut = index;
  }
}
