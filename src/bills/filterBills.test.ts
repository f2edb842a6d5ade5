/*
 * Checks the search over the bill list in its two forms: a plain function, and a live filter that
 * is searched repeatedly over a list that may grow. The first suite runs the same fixed cases
 * through both. The last one reuses a live filter across searches, appended rows and partial
 * reads, and in its comparisons takes the plain function's answer as the expected one, partly over
 * random rows and texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filterBills, liveFilter, type FilterRow } from './filterBills';
import type { BillRecord } from './bill';

/**
 * The fields searched. self_content, pack_value and create_date stay out, and the rows below hold
 * text in them that a search must not find.
 */
const FIELDS = ['code_package', 'name_sender', 'info_sender', 'sender_province_name', 'tel_sender', 'name_addressee', 'info_addressee', 'tel_addressee'];

const header = { create_date: '2025-03-01', code_package: '' };
const an = { code_package: 'AP2503010001', name_sender: 'Nguyễn Văn An', tel_sender: '0912345678', name_addressee: 'Lê Thị Hoa', info_addressee: 'Hạ Long', self_content: 'Quần áo; ' };
const dung = { code_package: 'AP2503010002', name_sender: 'ĐẶNG DŨNG', info_sender: '12 Phố (cũ) 3+4', sender_province_name: 'Hà Nội', tel_addressee: 98765, pack_value: '5000000' };
const nullish = { code_package: 'AP2503010003', name_sender: null, tel_sender: '', create_date: 'AP' };
const rows = [header, an, dung, nullish];

const codes = (found: ReadonlyArray<Record<string, unknown>>) => found.map((row) => row.code_package);

type Filter = <T extends FilterRow>(rows: readonly T[], search: string | null | undefined, fields: readonly string[]) => readonly T[];

/**
 * Makes a new live filter for each call, so the shared cases see no state from an earlier search.
 */
const live: Filter = (rows, search, fields) => liveFilter(fields).filter(rows, search);

describe.each([
  ['filterBills', filterBills as Filter],
  ['liveFilter', live],
])('%s', (_name, filterBills) => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('keeps every row, headers included, in order, for a search text that is %s', (_, search) => {
    const found = filterBills(rows, search, FIELDS);
    expect(found).toEqual(rows);
    expect(found).not.toBe(rows);
  });

  // Case is ignored but accents count, so 'nguyen' finds nothing. Read as patterns, 'a.' and 'AP*'
  // would match every bill's code. '2025-03' stands only in the header, and 'null' would find the
  // third bill if its null name were turned into text.
  it.each([
    ['a code', 'AP2503010002', ['AP2503010002']],
    ['a part every code shares', 'ap25', ['AP2503010001', 'AP2503010002', 'AP2503010003']],
    ['small letters for a name in capitals', 'đặng', ['AP2503010002']],
    ['capitals for a name in small letters', 'NGUYỄN VĂN', ['AP2503010001']],
    ['Vietnamese capitals against small letters', 'HẠ LONG', ['AP2503010001']],
    ['a name without its accents', 'nguyen', []],
    ['the province of the sender', 'hà nội', ['AP2503010002']],
    ['a number value, taken as text', '8765', ['AP2503010002']],
    ['a plus sign, literally', '3+4', ['AP2503010002']],
    ['a parenthesis, literally', '(cũ', ['AP2503010002']],
    ['a dot, which is no wildcard', 'a.', []],
    ['a star, which is no wildcard', 'AP*', []],
    ['text only in the goods description', 'quần áo', []],
    ['text only in an amount', '5000000', []],
    ['text only in create_date', '2025-03', []],
    ['"null", which an absent value does not hold', 'null', []],
  ])('with %s keeps only the matching bills, without headers', (_, search, expected) => {
    expect(codes(filterBills(rows, search, FIELDS))).toEqual(expected);
  });

  it('searches only the fields it is given', () => {
    expect(codes(filterBills(rows, 'hoa', ['code_package', 'name_sender']))).toEqual([]);
    expect(codes(filterBills(rows, 'hoa', ['name_addressee']))).toEqual(['AP2503010001']);
  });

  it('never finds a text made of the end of one field and the start of the next', () => {
    expect(codes(filterBills([an], 'an0912', ['name_sender', 'tel_sender']))).toEqual([]);
    // Fields joined with a NUL between them would hold this very text, so such a separator alone
    // does not keep two fields apart.
    expect(codes(filterBills([an], 'an\u00000912', ['name_sender', 'tel_sender']))).toEqual([]);
  });

  it('finds a search text holding any character, the control characters included', () => {
    // Here the NUL is inside one value and must be found, so a search text holding it cannot
    // simply be refused.
    const row = { code_package: 'AP9', name_sender: 'A\u0000B' };
    expect(codes(filterBills([row], 'a\u0000b', FIELDS))).toEqual(['AP9']);
  });

  it('leaves the rows it was given as they were', () => {
    const given = [...rows];
    filterBills(given, 'an', FIELDS);
    expect(given).toEqual(rows);
  });
});

