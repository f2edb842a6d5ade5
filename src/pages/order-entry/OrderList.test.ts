/*
 * Checks how bills become a list with date headers, how that list is filtered while typing, and
 * what a load or a search does to it under good, odd and failed replies. Most cases set rows or
 * search texts directly on a list from loaded(). The group on prepared search texts instead loads
 * 3000 bills with a hand-driven clock and counts field reads, to show that typing does not go back
 * to the bills. Results there are compared with filterBills run over the same rows.
 */
import { describe, expect, it } from 'vitest';
import { BASE as LINK, SIGNED_IN, fakeScreen, listedBill as bill } from '../../testing/fixtures';
import type { BillRecord } from '../../bills/bill';
import { filterBills } from '../../bills/filterBills';
import { buildRows, OrderList, PREPARE_SLICE_MS, SEARCH_FIELDS } from './OrderList';
import type { IdleScheduler } from '../../platform/idle/port';
import { transportFailureMessage } from '../../messages/failures';
import { readAs } from '../../testing/failureShown';

/** A list over a signed-in session. */
async function loaded() {
  // The list is built but not loaded, so it has no rows until a test assigns them or queues a
  // reply and loads.
  const t = fakeScreen(SIGNED_IN);
  await t.session.signIn.restore();
  return { ...t, list: new OrderList(t.session.client, t.services.idle) };
}

describe('buildRows', () => {
  // An undefined date leaves create_date off the bill, while null stays as a value, so that both
  // kinds of missing date are covered.
  const rowsOf = (dates: Array<string | null | undefined>) =>
    buildRows(dates.map((create_date, i): BillRecord => (create_date === undefined ? { code_package: `B${i}` } : { code_package: `B${i}`, create_date })));
  // Writes a header as [date] and a bill as code#index. An empty code_package is what tells a
  // header apart; the index counts from 1 within a run.
  const shape = (rows: BillRecord[]) => rows.map((row) => (row.code_package === '' ? `[${String(row.create_date)}]` : `${String(row.code_package)}#${String(row.index)}`));

  // A header starts wherever the date differs from the bill before, and numbering restarts there:
  // d1, d1, d2 gives a header, 1, 2, a header, 1. Bills are not sorted or regrouped, so a date
  // that returns gets a second header. The first bill is compared with the empty text, which is
  // why leading empty dates get no header but leading missing ones do.
  it.each([
    ['two days (the worked example)', ['d1', 'd1', 'd2'], ['[d1]', 'B0#1', 'B1#2', '[d2]', 'B2#1']],
    ['dates that go back and forth: one header per run', ['d1', 'd2', 'd1', 'd1'], ['[d1]', 'B0#1', '[d2]', 'B1#1', '[d1]', 'B2#1', 'B3#2']],
    ['a leading run of empty dates, which gets no header', ['', '', 'd1'], ['B0#1', 'B1#2', '[d1]', 'B2#1']],
    ['empty dates after a day, which get an empty header', ['d1', ''], ['[d1]', 'B0#1', '[]', 'B1#1']],
    ['missing dates: one value of their own, equal to each other', [undefined, undefined, '', null], ['[null]', 'B0#1', 'B1#2', '[]', 'B2#1', '[null]', 'B3#1']],
    ['no bills', [], []],
  ])('%s', (_, dates, expected) => {
    expect(shape(rowsOf(dates))).toEqual(expected);
  });

  it('makes headers of exactly the date and an empty code', () => {
    // The sender name must not leak into the header, which stands for a day and not for its first
    // bill.
    expect(buildRows([{ code_package: 'AP1', create_date: '2025-03-01', name_sender: 'An' }])[0]).toEqual({ create_date: '2025-03-01', code_package: '' });
  });
});

describe('the live filter', () => {
  it('shows every row with its headers without a search text, and only matching bills with one', async () => {
    const { list } = await loaded();
    list.rows = buildRows([
      bill({ code_package: 'AP1', name_sender: 'ĐẶNG VĂN AN', create_date: 'd1' }),
      bill({ code_package: 'AP2', name_sender: 'Lê Hoa', self_content: 'an', create_date: 'd2' }),
      bill({ code_package: 'AP3', tel_addressee: '0912', create_date: 'd2' }),
    ]);
    // Three bills and two headers, one for d1 and one for d2.
    expect(list.shownRows).toHaveLength(5);
    list.searchText = 'Đặng';
    expect(list.shownRows.map((row) => [row.code_package, row.index])).toEqual([['AP1', 1]]);
    list.searchText = '09';
    // AP3 keeps index 2, its place under d2 in the full list; filtering does not renumber. Its
    // header is dropped because a search shows bills alone.
    expect(list.shownRows.map((row) => [row.code_package, row.index])).toEqual([['AP3', 2]]);
    expect(list.rows).toHaveLength(5);
  });
});

