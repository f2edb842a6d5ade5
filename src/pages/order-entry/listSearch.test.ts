import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../../bills/bill';
import { filterBills } from '../../bills/filterBills';
import { SIGNED_IN, fakeScreen, listedBill } from '../../testing/fixtures';
import { FINISH_WITHIN_MS, FIRST_SCREEN_ROWS, ListSearch, type IdleScheduler } from './listSearch';
import { buildRows, OrderList, SEARCH_FIELDS } from './OrderList';

/**
 * A busy phone: no idle moment ever comes, so only time limits run idle work, and its clock
 * reads `step` ms later at every reading, so any time budget is spent before the first look.
 */
class BusyPhone implements IdleScheduler {
  private time = 0;
  private next = 1;
  private readonly waiting = new Map<number, { run: () => void; due: number }>();
  idleRuns = 0;

  constructor(private readonly step: number) {}

  now(): number {
    this.time += this.step;
    return this.time;
  }

  whenIdle(run: () => void, timeoutMs: number): number {
    const handle = this.next++;
    this.waiting.set(handle, { run, due: this.time + timeoutMs });
    return handle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  /** Lets `ms` pass, running the work whose time limit is reached, in order. */
  pass(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.waiting].filter(([, work]) => work.due <= until).sort((a, b) => a[1].due - b[1].due)[0];
      if (!due) break;
      this.waiting.delete(due[0]);
      this.time = Math.max(this.time, due[1].due);
      due[1].run();
    }
    this.time = Math.max(this.time, until);
  }

  get pending(): number {
    return this.waiting.size;
  }
}

/** `count` bills over one day; every `every`-th is sent by "Phương", the others by "Lan". */
function listOf(count: number, every: number): OrderList {
  const list = new OrderList(fakeScreen(SIGNED_IN).session.client);
  list.rows = buildRows(
    Array.from({ length: count }, (_, i): BillRecord => listedBill({ code_package: `AP${String(i).padStart(5, '0')}`, name_sender: i % every === every - 1 ? 'Phương' : 'Lan' })),
  );
  return list;
}

const SCREENFUL = 6;

describe('ListSearch on a phone that never goes idle', () => {
  it.each([
    ['matches throughout the list', 3],
    ['few matches, far apart', 700],
  ])('%s: the first screen shows a screenful though the time budget is gone, and the rest is found by the time limit', (_case, every) => {
    const list = listOf(5000, every);
    const phone = new BusyPhone(50);
    const search = new ListSearch(list, phone);
    let grown = 0;
    list.editSearch('phư');
    const expected = filterBills(list.rows, 'phư', SEARCH_FIELDS);

    const first = search.begin(list.rows, SCREENFUL, () => grown++);
    expect(first.shown.length).toBeGreaterThanOrEqual(SCREENFUL);
    expect(first.shown.length).toBeLessThan(expected.length);
    expect(first.shown).toEqual(expected.slice(0, first.shown.length));
    expect(first.done).toBe(false);

    phone.pass(FINISH_WITHIN_MS);
    expect(phone.pending).toBe(0);
    expect(grown).toBeGreaterThan(0);
    expect(first.shown).toEqual(expected);
  });

  it('shows a search with no match as finished and empty, not as waiting', () => {
    const list = listOf(3000, 3);
    list.editSearch('không có ai');
    const first = new ListSearch(list, new BusyPhone(50)).begin(list.rows, SCREENFUL, () => undefined);
    expect(first).toEqual({ shown: [], done: true });
  });

  it('with time to spare, draws up to the first screen\'s rows at once, not every match', () => {
    const list = listOf(5000, 2);
    list.editSearch('phư');
    const first = new ListSearch(list, new BusyPhone(0)).begin(list.rows, SCREENFUL, () => undefined);
    // A chunk of rows is read at a time: the first screen ends within the chunk that filled it.
    expect(first.shown.length).toBeGreaterThanOrEqual(FIRST_SCREEN_ROWS);
    expect(first.shown.length).toBeLessThan(2500);
  });

  it('a keystroke while the rest is being found goes on from the rows found so far, and only its own search finishes', () => {
    const list = listOf(5000, 3);
    const phone = new BusyPhone(50);
    const search = new ListSearch(list, phone);
    list.editSearch('p');
    search.begin(list.rows, SCREENFUL, () => undefined);
    list.editSearch('phư');
    const second = search.begin(list.rows, SCREENFUL, () => undefined);
    phone.pass(FINISH_WITHIN_MS);
    expect(phone.pending).toBe(0);
    expect(second.shown).toEqual(filterBills(list.rows, 'phư', SEARCH_FIELDS));
  });
});
