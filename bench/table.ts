/** One row of a benchmark's summary table: a figure beside its floor, their ratio and the target it meets or misses. */
export interface Row {
  name: string;
  figure: string;
  floor: string;
  ratio: string;
  target: string;
  /** undefined: a figure without a target. */
  met?: boolean;
}

/** The rows as aligned text lines, the figures right-aligned under a header. */
export function table(all: readonly Row[], floorHeader = 'floor'): string[] {
  const cells = [
    ['', 'figure', floorHeader, 'ratio', 'target', ''],
    ...all.map((r) => [r.name, r.figure, r.floor, r.ratio, r.target, r.met === undefined ? '' : r.met ? 'met' : 'MISSED']),
  ];
  const widths = cells[0]!.map((_, i) => Math.max(...cells.map((c) => c[i]!.length)));
  return cells.map((c) => c.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ').trimEnd());
}
