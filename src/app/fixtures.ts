/** What the unit tests of screens share: a signed-in store, a session over the fakes, a sample bill. */
import { Session } from '../backoffice/session';
import type { BillRecord } from '../backoffice/bill';
import { FakeNavigator, fakeServices } from './fakes';

/** The base address every request goes under in tests (the build's serverRoot + "android/"). */
export const BASE = 'https://backoffice.test/android/';
/** The stored sign-in record of the signed-in store, and its "loginInfo" field as sent. */
export const RECORD = '{"token":"tok","account":"nv01","password":"p w"}';
export const LOGIN_INFO = '{"account":"nv01","password":"p w"}';
/** A store as the sign-in screen leaves it. */
export const SIGNED_IN: Readonly<Record<string, string>> = { loginInfo: RECORD, link: BASE };

/** The goods-content choices the back office offers, their ids as numbers and as text. */
export const GOODS: readonly BillRecord[] = [
  { id: 1, name: 'Quần áo' },
  { id: '2', name: 'Giày dép' },
  { id: 3, name: 'Điện tử' },
];

/** The fakes, a navigator and a session over them, for a screen under test. */
export function fakeScreen(store: Record<string, string> = {}) {
  const services = fakeServices({ ...store });
  const nav = new FakeNavigator();
  return { services, nav, session: new Session(services, nav) };
}

/** A bill with only its code and its day, and any fields given: for rules that read few fields. */
export function listedBill(fields: BillRecord = {}): BillRecord {
  return { code_package: 'AP0001', create_date: '2025-03-01', ...fields };
}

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
