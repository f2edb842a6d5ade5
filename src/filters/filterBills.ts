import type { BillValue } from '../backoffice/bill';

/** A row that the filter reads: a loose record of wire fields. */
export type FilterRow = Readonly<Record<string, BillValue | undefined>>;

/**
 * The order list's live filter (the description's "FilterAll"): with a search text, keeps the rows one of whose `fields` holds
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
  filter<T extends FilterRow>(rows: readonly T[], search: string | null | undefined): T[];
  /** Reads the rows not read yet, so that the next `filter` does not have to (for idle time). */
  prepare(rows: readonly FilterRow[]): void;
}

/**
 * `filterBills` for one list that is filtered again on every keystroke, over thousands of rows:
 * each row's search fields are lower-cased once and kept, joined by a character that no typed
 * text holds. Contract: between calls the list may grow at its end (the new rows are read then)
 * but its rows are not otherwise changed in their search fields; another list is read afresh.
 */
export function liveFilter(fields: readonly string[]): LiveFilter {
  let list: readonly FilterRow[] | null = null;
  let texts: string[] = [];
  function prepare(rows: readonly FilterRow[]): void {
    if (rows !== list || texts.length > rows.length) {
      list = rows;
      texts = [];
    }
    for (let i = texts.length; i < rows.length; i++) texts.push(fields.map((field) => lowered(rows[i]![field])).join(SEPARATOR));
  }
  return {
    prepare,
    filter<T extends FilterRow>(rows: readonly T[], search: string | null | undefined): T[] {
      if (search === null || search === undefined || search === '') return rows.slice();
      const term = search.toLowerCase();
      if (term.includes(SEPARATOR)) return filterBills(rows, search, fields);
      prepare(rows);
      const shown: T[] = [];
      for (let i = 0; i < rows.length; i++) if (texts[i]!.includes(term)) shown.push(rows[i]!);
      return shown;
    },
  };
}

const SEPARATOR = '\u0000';

/** A present value as lower-cased text; an absent one (missing, null, empty) as the empty text, which no term is in. */
function lowered(value: BillValue | undefined): string {
  return value === undefined || value === null || value === '' ? '' : String(value).toLowerCase();
}
