import type { BillRecord } from '../src/wire';
import { DELIVERY_PHOTO_FIELD, findBill } from './bills';
import { requireTransaction, statement, type Db } from './db';
import { readPhoto } from './photos';

/** Delivery outcomes a courier may record: delivered, cancelled. */
export const DELIVERY_OUTCOMES: readonly string[] = ['4', '5'];

export interface DeliveryOutcome {
  bill_status: string;
  sign_addressee: string;
  photoName: string | undefined;
  account: string;
  at: number;
}

/** What makes two confirmations of a bill the same one: who sent it, what it says, the photo's bytes. */
export interface Confirmation {
  account: string;
  bill_status: string;
  sign_addressee: string;
  photo: Buffer | undefined;
}

/**
 * Whether the confirmation is the latest one stored for the bill, sent again: a phone that
 * holds confirmations made without signal sends one again when the reply to it was lost,
 * maybe hours later. Same account, outcome, signer, and photo bytes (or no photo on both).
 */
export function repeatsLatestDelivery(db: Db, uploadsDir: string, billId: number, confirmation: Confirmation): boolean {
  const latest = statement(db, 'SELECT account, bill_status, sign_addressee, photo FROM deliveries WHERE bill_id = ? ORDER BY id DESC LIMIT 1').get(
    billId,
  ) as Omit<DeliveryRecord, 'recorded_at'> | undefined;
  if (latest === undefined) return false;
  if (latest.account !== confirmation.account || latest.bill_status !== confirmation.bill_status || latest.sign_addressee !== confirmation.sign_addressee) {
    return false;
  }
  if (confirmation.photo === undefined || latest.photo === '') return confirmation.photo === undefined && latest.photo === '';
  const stored = readPhoto(uploadsDir, latest.photo);
  return stored !== undefined && stored.equals(confirmation.photo);
}

/**
 * Records one confirmation of a delivery, kept beside the earlier ones. The bill shows the
 * latest outcome and signer, and the latest delivery photo taken; the rest of the bill stays
 * as it was stored. Answers the updated bill, or undefined for an unknown code. Runs inside the
 * caller's transaction (a group commit's savepoint), so that the two writes stand or fall together.
 */
export function recordDelivery(db: Db, code: string, outcome: DeliveryOutcome): BillRecord | undefined {
  requireTransaction(db, 'recordDelivery');
  const bill = findBill(db, code);
  if (bill === undefined) return undefined;
  statement(db, 'INSERT INTO deliveries (bill_id, account, recorded_at, bill_status, sign_addressee, photo) VALUES (?, ?, ?, ?, ?, ?)').run(
    bill.id,
    outcome.account,
    outcome.at,
    outcome.bill_status,
    outcome.sign_addressee,
    outcome.photoName ?? '',
  );
  bill.bill_status = outcome.bill_status;
  bill.sign_addressee = outcome.sign_addressee;
  if (outcome.photoName !== undefined) bill[DELIVERY_PHOTO_FIELD] = outcome.photoName;
  statement(db, 'UPDATE bills SET fields = ? WHERE id = ?').run(JSON.stringify(bill), bill.id);
  return bill;
}

export interface DeliveryRecord {
  account: string;
  recorded_at: number;
  bill_status: string;
  sign_addressee: string;
  photo: string;
}

/** Every confirmation of a bill, oldest first. */
export function deliveryHistory(db: Db, billId: number): DeliveryRecord[] {
  return statement(db, 'SELECT account, recorded_at, bill_status, sign_addressee, photo FROM deliveries WHERE bill_id = ? ORDER BY id')
    .all(billId) as DeliveryRecord[];
}
