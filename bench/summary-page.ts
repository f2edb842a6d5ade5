// The page side of bench/summary.ts: what opening a day's summary does with the list's rows.
import type { BillRecord } from '../src/wire';
import { billsOfDay, daySummary } from '../src/bills/daySummary';

(window as unknown as { summarise: (rows: BillRecord[]) => { bills: number; freight: string } }).summarise = (rows) => {
  const summary = daySummary(billsOfDay(rows, rows[0]!));
  return { bills: summary.bills, freight: summary.freight.all };
};
