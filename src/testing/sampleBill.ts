/**
 * Sample bills for tests, as data only (nothing here reaches the build's settings), so that the
 * browser stories and benchmarks can use them as well as the unit tests.
 */
import type { BillRecord } from '../wire';

/** A bill with only its code and its day, and any fields given: for rules that read few fields. */
export function listedBill(fields: BillRecord = {}): BillRecord {
  return { code_package: 'AP0001', create_date: '2025-03-01', ...fields };
}

/** The amounts, counts, payment and goods of a bill, all empty: for tests that set every amount they read. */
export const WITHOUT_AMOUNTS: Readonly<BillRecord> = {
  pack_value: '',
  main_postage: '',
  method_payment: '',
  method_payment_name: '',
  big_lot_pack: '',
  big_lot_pack_price: '',
  medium_lot_pack: '',
  medium_lot_pack_price: '',
  lot_pack: '',
  lot_pack_price: '',
  self_content: '',
};

/** A whole bill as the back office lists it, with any fields changed: for what is shown or printed. */
export function sampleBill(fields: BillRecord = {}): BillRecord {
  return {
    code_package: 'AP2503010007',
    create_date: '2025-03-01',
    name_sender: 'Nguyễn Văn An',
    info_sender: 'Số 5 Phố Huế',
    tel_sender: '0912345678',
    name_addressee: 'Trần Thị Bình',
    info_addressee: 'Số 8 Lê Lợi',
    tel_addressee: '0987654321',
    receive_province_name: 'Quảng Ninh',
    pack_value: '1500000',
    main_postage: 80000,
    method_payment: '2',
    method_payment_name: 'Chưa thanh toán',
    big_lot_pack: '2',
    big_lot_pack_price: '30000',
    lot_pack: '1',
    lot_pack_price: '20000',
    self_content: 'Quần áo',
    posting_date: '01/03/2025',
    gio_gui: '09:30',
    ...fields,
  };
}
