/*
 * Follows a list of rows from estimated heights to measured ones and checks the tops, the total
 * height and the range in view at each stage. The `layout` helper lays out the whole list first,
 * so most cases start from exact offsets. Measuring pulls the laid out part back to the measured
 * row, which is why cases call `layOutAll` again before reading the total height.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './rowLayout';

interface Row {
  name: string;
  header?: boolean;
}

/**
 * A name starting with "#" makes a header, estimated at 40 by `layout`; other rows get 200.
 */
const rowsOf = (...names: string[]): Row[] => names.map((name) => ({ name, header: name.startsWith('#') }));
const layout = (rows: Row[]): RowLayout<Row> => {
  const laid = new RowLayout<Row>((row) => (row.header ? 40 : 200), 200);
  laid.setRows(rows);
  laid.layOutAll();
  return laid;
};

describe('RowLayout', () => {
  it('stacks the rows by their estimated heights until they are measured', () => {
    const laid = layout(rowsOf('#1', 'a', 'b', '#2', 'c'));
    expect([0, 1, 2, 3, 4].map((i) => laid.top(i))).toEqual([0, 40, 240, 440, 480]);
    expect(laid.height).toBe(680);
  });

  // The answer is the new height less the one held: 150 - 200 = -50. Measuring 150 again moves
  // nothing, and index 9 has no row, so both answer 0.
  it('moves the rows below a measured row by the difference, and answers it', () => {
    const laid = layout(rowsOf('#1', 'a', 'b', 'c'));
    expect(laid.measure(1, 150)).toBe(-50);
    laid.layOutAll();
    expect([laid.top(2), laid.top(3), laid.height]).toEqual([190, 390, 590]);
    expect(laid.measure(1, 150)).toBe(0);
    expect(laid.measure(9, 10)).toBe(0);
  });

  it('keeps the rows laid out where they are when its list grows at the end, and lays out the new ones', () => {
    const rows = rowsOf('a', 'b');
    const laid = layout(rows);
    laid.measure(1, 150);
    laid.layOutAll();
    rows.push(...rowsOf('c', '#2', 'd'));
    laid.grew();
    expect(laid.complete).toBe(false);
    // The two old rows keep 200 + 150; the three new ones count 200 each, header included, until
    // they are laid out and the total drops to 790.
    expect(laid.height).toBe(350 + 3 * 200);
    laid.layOutAll();
    expect([0, 1, 2, 3, 4].map((i) => laid.top(i))).toEqual([0, 200, 350, 550, 590]);
    expect(laid.height).toBe(790);
  });

  it('keeps a measured height with its row when the list is filtered', () => {
    const rows = rowsOf('#1', 'a', 'b', 'c');
    const laid = layout(rows);
    laid.measure(3, 120);
    // Row "c" moves from index 3 to 0 and brings its 120 along, so "a" starts at 120 and the list
    // ends at 320.
    laid.setRows([rows[3]!, rows[1]!]);
    laid.layOutAll();
    expect([laid.top(0), laid.top(1), laid.height]).toEqual([0, 120, 320]);
    laid.setRows([]);
    expect(laid.height).toBe(0);
  });

  describe('visible', () => {
    const laid = layout(rowsOf('#1', 'a', 'b', 'c', '#2', 'd', 'e'));
    // tops: 0, 40, 240, 440, 640, 680, 880; height 1080
    it.each<[string, number, number, number, { start: number; end: number }]>([
      ['the top of the list', 0, 300, 0, { start: 0, end: 3 }],
      ['a view starting inside a row', 250, 100, 0, { start: 2, end: 3 }],
      ['a view starting on a row boundary', 240, 200, 0, { start: 2, end: 3 }],
      ['rows more either side', 440, 200, 2, { start: 1, end: 6 }],
      ['the end of the list', 1000, 500, 1, { start: 5, end: 7 }],
      ['a view past the end', 5000, 500, 0, { start: 7, end: 7 }],
    ])('%s', (_case, top, height, extra, expected) => {
      // `end` is exclusive, and a row whose top equals the view's bottom edge is left out: from
      // 240, 200 high, row 3 at 440 is not included.
      expect(laid.visible(top, height, extra)).toEqual(expected);
    });

    it('lays out only as far as the view reaches, counting the rest at the typical height until all are laid out', () => {
    const rows = rowsOf('#1', ...Array.from({ length: 998 }, (_, i) => `r${i}`), '#2');
    const laid = new RowLayout<Row>((row) => (row.header ? 40 : 100), 150);
    laid.setRows(rows);
    // The tops run 0, 40, 140, 240, 340, so four rows start above 300 and one extra makes 5.
    expect(laid.visible(0, 300, 1)).toEqual({ start: 0, end: 5 });
    expect(laid.complete).toBe(false);
    // Layout goes in steps of 64 rows, so the rest still counts at 150 each, well above the exact
    // 99,880.
    expect(laid.height).toBeGreaterThan(100_000);
    laid.layOutAll();
    expect([laid.complete, laid.height]).toEqual([true, 40 + 998 * 100 + 40]);
    expect(laid.visible(99_800, 300, 0)).toEqual({ start: 998, end: 1000 });
  });

  it('shows nothing of an empty list', () => {
      expect(layout([]).visible(0, 500, 3)).toEqual({ start: 0, end: 0 });
    });
  });
});

describe('RowLayout and the rows it measures', () => {
  it('leaves their fields, their text and their copies as they were', () => {
    const rows = [{ code_package: 'AP1', name: 'An' }];
    const laid = new RowLayout<Record<string, string>>(() => 200, 200);
    laid.setRows(rows);
    laid.measure(0, 150);
    // Spread copies enumerable symbol keys as well, so the last entry holds because `measure`
    // defines its key as not enumerable.
    expect([Object.keys(rows[0]!), JSON.stringify(rows[0]), { ...rows[0] }]).toEqual([['code_package', 'name'], '{"code_package":"AP1","name":"An"}', { code_package: 'AP1', name: 'An' }]);
  });
});
