/*
 * Checks the links `billContacts` derives from a bill for calling its people and finding the
 * receiver's door. The cases share one fully filled bill and vary the directions mode, then blank
 * out fields to see which links become null. Numbers are reduced for the href but kept as stored
 * in the visible name, so both forms are compared.
 */
import { describe, expect, it } from 'vitest';
import { billContacts } from './contacts';

const BILL = {
  code_package: 'AP1',
  tel_addressee: '0912 345 678',
  tel_sender: '+84 901-234-567',
  info_addressee: 'Số 5 Trần Hưng Đạo, Hạ Long & Quảng Ninh',
};

describe('billContacts', () => {
  it('calls the receiver and the sender by their digits, naming each, and shows the numbers as stored', () => {
    const contacts = billContacts(BILL, 'web search');
    expect(contacts.callReceiver).toEqual({ href: 'tel:0912345678', name: 'Gọi người nhận 0912 345 678' });
    expect(contacts.callSender).toEqual({ href: 'tel:+84901234567', name: 'Gọi người gửi +84 901-234-567' });
    expect(contacts.senderTel).toBe('+84 901-234-567');
  });

  it.each([
    ['maps app', 'geo:0,0?q=S%E1%BB%91%205%20Tr%E1%BA%A7n%20H%C6%B0ng%20%C4%90%E1%BA%A1o%2C%20H%E1%BA%A1%20Long%20%26%20Qu%E1%BA%A3ng%20Ninh'],
    ['web search', 'https://www.openstreetmap.org/search?query=S%E1%BB%91%205%20Tr%E1%BA%A7n%20H%C6%B0ng%20%C4%90%E1%BA%A1o%2C%20H%E1%BA%A1%20Long%20%26%20Qu%E1%BA%A3ng%20Ninh'],
  ] as const)('leads "Chỉ đường" through the %s', (directions, href) => {
    expect(billContacts(BILL, directions).directions).toEqual({ href, name: 'Chỉ đường đến địa chỉ người nhận' });
  });

  // A stored text without digits, such as "chưa rõ", loses only its call link and still shows as
  // `senderTel`; that becomes null only when the field is absent, as in the second bill. An
  // address of spaces counts as no address.
  it('offers no call for a number without digits and no way without an address; a sender without a number has no line', () => {
    const contacts = billContacts({ code_package: 'AP1', tel_addressee: 'không có', tel_sender: 'chưa rõ', info_addressee: '  ' }, 'maps app');
    expect([contacts.callReceiver, contacts.callSender, contacts.directions, contacts.senderTel]).toEqual([null, null, null, 'chưa rõ']);
    expect(billContacts({ code_package: 'AP1' }, 'web search').senderTel).toBeNull();
  });
});
