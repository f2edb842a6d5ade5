/*
 * Checks how a bill record turns into the texts and flags of one list row, by calling `billLines`
 * directly with plain objects and no component. One full record fixes the whole result, and sparse
 * records then vary a field or two at a time. Much of it is about which kinds of missing count:
 * undefined, null, the empty string and zero are treated differently from field to field.
 */
import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../../bills/bill';
import { billLines } from './billLines';

const ROOT = 'https://backoffice.test/';
/**
 * Mixes numbers and numeric texts on purpose. The medium count "0" drops out of the summary, and
 * without `status_img` the photo stays null although `url_link` is set.
 */
const full: BillRecord = {
  index: 2,
  code_package: 'AP1',
  name_sender: 'Nguyễn Văn An',
  info_sender: '12 Hàng Bạc',
  sender_province_name: 'Hà Nội',
  tel_sender: '0912345678',
  big_lot_pack: '2',
  medium_lot_pack: '0',
  lot_pack: 1,
  name_addressee: 'Lê Hoa',
  info_addressee: 'Hạ Long',
  tel_addressee: '0987',
  url_link: 'p1.jpg',
};

const photoAddress = (link: string) => `https://backoffice.test/uploads/${link}`;

describe('billLines', () => {
  it('writes the lines of a full bill', () => {
    expect(billLines(full, photoAddress)).toEqual({
      number: '2 | ',
      photoButton: true,
      photo: null,
      sender: 'Nguyễn Văn An',
      senderAddress: '12 Hàng Bạc - Hà Nội',
      senderTel: '0912345678',
      senderDial: 'tel:0912345678',
      counts: ' - 2 lớn - 1 bé',
      addressee: 'Lê Hoa - Hạ Long',
      addresseeTel: '0987',
    });
  });

  it('shows absent values as empty text', () => {
    // `toMatchObject` compares only the fields listed, so the photo fields are left open here. The
    // separators " | " and " - " stay even with nothing around them.
    expect(billLines({ code_package: 'AP1', name_sender: null }, photoAddress)).toMatchObject({
      number: ' | ',
      sender: '',
      senderAddress: ' - ',
      senderTel: '',
      senderDial: null,
      counts: '',
      addressee: '',
      addresseeTel: null,
    });
  });

  it.each([
    ['exactly empty: no button', '', false],
    ['absent: the button', undefined, true],
    ['null: the button', null, true],
    ['a name: the button', 'p.jpg', true],
  ])('with url_link %s', (_, url_link, button) => {
    const row: BillRecord = { code_package: 'AP1' };
    // For the undefined case the key is never set, so the row really lacks the field instead of
    // holding undefined.
    if (url_link !== undefined) row.url_link = url_link;
    expect(billLines(row, photoAddress).photoButton).toBe(button);
  });

  it.each([
    ['"1"', '1', `${ROOT}uploads/p1.jpg`],
    ['"0"', '0', null],
    ['absent', undefined, null],
    ['the number 1, which is not the text "1"', 1, null],
  ])('shows the photo from the uploads while status_img is "1" (here %s)', (_, status_img, photo) => {
    // The comparison is strict, so the number 1 gives no photo though it prints like "1".
    expect(billLines({ ...full, ...(status_img === undefined ? {} : { status_img }) }, photoAddress).photo).toBe(photo);
  });

  it.each([
    ['missing', undefined, 'Lê Hoa'],
    ['null', null, 'Lê Hoa'],
    ['empty, which still stands', '', 'Lê Hoa - '],
  ])('leaves the receiver address out only when it is absent (%s)', (_, info_addressee, line) => {
    const row: BillRecord = { name_addressee: 'Lê Hoa' };
    if (info_addressee !== undefined) row.info_addressee = info_addressee;
    expect(billLines(row, photoAddress).addressee).toBe(line);
  });

  // Unlike the address above, an empty phone counts as absent and gives null. A numeric phone
  // comes back as text.
  it.each([
    ['empty', '', null],
    ['null', null, null],
    ['a number', 987, '987'],
  ])('leaves the receiver phone out when absent (%s)', (_, tel_addressee, tel) => {
    expect(billLines({ tel_addressee }, photoAddress).addresseeTel).toBe(tel);
  });

  it.each([
    ['-1 big, letters medium, 1,000 small', { big_lot_pack: '-1', medium_lot_pack: 'ba', lot_pack: '1,000' }, ''],
    ['2.5 medium', { medium_lot_pack: '2.5' }, ' - 2.5 vừa'],
    ['every size', { big_lot_pack: 1, medium_lot_pack: 2, lot_pack: 3 }, ' - 1 lớn - 2 vừa - 3 bé'],
  ])('counts %s', (_, counts, line) => {
    // Counts that are negative, not numeric or written with a comma are skipped, and with none
    // left the line is '' without its leading space. A fraction such as 2.5 is kept unrounded.
    expect(billLines(counts, photoAddress).counts).toBe(line);
  });
});
