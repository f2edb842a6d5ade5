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

/**
 * The Vietnamese small letters outside Latin-1. A kept text writes each as one of the codes from
 * `FIRST_STAND_IN` on, so that it is a string of one byte a character: half the memory, and the
 * quicker search of such strings. A text that holds one of those codes itself, or a character
 * outside Latin-1 that is none of these letters, is kept as it is.
 */
const FOLDED = 'ăắằẳẵặấầẩẫậảạẻẽẹếềểễệỉĩịỏọốồổỗộơớờởỡợủũụưứừửữựỳỷỹỵđ';
const FIRST_STAND_IN = 0x80;
const LAST_STAND_IN = FIRST_STAND_IN + FOLDED.length - 1;
const standIns = new Map([...FOLDED].map((letter, i) => [letter.charCodeAt(0), FIRST_STAND_IN + i]));
let buffer = new Uint8Array(256);

/** `text` with the letters of `FOLDED` written by their stand-ins, or null where that cannot be done. */
function fold(text: string): string | null {
  if (buffer.length < text.length) buffer = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < FIRST_STAND_IN || (code > LAST_STAND_IN && code <= 0xff)) buffer[i] = code;
    else {
      const standIn = code > 0xff ? standIns.get(code) : undefined;
      if (standIn === undefined) return null;
      buffer[i] = standIn;
    }
  }
  return String.fromCharCode.apply(null, buffer.subarray(0, text.length) as unknown as number[]);
}

/** One text searched: the positions of the rows it keeps, and those rows. */
interface Step {
  term: string;
  kept: Int32Array;
  shown: FilterRow[];
}

const always = (): boolean => true;
/** How many rows are read between two questions to `more`: asking costs more than a read. */
const CHUNK = 64;
/**
 * Below this share of the list's rows, the rows left are read one by one; above it, the joined
 * texts are searched straight through, which passes over the rows already left out.
 */
const SPARSE = 1 / 3;

/**
 * `filterBills` for one list that is filtered again on every keystroke, over thousands of rows:
 * each row's search fields are lower-cased once, joined by a character that no typed text holds,
 * and the rows' texts kept end to end in one string, each ended by that character, with where
 * each starts. A text that extends the one before is looked for only among the rows that the one
 * before kept, and the results along the way are kept, so that erasing back to an earlier text
 * costs nothing. Every result is whole: the texts not read beforehand are read on the spot.
 * Contract: between calls the list may grow at its end (the new rows are read then) but its rows
 * are not otherwise changed in their search fields; another list is read afresh.
 */
export function liveFilter(fields: readonly string[]): LiveFilter {
  let list: readonly FilterRow[] | null = null;
  /** The rows read so far. */
  let read = 0;
  /** The folded texts (see `fold`) of the rows read, end to end; `pieces` until they are all read. */
  let joined = '';
  let pieces: string[] = [];
  /** starts[i]: where row i's text begins in `joined`; starts[read]: its end. */
  let starts = new Int32Array(1);
  /** The texts that cannot be folded, by row; their place in `joined` is empty. */
  let unfolded = new Map<number, string>();
  /** The texts searched over `stepsOf`, each extending the one before. */
  let steps: Step[] = [];
  let stepsOf: { rows: readonly FilterRow[] | null; length: number } = { rows: null, length: 0 };

  const keyOf = (row: FilterRow): string => fields.map((field) => lowered(row[field])).join(SEPARATOR);

  function prepare(rows: readonly FilterRow[], more: () => boolean = always): boolean {
    if (rows !== list || read > rows.length) {
      list = rows;
      read = 0;
      joined = '';
      pieces = [];
      unfolded = new Map();
    }
    if (starts.length < rows.length + 1) {
      const grown = new Int32Array(rows.length + 1);
      grown.set(starts.subarray(0, read + 1));
      starts = grown;
    }
    if (read < rows.length && pieces.length === 0 && joined !== '') pieces = [joined];
    let end = starts[read]!;
    while (read < rows.length && more()) {
      const last = Math.min(rows.length, read + CHUNK);
      let piece = '';
      for (; read < last; read++) {
        const text = keyOf(rows[read]!);
        const folded = fold(text);
        if (folded === null) unfolded.set(read, text);
        else piece += folded;
        piece += SEPARATOR;
        end += (folded === null ? 0 : folded.length) + 1;
        starts[read + 1] = end;
      }
      pieces.push(piece);
    }
    if (read < rows.length) return false;
    if (pieces.length > 0) {
      // One flat string: searching it never has to copy it together first.
      joined = pieces.join('');
      pieces = [];
    }
    return true;
  }

  /** Of the rows `candidates` (all rows when null, `count` of them), those whose text holds the term. */
  function find(candidates: Int32Array | null, count: number, term: string, folded: string): Int32Array {
    const found = new Int32Array(count);
    let n = 0;
    const rowAt = candidates === null ? (k: number) => k : (k: number) => candidates[k]!;
    if (unfolded.size > 0 || count < read * SPARSE) {
      for (let k = 0; k < count; k++) {
        const row = rowAt(k);
        const text = unfolded.get(row);
        if (text === undefined ? joined.slice(starts[row], starts[row + 1]).includes(folded) : text.includes(term)) found[n++] = row;
      }
      return found.slice(0, n);
    }
    let k = 0;
    while (k < count) {
      const at = joined.indexOf(folded, starts[rowAt(k)]);
      if (at < 0) break;
      while (k < count && starts[rowAt(k) + 1]! <= at) k++;
      if (k === count) break;
      const row = rowAt(k);
      if (at >= starts[row]!) {
        found[n++] = row;
        k++;
      }
    }
    return found.slice(0, n);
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
    // A term that cannot be folded is in no folded text: they hold no character above 0xff.
    const folded = fold(term) ?? '\u0100';
    const kept = last ? find(last.kept, last.kept.length, term, folded) : find(null, rows.length, term, folded);
    const shown: T[] = new Array<T>(kept.length);
    for (let k = 0; k < kept.length; k++) shown[k] = rows[kept[k]!]!;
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
