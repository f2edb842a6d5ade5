/**
 * Where each row of a long list stands, for drawing only the rows in view: rows of any height,
 * estimated until they have been drawn and measured. A measured height belongs to its row, not
 * to its position, so it still holds when the list is filtered and the row moves.
 */
export class RowLayout<T extends object> {
  private rows: readonly T[] = [];
  /** offsets[i]: the top of row i; offsets[rows.length]: the list's height. */
  private offsets = new Float64Array(1);
  /**
   * Where a row's measured height is kept: on the row itself, under a key of this layout's own
   * that nothing else reads (no field name, no JSON), because looking it up in a map for each of
   * thousands of rows on every keystroke costs more than drawing them.
   */
  private readonly measured = Symbol('measured height');

  constructor(private readonly estimate: (row: T) => number) {}

  /** The rows laid out now. */
  get list(): readonly T[] {
    return this.rows;
  }

  /** Lays out another list of rows; heights measured before are kept for the rows they belong to. */
  setRows(rows: readonly T[]): void {
    this.rows = rows;
    if (this.offsets.length !== rows.length + 1) this.offsets = new Float64Array(rows.length + 1);
    this.layOutFrom(0);
  }

  get height(): number {
    return this.offsets[this.rows.length]!;
  }

  top(index: number): number {
    return this.offsets[index]!;
  }

  /** Records the drawn height of row `index`; answers by how much the rows below it moved. */
  measure(index: number, height: number): number {
    const row = this.rows[index];
    if (row === undefined) return 0;
    const moved = height - this.heightOf(row);
    // Not enumerable: a copy of the row made with spread or Object.assign does not take it along.
    Object.defineProperty(row, this.measured, { value: height, writable: true, configurable: true, enumerable: false });
    if (moved !== 0) this.layOutFrom(index);
    return moved;
  }

  /** The rows [start, end) that a view from `top`, `height` high, shows, with `extra` rows more either side. */
  visible(top: number, height: number, extra: number): { start: number; end: number } {
    const count = this.rows.length;
    const first = this.rowAt(top);
    let last = first;
    while (last < count && this.offsets[last]! < top + height) last++;
    return { start: Math.max(0, first - extra), end: Math.min(count, last + extra) };
  }

  /** The row under `y`: the last whose top is at or above it. */
  private rowAt(y: number): number {
    let low = 0;
    let high = this.rows.length;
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

  private layOutFrom(index: number): void {
    // Run over thousands of rows on every keystroke of the filter: kept to plain locals.
    const { rows, offsets, measured, estimate } = this;
    let top = offsets[index]!;
    for (let i = index; i < rows.length; i++) {
      const row = rows[i]!;
      top += (row as Record<symbol, number | undefined>)[measured] ?? estimate(row);
      offsets[i + 1] = top;
    }
  }
}
