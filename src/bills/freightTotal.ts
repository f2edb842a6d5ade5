/**
 * "Thành tiền" while the employee edits a bill's amounts: the total follows the package counts
 * and unit prices by the cost rule, so that a receipt's total agrees with its rows, except where
 * the employee has typed a total of their own.
 */
import { calCost, realNumber } from './amount';
import { isAbsent, type BillRecord } from './bill';

/** One edit of an amount on the order form, with the text the input holds after it. */
export type FreightEdit =
  | { kind: 'count'; field: string; text: string }
  | { kind: 'price'; field: string; text: string }
  | { kind: 'total'; text: string };

/**
 * Stores one edit in the record and keeps `main_postage` in step; answers whether the total now
 * stands as typed by hand (`typedByHand` is that answer from the edit before).
 *
 * - A unit price: amount entry, then the cost rule. The computed total replaces a typed one.
 * - A count: stored as typed, then the cost rule, unless a total typed by hand stands.
 * - The total: amount entry, and it stands until the next unit price, however the counts change.
 *   A total emptied by hand is no total of the employee's: the next count edit computes it again.
 */
export function applyFreightEdit(record: BillRecord, edit: FreightEdit, typedByHand: boolean): boolean {
  switch (edit.kind) {
    case 'price':
      record[edit.field] = realNumber(edit.text);
      calCost(record);
      return false;
    case 'count':
      record[edit.field] = edit.text;
      if (!typedByHand) calCost(record);
      return typedByHand;
    case 'total':
      record.main_postage = realNumber(edit.text);
      return !isAbsent(record.main_postage);
  }
}
