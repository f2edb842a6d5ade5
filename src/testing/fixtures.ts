/** What the unit tests of screens share: a signed-in store, the session's parts over the fakes, a sample bill. */
import { sessionParts } from '../backoffice/parts';
import { PRINTER_CHOICE_KEY } from '../printing/printerChoice';
import type { BillRecord } from '../bills/bill';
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

/** The fakes, a navigator and the app's session parts over them (a rejected sign-in returns to sign-in), for a screen under test. */
export function fakeScreen(store: Record<string, string> = {}) {
  const services = fakeServices({ ...store });
  const nav = new FakeNavigator();
  return { services, nav, session: sessionParts(services, () => nav.setRoot('SignInPage'), new Set([PRINTER_CHOICE_KEY])) };
}

export { listedBill, sampleBill } from './sampleBill';
