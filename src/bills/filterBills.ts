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

/** A filter result that may still be growing: `shown` gains rows at its end until `done`. */
export interface PartialResult<T> {
  readonly shown: readonly T[];
  readonly done: boolean;
}

/** `filterBills` with the lower-cased texts of one list kept between calls (see `liveFilter`). */
export interface LiveFilter {
  /** The rows to show; with a search text, a list the filter keeps for later searches, not to be changed. */
  filter: <T extends FilterRow>(rows: readonly T[], search: string | null | undefined) => readonly T[];
  /**
   * `filter`, looking only while `more`, told how many rows were found so far, answers true: those rows, which `resume`
   * goes on adding to (in place, at the end) until the result is the one `filter` answers.
   */
  begin: <T extends FilterRow>(rows: readonly T[], search: string | null | undefined, more: (found: number) => boolean) => PartialResult<T>;
  /** Goes on with the latest `begin` while `more` answers true; answers whether its result is complete. */
  resume: (more: () => boolean) => boolean;
  /**
   * Reads the rows not read yet, so that the next `filter` does not have to (for idle time):
   * all of them, or while `more` answers true. Answers whether every row has been read.
   */
  prepare: (rows: readonly FilterRow[], more?: () => boolean) => boolean;
}

/** One text searched: the rows it kept so far, looked for among its parent's (or all rows), up to `read`. */
interface Step {
  term: string;
  kept: number[];
  shown: FilterRow[];
  parent: Step | null;
  read: number;
  done: boolean;
}

const always = (): boolean => true;
/** How many rows are looked at between two questions to `more`: asking costs more than a look. */
const CHUNK = 128;

/**
 * `filterBills` for one list that is filtered again on every keystroke, over thousands of rows:
 * each row's search fields are lower-cased once and kept, joined by a character that no typed
 * text holds. A text that extends the one before is looked for only among the rows that the one
 * before kept, and the results along the way are kept, so that erasing back to an earlier text
 * costs nothing. A search may be left unfinished (`begin`) and gone on with later (`resume`): a
 * text typed meanwhile that extends it reads what it found and goes on with it as needed.
 * Contract: between calls the list may grow at its end (the new rows are read then) but its rows
 * are not otherwise changed in their search fields; another list is read afresh.
 */
export function liveFilter(fields: readonly string[]): LiveFilter {
  let list: readonly FilterRow[] | null = null;
  let texts: string[] = [];
  /** The texts searched since the list was last read, each extending the one before. */
  let steps: Step[] = [];
  let current: { step: Step; rows: readonly FilterRow[] } | null = null;

  const keyOf = (row: FilterRow): string => fields.map((field) => lowered(row[field])).join(SEPARATOR);

  function prepare(rows: readonly FilterRow[], more: () => boolean = always): boolean {
    if (rows !== list || texts.length > rows.length) {
      list = rows;
      texts = [];
    }
    while (texts.length < rows.length && more()) texts.push(keyOf(rows[texts.length]!));
    return texts.length === rows.length;
  }

  /** Looks further for `step`'s rows while `more` answers true; answers whether it has looked at all of them. */
  function advance(step: Step, rows: readonly FilterRow[], more: () => boolean): boolean {
    const { term, kept, shown } = step;
    const parent = step.parent;
    while (!step.done) {
      if (!more()) return false;
      if (parent === null) {
        const end = Math.min(rows.length, step.read + CHUNK);
        for (let i = step.read; i < end; i++) {
          if (i === texts.length) texts.push(keyOf(rows[i]!));
          if (texts[i]!.includes(term)) {
            kept.push(i);
            shown.push(rows[i]!);
          }
        }
        step.read = end;
        step.done = end === rows.length;
      } else if (step.read < parent.kept.length) {
        const source = parent.kept;
        const end = Math.min(source.length, step.read + CHUNK);
        for (let at = step.read; at < end; at++) {
          const i = source[at]!;
          if (texts[i]!.includes(term)) {
            kept.push(i);
            shown.push(rows[i]!);
          }
        }
        step.read = end;
      } else if (parent.done) {
        step.done = true;
      } else {
        // The parent's rows found so far are read: it looks for a few more first.
        const target = parent.kept.length + CHUNK;
        advance(parent, rows, () => parent.kept.length < target && more());
      }
    }
    return true;
  }

  let stepsOf: { rows: readonly FilterRow[] | null; length: number } = { rows: null, length: 0 };
  function stepFor(rows: readonly FilterRow[], term: string): Step {
    if (stepsOf.rows !== rows || stepsOf.length !== rows.length) {
      stepsOf = { rows, length: rows.length };
      steps = [];
    }
    while (steps.length > 0 && !term.startsWith(steps.at(-1)!.term)) steps.pop();
    const last = steps.at(-1);
    if (last?.term === term) return last;
    const step: Step = { term, kept: [], shown: [], parent: last ?? null, read: 0, done: false };
    steps.push(step);
    return step;
  }

  function begin<T extends FilterRow>(rows: readonly T[], search: string | null | undefined, more: (found: number) => boolean): PartialResult<T> {
    current = null;
    if (search === null || search === undefined || search === '') return { shown: rows.slice(), done: true };
    const term = search.toLowerCase();
    if (term.includes(SEPARATOR)) return { shown: filterBills(rows, search, fields), done: true };
    prepare(rows, () => false);
    const step = stepFor(rows, term);
    const done = advance(step, rows, () => more(step.kept.length));
    if (!done) current = { step, rows };
    // The rows of the list given, so of its type. Handed out as kept: not to be changed.
    return { shown: step.shown as T[], done };
  }

  return {
    prepare,
    begin,
    resume: (more) => {
      if (current === null) return true;
      const { step, rows } = current;
      // Rows appended since, or another list, make that search stale: the next one reads them.
      if (stepsOf.rows !== rows || stepsOf.length !== rows.length) {
        current = null;
        return true;
      }
      if (advance(step, rows, more)) current = null;
      return current === null;
    },
    filter: <T extends FilterRow>(rows: readonly T[], search: string | null | undefined): readonly T[] => begin(rows, search, always).shown,
  };
}

const SEPARATOR = '\u0000';

/** A present value as lower-cased text; an absent one (missing, null, empty) as the empty text, which no term is in. */
function lowered(value: BillValue | undefined): string {
  return value === undefined || value === null || value === '' ? '' : String(value).toLowerCase();
}
