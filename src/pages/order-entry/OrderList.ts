import { dateHeader, type BillRecord, type BillValue } from '../../bills/bill';
import type { BackOfficeClient } from '../../backoffice/client';
import { liveFilter } from '../../bills/filterBills';
import type { IdleScheduler } from '../../platform/idle/port';

/** The fields the order list's live filter searches, in this order. */
export const SEARCH_FIELDS: readonly string[] = [
  'code_package',
  'name_sender',
  'info_sender',
  'sender_province_name',
  'tel_sender',
  'name_addressee',
  'info_addressee',
  'tel_addressee',
];

/** The longest stretch given at once to reading the search texts of a list that arrived. */
export const PREPARE_SLICE_MS = 4;
/** The first stretch waits for the page's first idle moment, after the rows are drawn, this long at most. */
export const PREPARE_START_MS = 500;
/** Each stretch after it waits this long at most for an idle moment; then it runs on a busy page too. */
export const PREPARE_WAIT_MS = 50;

/** Marks the runs of `create_date`: missing and null are one value of their own, unlike the empty text. */
const NO_DATE = Symbol('no create_date');
function dateKey(value: BillValue | undefined): string | typeof NO_DATE {
  return value === undefined || value === null ? NO_DATE : String(value);
}

/**
 * The list rows for the bills of a reply, in their order: a date header row before each run of
 * bills with the same `create_date`, and each bill numbered (`index`) from 1 within its run. The
 * runs start from the empty text, so a leading run without a date text gets no header.
 */
export function buildRows(bills: readonly BillRecord[]): BillRecord[] {
  const rows: BillRecord[] = [];
  let previous: string | typeof NO_DATE = '';
  let counter = 0;
  for (const bill of bills) {
    const day = dateKey(bill.create_date);
    if (day !== previous) {
      rows.push(dateHeader(bill.create_date ?? null));
      previous = day;
      counter = 0;
    }
    counter++;
    bill.index = counter;
    rows.push(bill);
  }
  return rows;
}

/** The order list: the bills the back office lists, by day, with the live filter and each bill's photo switch. */
export class OrderList {
  /** Bills as the back office sent them, between date header rows. */
  rows: BillRecord[] = [];
  /** The search text, kept across tab switches. */
  searchText = '';
  /** The search text whose result the rows hold; the empty text while they hold the plain list. */
  rowsSearchedFor = '';
  /**
   * Bumped whenever a drawn bill changes in place ("Ảnh"): the list draws its bills from the
   * plain rows, which tell nobody of a change, and redraws them on this.
   */
  redraws = 0;
  private readonly liveFilter = liveFilter(SEARCH_FIELDS);
  private preparing: number | undefined;

  constructor(
    private readonly client: BackOfficeClient,
    private readonly scheduler: IdleScheduler,
  ) {}

  /** The latest bills. */
  async load(): Promise<void> {
    await this.fetch({}, '');
  }

  /** An edit of the search box: the live filter follows it. */
  editSearch(text: string): void {
    this.searchText = text;
  }

  /** "Tìm kiếm": asks the back office for the bills matching the search text. */
  async search(): Promise<void> {
    await this.fetch({ code_package: this.searchText }, this.searchText);
  }

  /**
   * What the list says while it shows no bill for a text: the one in the box, or, once the box is
   * emptied, the one the rows were searched for. Null when no text was given.
   */
  get noMatchText(): string | null {
    const text = this.searchText !== '' ? this.searchText : this.rowsSearchedFor;
    return text === '' ? null : `Không tìm thấy đơn nào khớp «${text}»`;
  }

  /** Whether the rows are only the bills a search found, rather than the back office's plain list. */
  get holdsSearchResult(): boolean {
    return this.rowsSearchedFor !== '';
  }

  /** A bill just created: listed after the rows held, numbered by their count. */
  append(bill: BillRecord): void {
    bill.index = this.rows.length;
    this.rows.push(bill);
  }

  /** The rows the live filter shows. */
  get shownRows(): readonly BillRecord[] {
    return this.filterRows(this.rows);
  }

  /**
   * The live filter over `rows` with the current search text, whole on every call; `rows` is
   * never changed. The list's own rows are read ahead (`prepareSearch`), so a keystroke reads
   * only the rows it narrows.
   */
  filterRows<T extends BillRecord>(rows: readonly T[]): readonly T[] {
    // The list is only ever replaced whole or appended to, as the live filter requires.
    return this.liveFilter.filter(rows, this.searchText);
  }

  /**
   * Reads the search texts of `rows` ahead of the first keystroke, in short stretches of idle
   * time: the first rows are drawn first, and no stretch holds up a tap or a key.
   */
  private prepareSearch(rows: readonly BillRecord[]): void {
    const { scheduler, liveFilter } = this;
    if (this.preparing !== undefined) scheduler.cancel(this.preparing);
    const step = (): void => {
      const end = scheduler.now() + PREPARE_SLICE_MS;
      const done = liveFilter.prepare(rows, () => scheduler.now() < end);
      this.preparing = done ? undefined : scheduler.whenIdle(step, PREPARE_WAIT_MS);
    };
    this.preparing = scheduler.whenIdle(step, PREPARE_START_MS);
  }

  /** Where a bill's photo lies, from its `url_link`. */
  photoAddress(urlLink: string): string {
    return this.client.photoAddress(urlLink);
  }

  /** "Ảnh": shows the bill's photo when it is hidden ("0"), hides it otherwise. */
  togglePhoto(row: BillRecord): void {
    row.status_img = row.status_img === '0' ? '1' : '0';
    this.redraws++;
  }

  /** Any reply that carries a list rebuilds the rows; anything else leaves them as they are. */
  private async fetch(filter: Readonly<Record<string, string>>, searchedFor: string): Promise<void> {
    const bills = await this.client.listBills(filter);
    if (!bills) return;
    const rows = buildRows(bills);
    this.rows = rows;
    this.rowsSearchedFor = searchedFor;
    this.prepareSearch(rows);
  }
}
