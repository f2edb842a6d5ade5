/**
 * Where each row of a long list stands, for drawing only the rows in view: rows of any height,
 * estimated until they have been drawn and measured. A measured height belongs to its row, not
 * to its position, so it still holds when the list is filtered and the row moves.
 *
 * Rows are laid out only as far down as asked for; the list's height counts the rest at
 * `typical` each until `complete` lays them out too (for idle time): a new filter result is
 * drawn without first going over thousands of rows.
 */
export class RowLayout<T extends object> {
  private rows: readonly T[] = [];
  /** offsets[i]: the top of row i, for i up to `laidOut`. */
  private offsets = new Float64Array(1);
  private laidOut = 0;
  /**
   * Where a row's measured height is kept: on the row itself, under a key of this layout's own
   * that nothing else reads (no field name, no JSON), because looking it up in a map for each of
   * thousands of rows on every keystroke costs more than drawing them.
   */
  private readonly measured = Symbol('measured height');

  constructor(
    private readonly estimate: (row: T) => number,
    private readonly typical: number,
  ) {}

  /** The rows laid out now. */
  get list(): readonly T[] {
    return this.rows;
  }

  /** Lays out another list of rows; heights measured before are kept for the rows they belong to. */
  setRows(rows: readonly T[]): void {
    this.rows = rows;
    if (this.offsets.length !== rows.length + 1) this.offsets = new Float64Array(rows.length + 1);
    this.laidOut = 0;
  }

  /** The list laid out now got longer at its end: the rows laid out so far stay where they are. */
  grew(): void {
    if (this.offsets.length >= this.rows.length + 1) return;
    const offsets = new Float64Array(Math.max(this.rows.length + 1, this.offsets.length * 2));
    offsets.set(this.offsets.subarray(0, this.laidOut + 1));
    this.offsets = offsets;
  }

  /** The list's height: exact once every row is laid out, with `typical` for each row not yet. */
  get height(): number {
    return this.offsets[this.laidOut]! + (this.rows.length - this.laidOut) * this.typical;
  }

  /** Whether every row is laid out, so that `height` is exact. */
  get complete(): boolean {
    return this.laidOut === this.rows.length;
  }

  /** Lays out every row. */
  layOutAll(): void {
    this.layOutTo(this.rows.length);
  }

  top(index: number): number {
    this.layOutTo(index);
    return this.offsets[index]!;
  }

  /** Records the drawn height of row `index`; answers by how much the rows below it moved. */
  measure(index: number, height: number): number {
    const row = this.rows[index];
    if (row === undefined) return 0;
    const moved = height - this.heightOf(row);
    // Not enumerable: a copy of the row made with spread or Object.assign does not take it along.
    Object.defineProperty(row, this.measured, { value: height, writable: true, configurable: true, enumerable: false });
    if (moved !== 0) this.laidOut = Math.min(this.laidOut, index);
    return moved;
  }

  /** The rows [start, end) that a view from `top`, `height` high, shows, with `extra` rows more either side. */
  visible(top: number, height: number, extra: number): { start: number; end: number } {
    const count = this.rows.length;
    // Far enough down to hold the view's bottom edge.
    while (this.laidOut < count && this.offsets[this.laidOut]! < top + height) this.layOutTo(Math.min(count, this.laidOut + 64));
    const first = this.rowAt(top);
    let last = first;
    while (last < count && this.offsets[last]! < top + height) last++;
    this.layOutTo(Math.min(count, last + extra));
    return { start: Math.max(0, first - extra), end: Math.min(count, last + extra) };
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
    // Run over thousands of rows: kept to plain locals.
    const { rows, offsets, measured, estimate } = this;
    let top = offsets[this.laidOut]!;
    for (let i = this.laidOut; i < index; i++) {
      const row = rows[i]!;
      top += (row as Record<symbol, number | undefined>)[measured] ?? estimate(row);
      offsets[i + 1] = top;
    }
    if (index > this.laidOut) this.laidOut = index;
  }
}