/** A phone whose clock moves on 1 ms at every reading, and whose idle moments come when told. */
class SlowPhone implements IdleScheduler {
  /**
   * Advances at each now(), so the length of a stretch depends on how often the work looks at the
   * clock and not on the speed of the machine running the test.
   */
  time = 0;
  private readonly waiting = new Map<number, () => void>();
  private next = 1;
  now(): number {
    return ++this.time;
  }
  whenIdle(run: () => void): number {
    this.waiting.set(this.next, run);
    return this.next++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  get pending(): number {
    return this.waiting.size;
  }
  /** Runs the idle work waiting now, answering how long it took on this clock. */
  idle(): number {
    // Read from the field, since calling now() would itself add a millisecond to the measured
    // stretch.
    const started = this.time;
    const work = [...this.waiting.values()];
    // Emptied before the work runs: a stretch that asks for another idle moment registers it in
    // the map, where it waits for the next idle() call. Clearing afterwards would throw that
    // request away.
    this.waiting.clear();
    for (const run of work) run();
    return this.time - started;
  }
}

describe('the search texts of a list that arrives', () => {
  /** A bill whose search fields count their reads. */
  function countedBill(i: number, reads: { count: number }): BillRecord {
    const row = bill({ code_package: `AP${i}` });
    // Every ninth bill from 0 on is a match, which makes 334 of 3000.
    const sender = i % 9 === 0 ? 'Phương' : 'Lan';
    // Reading the name raises the count. The getter is enumerable like a plain field, so copying
    // the bill by spread would show up as a read too.
    Object.defineProperty(row, 'name_sender', { enumerable: true, get: () => (reads.count++, sender) });
    return row;
  }

  async function arrived(count: number) {
    const t = fakeScreen(SIGNED_IN);
    await t.session.signIn.restore();
    // Given to the list in place of the screen's own idle service, so nothing is prepared until a
    // test calls idle().
    const phone = new SlowPhone();
    const list = new OrderList(t.session.client, phone);
    const reads = { count: 0 };
    t.services.http.reply({ status: 'success', data: Array.from({ length: count }, (_, i) => countedBill(i, reads)) });
    await list.load();
    return { list, phone, reads };
  }

  it('are read in short stretches of idle time once the list is there, so that no keystroke reads a bill', async () => {
    const { list, phone, reads } = await arrived(3000);
    // Building the rows reads no search field.
    expect(reads.count).toBe(0);
    let stretches = 0;
    while (phone.pending > 0) {
      // A stretch ends within one look at the clock after its time is up.
      expect(phone.idle()).toBeLessThanOrEqual(PREPARE_SLICE_MS + 1);
      stretches++;
    }
    // With 3000 bills the work has to be spread out; one single stretch would mean that the time
    // limit is ignored.
    expect(stretches).toBeGreaterThan(1);
    // Exactly one read per bill: no stretch goes over bills that an earlier one has done.
    expect(reads.count).toBe(3000);
    list.editSearch('phư');
    const found = list.shownRows;
    list.editSearch('phương');
    expect(list.shownRows).toHaveLength(found.length);
    // Checked before filterBills runs below, because that call works on the bills themselves and
    // may read the counted field.
    expect(reads.count).toBe(3000);
    expect(found.map((row) => row.code_package)).toEqual(filterBills(list.rows, 'phư', SEARCH_FIELDS).map((row) => row.code_package));
  });

  it('a keystroke before they are read finds every match all the same, and the stretches left end', async () => {
    const { list, phone } = await arrived(3000);
    // One stretch leaves part of the bills unprepared, so the search has to cover both kinds. One
    // more idle moment afterwards must be enough to leave nothing waiting.
    phone.idle();
    list.editSearch('phư');
    expect(list.shownRows).toEqual(filterBills(list.rows, 'phư', SEARCH_FIELDS));
    phone.idle();
    expect(phone.pending).toBe(0);
  });
});

describe('the text for a search that finds nothing', () => {
  // The text in the box takes precedence, with its trailing space kept. The text last searched for
  // is named when the box is empty, and null means there is no search to speak of.
  it.each([
    ['no text, the plain list', '', '', null],
    ['a text in the box', 'Lan ', '', 'Không tìm thấy đơn nào khớp «Lan »'],
    ['the box emptied after a search', '', 'Lan', 'Không tìm thấy đơn nào khớp «Lan»'],
    ['another text typed after a search', 'Lâm', 'Lan', 'Không tìm thấy đơn nào khớp «Lâm»'],
  ])('names %s', async (_, typed, searchedFor, text) => {
    const { list } = await loaded();
    list.searchText = typed;
    list.rowsSearchedFor = searchedFor;
    expect(list.noMatchText).toBe(text);
  });
});

describe('"Ảnh"', () => {
  // "0" becomes "1" and everything else becomes "0", so an absent or unknown value lands on "0"
  // first and alternates from there.
  it.each([
    ['absent', undefined, ['0', '1', '0']],
    ['"0"', '0', ['1', '0', '1']],
    ['"1"', '1', ['0', '1', '0']],
    ['anything else', 'x', ['0', '1', '0']],
  ])('switches status_img from %s', async (_, start, expected) => {
    const { list } = await loaded();
    const row = bill(start === undefined ? {} : { status_img: start });
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      list.togglePhoto(row);
      seen.push(row.status_img);
    }
    expect(seen).toEqual(expected);
  });
});

