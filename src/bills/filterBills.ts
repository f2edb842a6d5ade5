import type { BillValue } from './bill';

/** A row that the filter reads: a loose record of wire fields. */
export type FilterRow = Readonly<Record<string, BillValue | undefined>>;

/**
 * The order list's live filter: with a search text, keeps the rows one of whose `fields` holds
 * a present, non-empty value that, as lower-cased text, contains the lower-cased search text
 * literally (no pattern characters, no accent folding); with no search text, keeps every row.
 * The rows keep their order; the input is never changed.
 */
export function filterBills<T extends FilterRow>(rows: readonly T[], search: string | null | undefined, fields: readonly string[]): T[] {
  if (search === null || search === undefined || search === '') return rows.slice();
  const term = search.toLowerCase();
  return rows.filter((row) => fields.some((field) => lowered(row[field]).includes(term)));
}

/** `filterBills` with the lower-cased texts of one list kept between calls (see `liveFilter`). */
export interface LiveFilter {
  /** The rows to show, found at once; with a search text, a list the filter keeps for later searches, not to be changed. */
  filter: <T extends FilterRow>(rows: readonly T[], search: string | null | undefined) => readonly T[];
  /**
   * Reads the rows not read yet, so that the next `filter` does not have to (for idle time):
   * all of them, or while `more` answers true. Answers whether every row has been read.
   */
  prepare: (rows: readonly FilterRow[], more?: () => boolean) => boolean;
}

/** One text searched: the positions of the rows it keeps, and those rows. */
interface Step {
  term: string;
  kept: number[];
  shown: FilterRow[];
}

const always = (): boolean => true;
/** How many rows are read between two questions to `more`: asking costs more than a read. */
const CHUNK = 64;

/**
 * `filterBills` for one list that is filtered again on every keystroke, over thousands of rows:
 * each row's search fields are lower-cased once and kept, joined by a character that no typed
 * text holds. A text that extends the one before is looked for only among the rows that the one
 * before kept, and the results along the way are kept, so that erasing back to an earlier text
 * costs nothing. Every result is whole: the texts not read beforehand are read on the spot.
 * Contract: between calls the list may grow at its end (the new rows are read then) but its rows
 * are not otherwise changed in their search fields; another list is read afresh.
 */
export function liveFilter(fields: readonly string[]): LiveFilter {
  let list: readonly FilterRow[] | null = null;
  let texts: string[] = [];
  /** The texts searched over `stepsOf`, each extending the one before. */
  let steps: Step[] = [];
  let stepsOf: { rows: readonly FilterRow[] | null; length: number } = { rows: null, length: 0 };

  const keyOf = (row: FilterRow): string => fields.map((field) => lowered(row[field])).join(SEPARATOR);

  function prepare(rows: readonly FilterRow[], more: () => boolean = always): boolean {
    if (rows !== list || texts.length > rows.length) {
      list = rows;
      texts = [];
    }
    while (texts.length < rows.length && more()) {
      const end = Math.min(rows.length, texts.length + CHUNK);
      for (let i = texts.length; i < end; i++) texts.push(keyOf(rows[i]!));
    }
    return texts.length === rows.length;
  }

  function filter<T extends FilterRow>(rows: readonly T[], search: string | null | undefined): readonly T[] {
    if (search === null || search === undefined || search === '') return rows.slice();
    const term = search.toLowerCase();
    if (term.includes(SEPARATOR)) return filterBills(rows, search, fields);
    prepare(rows);
    if (stepsOf.rows !== rows || stepsOf.length !== rows.length) {
      stepsOf = { rows, length: rows.length };
      steps = [];
    }
    while (steps.length > 0 && !term.startsWith(steps.at(-1)!.term)) steps.pop();
    const last = steps.at(-1);
    // The rows of the list given, so of its type. Handed out as kept: not to be changed.
    if (last?.term === term) return last.shown as T[];
    const kept: number[] = [];
    const shown: T[] = [];
    if (last) {
      for (const i of last.kept) {
        if (texts[i]!.includes(term)) {
          kept.push(i);
          shown.push(rows[i]!);
        }
      }
    } else {
      for (let i = 0; i < rows.length; i++) {
        if (texts[i]!.includes(term)) {
          kept.push(i);
          shown.push(rows[i]!);
        }
      }
    }
    steps.push({ term, kept, shown });
    return shown;
  }

  return { prepare, filter };
}

const SEPARATOR = '\u0000';

/** A present value as lower-cased text; an absent one (missing, null, empty) as the empty text, which no term is in. */
function lowered(value: BillValue | undefined): string {
  return value === undefined || value === null || value === '' ? '' : String(value).toLowerCase();
}