describe('filterBills over rows that change', () => {
  it('goes by the values a row holds now, also after they changed since the last search', () => {
    const row: BillRecord = { code_package: 'AP9', name_sender: 'Lê Hoa' };
    expect(codes(filterBills([row], 'hoa', FIELDS))).toEqual(['AP9']);
    // The same row object with a new value: text remembered for the row would still find 'hoa' and
    // miss 'lan'.
    row.name_sender = 'Lê Lan';
    expect(codes(filterBills([row], 'hoa', FIELDS))).toEqual([]);
    expect(codes(filterBills([row], 'lan', FIELDS))).toEqual(['AP9']);
    row.tel_addressee = '0912';
    expect(codes(filterBills([row], '0912', FIELDS))).toEqual(['AP9']);
  });
});

describe('liveFilter', () => {
  it('reads the rows appended to its list since the last search', () => {
    const { filter } = liveFilter(FIELDS);
    const list: FilterRow[] = [an, dung];
    expect(codes(filter(list, 'ap25'))).toEqual(['AP2503010001', 'AP2503010002']);
    list.push(nullish);
    expect(codes(filter(list, 'ap25'))).toEqual(['AP2503010001', 'AP2503010002', 'AP2503010003']);
  });

  it('reads a list made ready beforehand as it was then, like any other', () => {
    const live = liveFilter(FIELDS);
    const list: FilterRow[] = [an];
    live.prepare(list);
    list.push(dung);
    expect(codes(live.filter(list, 'ap'))).toEqual(['AP2503010001', 'AP2503010002']);
  });

  it('reads another list afresh, and its own list again when it got shorter', () => {
    const { filter } = liveFilter(FIELDS);
    const list = [an, dung];
    expect(codes(filter(list, 'an'))).toEqual(['AP2503010001']);
    expect(codes(filter([{ code_package: 'X', name_sender: 'Văn An' }], 'an'))).toEqual(['X']);
    expect(codes(filter(list, 'an'))).toEqual(['AP2503010001']);
    // Leaves only dung, whose texts hold no 'an' without accents; rows remembered by position
    // would still return the removed bill.
    list.splice(0, 1);
    expect(codes(filter(list, 'an'))).toEqual([]);
  });

  it('keeps what filterBills keeps, for any rows and search text', () => {
    const value = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('Đặng', 'ĐẶNG', 'ǅ', 'İ', 'ß', '\u0000', 'Phường Ỷ', '\u00a0©', '\u0080', '😀'), fc.integer(), fc.constant(null));
    const row = fc.dictionary(fc.constantFrom(...FIELDS, 'self_content'), value);
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), fc.oneof(fc.string({ maxLength: 3 }), fc.constantFrom('đặng', 'i̇', '\u0000', 'a\u0000', 'ỷ', 'ng ỷ', '\u00a0', '\u0080', '😀', 'ư')), (rows, search) => {
        expect(liveFilter(FIELDS).filter(rows, search)).toEqual(filterBills(rows, search, FIELDS));
      }),
    );
  });

  it('keeps what filterBills keeps while a text is typed, erased and typed again over the same list', () => {
    // 'Σ' lower-cases to 'σ' or, at the end of a word, to 'ς', so lower-casing several fields as
    // one text can differ from lower-casing each alone.
    const value = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('Đặng', 'ĐẶNG', 'Phương', 'İ', 'ß', 'Σ', '\u00a9', 'Ư\u0080'), fc.integer(), fc.constant(null));
    const row = fc.dictionary(fc.constantFrom(...FIELDS, 'self_content'), value);
    const edit = fc.oneof(
      fc.record({ type: fc.constant('type' as const), text: fc.oneof(fc.string({ maxLength: 2 }), fc.constantFrom('đ', 'Ặ', 'ng', 'i̇', 'σ', '\u0000')) }),
      fc.record({ type: fc.constant('erase' as const), count: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ type: fc.constant('replace' as const), text: fc.string({ maxLength: 3 }) }),
    );
    fc.assert(
      fc.property(fc.array(row, { maxLength: 10 }), fc.array(edit, { maxLength: 12 }), (rows, edits) => {
        // One filter serves the whole run of edits, so anything it keeps from one search is put to
        // the test by the next.
        const live = liveFilter(FIELDS);
        let search = '';
        for (const step of edits) {
          if (step.type === 'type') search += step.text;
          else if (step.type === 'erase') search = search.slice(0, -step.count);
          else search = step.text;
          expect(live.filter(rows, search)).toEqual(filterBills(rows, search, FIELDS));
        }
      }),
    );
  });

  it('narrows and erases over a list that grows at its end as over a new one', () => {
    const { filter } = liveFilter(FIELDS);
    const list: FilterRow[] = [an, dung];
    expect(codes(filter(list, 'a'))).toEqual(['AP2503010001', 'AP2503010002']);
    expect(codes(filter(list, 'an'))).toEqual(['AP2503010001']);
    // Added while the text is 'an'. The row must show for 'an' and again after erasing to 'a', so
    // an answer kept from the first 'a' would be out of date.
    list.push({ code_package: 'AP9', name_sender: 'Trần Lan' });
    expect(codes(filter(list, 'an'))).toEqual(['AP2503010001', 'AP9']);
    expect(codes(filter(list, 'a'))).toEqual(['AP2503010001', 'AP2503010002', 'AP9']);
  });

  it('narrows over a long list through the many rows of a short text and the few of a long one', () => {
    // 7919 shares no factor with 100000, so the 400 numbers all differ: rows 1 and 2 get 0907919
    // and 0915838. Each begins with 09, so '0' and '09' keep every row, while eight rows carry the
    // Vietnamese name.
    const many: FilterRow[] = Array.from({ length: 400 }, (_, i) => ({
      code_package: `AP${i}`,
      tel_sender: `09${String((i * 7919) % 100000).padStart(5, '0')}`,
      name_sender: i % 50 === 0 ? 'Đặng Phương' : 'Lan',
    }));
    // With a text that cannot be written in one byte a character, and without one.
    const mixed = [...many.slice(0, 123), { code_package: 'AP-Σ', tel_sender: '0912345', name_sender: 'ǅ' }, ...many.slice(123)];
    for (const rows of [many, mixed]) {
      const live = liveFilter(FIELDS);
      // Narrows step by step to '091234', goes back to '09', then turns to a text that does not
      // extend the last. 'ǆ' is the lower case of 'ǅ' and finds only the row inserted in mixed.
      for (const search of ['0', '09', '091', '0912', '09123', '091234', '09', 'đ', 'đặ', 'đặng p', 'ǆ']) {
        expect(live.filter(rows, search)).toEqual(filterBills(rows, search, FIELDS));
      }
    }
  });

  it('reads a list in parts while it is told to go on, and filters it whole all the same', () => {
    const live = liveFilter(FIELDS);
    const many: FilterRow[] = Array.from({ length: 500 }, (_, i) => ({ code_package: `AP${i}`, name_sender: i % 7 === 0 ? 'Phương' : 'Lan' }));
    // The callback answers true twice and then false, so prepare stops early and returns false:
    // rows are left to read.
    let budget = 2;
    expect(live.prepare(many, () => budget-- > 0)).toBe(false);
    expect(live.filter(many, 'phư')).toEqual(filterBills(many, 'phư', FIELDS));
    // The search before this has read the rest, so prepare returns true even though its callback
    // would stop it at once.
    expect(live.prepare(many, () => false)).toBe(true);
    for (let i = 0; i < 300; i++) many.push({ code_package: `AQ${i}`, name_sender: i % 5 === 0 ? 'Phương' : 'Lan' });
    // Three calls that may each go on once over the 300 appended rows. Their results are not
    // checked, because the search after them must cover all 800 rows however far they got.
    for (const steps of [1, 1, 1]) {
      budget = steps;
      live.prepare(many, () => budget-- > 0);
    }
    expect(live.filter(many, 'phư')).toEqual(filterBills(many, 'phư', FIELDS));
  });
});