describe('loading and searching', () => {
  // The characters of a pattern go out unescaped, and an empty text is still sent as an empty
  // code_package.
  it.each(['AP25+(1).*', ''])('"Tìm kiếm" sends the search text %j as code_package', async (text) => {
    const { list, services } = await loaded();
    list.searchText = text;
    services.http.reply({ status: 'success', data: [] });
    await list.search();
    expect(services.http.fieldsOf(0).data).toBe(JSON.stringify({ code_package: text }));
  });

  it('remembers whether the rows are a search result: a search is, the plain list and a failed request change nothing', async () => {
    const { list, services } = await loaded();
    list.searchText = 'Lan';
    services.http.reply({ status: 'success', data: [bill({})] });
    await list.search();
    expect([list.holdsSearchResult, list.rowsSearchedFor]).toEqual([true, 'Lan']);
    list.searchText = 'Minh';
    services.http.fail();
    await list.search();
    // The rows on screen still come from the search for Lan, so the failed search for Minh must
    // not put its name on them.
    expect(list.rowsSearchedFor).toBe('Lan');
    services.http.reply({ status: 'success', data: [bill({})] });
    await list.load();
    expect(list.holdsSearchResult).toBe(false);
    list.searchText = '';
    services.http.reply({ status: 'success', data: [] });
    // A search with an empty text counts as the plain list, even though it went through search().
    await list.search();
    expect(list.holdsSearchResult).toBe(false);
  });

  it('rebuilds the rows from a reply that carries data, whatever its status, and says nothing', async () => {
    const { list, services } = await loaded();
    services.http.reply({ status: 'false-error', message: 'x', data: [bill({ code_package: 'AP0001' })] });
    await list.load();
    expect(list.rows.map((row) => row.code_package)).toEqual(['', 'AP0001']);
    expect(services.dialog.shown).toEqual([]);
    // Both stored records survive: a false-error reply that carries data does not end the session,
    // whereas the one without data further down does.
    expect(services.store.size).toBe(2);
  });

  it('empties the rows for an empty list', async () => {
    const { list, services } = await loaded();
    list.rows = buildRows([bill({})]);
    services.http.reply({ status: 'success', data: [] });
    await list.load();
    expect(list.rows).toEqual([]);
  });

  // The last column is the number of stored records left: 2 while still signed in, 0 once the
  // rejected sign-in has cleared them.
  it.each([
    ['a reply without data', { status: 'success', message: 'Không có dữ liệu' }, ['Không có dữ liệu'], 2],
    ['a reply whose data is no list', { status: 'success', data: { code_package: 'AP9' } }, [], 2],
    ['a transport failure', null, [readAs(transportFailureMessage({ status: 500, statusText: 'Internal Server Error', url: LINK + 'nhap_bill.php' }))], 2],
    ['a rejected sign-in', { status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' }, ['Phiên đăng nhập đã hết hạn'], 0],
  ])('keeps the rows after %s', async (_, reply, shown, storeSize) => {
    const { list, services, nav } = await loaded();
    list.rows = buildRows([bill({ code_package: 'AP0001' })]);
    // A null reply in the table stands for a request that fails in transport.
    if (reply) services.http.reply(reply);
    else services.http.fail();
    await list.load();
    expect(list.rows.map((row) => row.code_package)).toEqual(['', 'AP0001']);
    expect(services.dialog.shown).toEqual(shown);
    expect(services.store.size).toBe(storeSize);
    // Cleared storage and the move to the sign-in page go together, so the expected page follows
    // from the store size.
    expect(nav.roots).toEqual(storeSize === 0 ? ['SignInPage'] : []);
  });
});
