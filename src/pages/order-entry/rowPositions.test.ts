/*
 * Checks where RowPositions places rows, using plain objects and fixed estimates so that each
 * expected offset can be added up by hand. The helpers build rows from names, load them into a
 * fresh instance and read the tops back as running sums of the heights. Measurements and new lists
 * then go into that same instance, because later offsets depend on what was measured before. The
 * long-list test counts calls to the estimate, and the last one looks at the row object itself
 * after measuring.
 */
import { describe, expect, it } from 'vitest';
import { RowPositions } from './rowPositions';

interface Row {
  name: string;
  header?: boolean;
}

/**
 * A leading '#' makes a header, so '#1' is estimated at 40 and 'a' at 200.
 */
const rowsOf = (...names: string[]): Row[] => names.map((name) => ({ name, header: name.startsWith('#') }));
const placed = (rows: Row[]): RowPositions<Row> => {
  const positions = new RowPositions<Row>((row) => (row.header ? 40 : 200), 200);
  positions.setRows(rows);
  return positions;
};
/**
 * Reads one top more than there are rows: the last is the list's end, and asking for it lays out
 * every row, so `height` is exact afterwards.
 */
const tops = (positions: RowPositions<Row>, count: number) => Array.from({ length: count + 1 }, (_, i) => positions.top(i));

describe('RowPositions', () => {
  it('stacks the rows by their estimated heights until they are measured', () => {
    const positions = placed(rowsOf('#1', 'a', 'b', '#2', 'c'));
    expect(tops(positions, 5)).toEqual([0, 40, 240, 440, 480, 680]);
    expect(positions.height).toBe(680);
  });

  it('moves the rows below a measured row by the difference, answers it, and keeps the rows above', () => {
    const rows = rowsOf('#1', 'a', 'b', 'c');
    const positions = placed(rows);
    expect(tops(positions, 4)).toEqual([0, 40, 240, 440, 640]);
    expect(positions.measure(rows[2]!, 2, 150)).toBe(-50);
    expect(tops(positions, 4)).toEqual([0, 40, 240, 390, 590]);
    // The second call compares 150 with the 150 already kept, not with the estimate of 200.
    expect(positions.measure(rows[2]!, 2, 150)).toBe(0);
    // Measured at an index it no longer stands at: found where it is.
    expect(positions.measure(rows[1]!, 3, 100)).toBe(-100);
    // Index 3 holds 'c', so 'a' is looked up and found at 1. Layout restarts there: 240 becomes
    // 140 and 390 becomes 290.
    expect(tops(positions, 4)).toEqual([0, 40, 140, 290, 490]);
  });

  it('keeps a measured height with its row when the list is filtered', () => {
    const rows = rowsOf('#1', 'a', 'b', 'c');
    const positions = placed(rows);
    positions.measure(rows[3]!, 3, 120);
    positions.setRows([rows[3]!, rows[1]!]);
    // 'c' brings its 120 along to index 0, while 'a' was never measured and still counts 200,
    // which gives 320.
    expect(tops(positions, 2)).toEqual([0, 120, 320]);
    positions.setRows([]);
    expect(positions.height).toBe(0);
  });

  describe('visible', () => {
    const positions = placed(rowsOf('#1', 'a', 'b', 'c', '#2', 'd', 'e'));
    // tops: 0, 40, 240, 440, 640, 680, 880; height 1080
    it.each<[string, number, number, number, { start: number; end: number }]>([
      ['the top of the list', 0, 300, 0, { start: 0, end: 3 }],
      ['a view starting inside a row', 250, 100, 0, { start: 2, end: 3 }],
      ['a view starting on a row boundary', 240, 200, 0, { start: 2, end: 3 }],
      ['rows more either side', 440, 200, 2, { start: 1, end: 6 }],
      ['the end of the list', 1000, 500, 1, { start: 5, end: 7 }],
      ['a view past the end', 5000, 500, 0, { start: 7, end: 7 }],
    ])('%s', (_case, top, height, extra, expected) => {
      // The end is exclusive: a view from 240 to 440 leaves out row 3, whose top is exactly 440.
      // Extra rows are clamped to the list. All cases share one instance, so an answer must not
      // depend on how far earlier cases laid it out.
      expect(positions.visible(top, height, extra)).toEqual(expected);
    });

    it('shows nothing of an empty list', () => {
      expect(placed([]).visible(0, 500, 3)).toEqual({ start: 0, end: 0 });
    });
  });

  it('reads only the rows down to the view, counting the rest at the typical height', () => {
    const rows = rowsOf('#1', ...Array.from({ length: 998 }, (_, i) => `r${i}`), '#2');
    let estimated = 0;
    // The typical height of 150 matches neither estimate, so the total reveals how many rows have
    // not been laid out.
    const positions = new RowPositions<Row>((row) => (estimated++, row.header ? 40 : 100), 150);
    positions.setRows(rows);
    // One step of 16 rows reaches 40 + 15 * 100 = 1540, well past 300. The other 984 rows count
    // 150 each, for a height of 149140.
    expect(positions.visible(0, 300, 1)).toEqual({ start: 0, end: 5 });
    expect(estimated).toBeLessThan(30);
    expect(positions.height).toBeGreaterThan(140_000);
    // Scrolled down, the rows passed are placed by their own heights.
    expect(positions.visible(99_800, 300, 0)).toEqual({ start: 998, end: 1000 });
    expect(positions.height).toBe(40 + 998 * 100 + 40);
  });
});

describe('RowPositions and the rows it measures', () => {
  it('leaves their fields, their text and their copies as they were', () => {
    const rows = [{ code_package: 'AP1', name: 'An' }];
    const positions = new RowPositions<Record<string, string>>(() => 200, 200);
    positions.setRows(rows);
    positions.measure(rows[0]!, 0, 150);
    // Object.keys and JSON skip symbol keys anyway; the spread would copy an enumerable one, so it
    // is the check that needs the height to be non-enumerable.
    expect([Object.keys(rows[0]!), JSON.stringify(rows[0]), { ...rows[0] }]).toEqual([['code_package', 'name'], '{"code_package":"AP1","name":"An"}', { code_package: 'AP1', name: 'An' }]);
  });
});
