// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../bills/bill';
import { NO_BARCODE } from '../platform/barcode/port';
import { sampleBill, WITHOUT_AMOUNTS } from '../testing/sampleBill';
import { receiptDocument, type ReceiptSettings } from './receipt';

/**
 * The three pictures carry different data URLs because the tests tell them apart by their `src`
 * text alone.
 */
const BARCODE = 'data:image/png;base64,QkFSQ09ERQ==';
const SETTINGS: ReceiptSettings = {
  receiptHeaderLines: ['Kho Cầu Giấy - 0900 000 001', 'Số 12 Đường Láng - 0900 000 002', '0123456789 - Ngân hàng A - CÔNG TY AN PHÁT'],
  printLogo: 'data:image/png;base64,TE9HTw==',
  printQrImage: 'data:image/png;base64,UVI=',
};

/** The bill as the receipt entry leaves it: every field of the row, absent ones as empty text. */
function bill(fields: BillRecord = {}): BillRecord {
  // Later spreads win, so a test's own `fields` replace everything before them, and an empty text
  // or null given there replaces a default too. Tests that need a field truly absent call `render`
  // with a plain object instead.
  return sampleBill({ ...WITHOUT_AMOUNTS, type_print: '1', code_package: 'AP2405120001', posting_date: '12/05/2024', gio_gui: '09:30', ...fields });
}

/**
 * The receipt comes back as HTML text and is parsed here, so the tests check elements, inline
 * styles and decoded text rather than the spelling of the markup.
 */
function render(printVal: BillRecord, barcode = BARCODE, settings = SETTINGS): Document {
  return new DOMParser().parseFromString(receiptDocument(printVal, barcode, settings), 'text/html');
}

/**
 * Inline tags such as `b` drop out and runs of white space become one space, so expected texts can
 * be written plainly. A missing element reads as empty text, the same as an element with nothing
 * in it.
 */
const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The main table's rows, each as the texts of its own cells; the package table's row as
 * "[packages]", and blocks side by side in one cell joined by " | ".
 */
function mainRows(doc: Document): string[][] {
  // The first table in document order is the outer one, since the package table lies inside one of
  // its cells.
  const main = doc.body.querySelector('table')!;
  // The nested table is looked for first: without that, its cell would read as all the package
  // texts run together. `div > div` finds only blocks inside another block, so a cell with a
  // single block falls through to its whole text.
  const cellText = (td: Element): string => {
    if (td.querySelector('table')) return '[packages]';
    const blocks = [...td.querySelectorAll('div > div')];
    return blocks.length > 0 ? blocks.map(text).join(' | ') : text(td);
  };
  // The path from `:scope` stops at the main table's own rows. A plain `tr` would also return the
  // rows of the package table and shift every index the tests use.
  return [...main.querySelectorAll(':scope > tbody > tr')].map((tr) => [...tr.children].map(cellText));
}

function packageRows(doc: Document): string[][] {
  // The total row comes back with three cells, not four, because its last cell spans two columns.
  const table = doc.body.querySelector('table table')!;
  return [...table.querySelectorAll('tr')].map((tr) => [...tr.children].map(text));
}

/**
 * A row that is one wide cell gives its whole text here, so the date row's label includes the
 * date. For rows of label and value it is the exact label, such as "Thu COD".
 */
const labelsOf = (doc: Document): string[] => mainRows(doc).map((cells) => cells[0] ?? '');

describe('receiptDocument', () => {
  describe('for a bill with every row', () => {
    // Rendered once while the tests are collected and shared by those below, which only read it.
    // The amounts agree with each other: 2 x 30000 + 1 x 20000 = 80000, the freight given.
    const doc = render(
      bill({
        pack_value: '1500000',
        main_postage: 80000,
        method_payment: '2',
        method_payment_name: 'Chưa thanh toán',
        big_lot_pack: '2',
        big_lot_pack_price: '30000',
        lot_pack: '1',
        lot_pack_price: '20000',
        self_content: 'Quần áo',
      }),
    );

    it('prints the rows in order with their labels and values', () => {
      // The first row reads as empty because the barcode is an image, without text. The positions
      // in this list, 0 for the barcode up to 14 for the note, are the row numbers the layout test
      // uses.
      expect(mainRows(doc)).toEqual([
        [''],
        ['Khách gửi', 'Nguyễn Văn An'],
        ['Đ/c kh.gửi', 'Số 5 Phố Huế'],
        ['ĐT kh.gửi', '0912345678'],
        ['Kh.nhận', 'Trần Thị Bình'],
        ['Đ/c nhận', 'Số 8 Lê Lợi Quảng Ninh'],
        ['ĐT nhận', '0987654321'],
        ['[packages]'],
        ['Thu COD', '1,500,000'],
        ['HTTT', 'Chưa thanh toán'],
        ['ND hàng', 'Quần áo'],
        ['Ngày/giờ gửi: 12/05/2024 09:30'],
        ['NV nhận | Khách nhận'],
        ['', ''],
        ['Lưu ý: khiếu lại về hàng hoá trong vòng 15 ngày kể từ khi gửi hàng. Sau 15 ngày Cty sẽ không giải quyết khiếu lại'],
      ]);
    });

    it('prints the package table with its header, the package rows and the total', () => {
      // Each package row multiplies count by unit price, 2 x 30,000 = 60,000, and the total row
      // adds the counts, 2 + 1 = 3. Its amount is the bill's freight, not a sum of the rows.
      expect(packageRows(doc)).toEqual([
        ['', 'Số l.g', 'Đơn giá', 'Tổng tiền'],
        ['Kiện lớn', '2', '30,000', '60,000'],
        ['Kiện bé', '1', '20,000', '20,000'],
        ['Tổng', '3', '80,000'],
      ]);
    });

    it('lays the rows out in four columns, with the sizes, spans and rules given', () => {
      const rows = [...doc.body.querySelector('table')!.querySelectorAll(':scope > tbody > tr')];
      // The numbers are positions in the row list above, so a row added or removed in the receipt
      // shifts all the checks after it.
      const cell = (row: number, i: number): HTMLTableCellElement => rows[row]!.children[i] as HTMLTableCellElement;
      expect(cell(0, 0).colSpan).toBe(4);
      expect(cell(1, 0).style.width).toBe('90px');
      for (const row of [1, 2, 3, 4, 5, 6]) {
        // A label of one column and a value spanning three make up the table's four.
        expect([cell(row, 0).style.fontSize, cell(row, 1).style.fontSize, cell(row, 1).colSpan]).toEqual(['17px', '18px', 3]);
        expect(cell(row, 0).querySelector('b')).not.toBeNull();
      }
      // Row 4 is the receiver's first, so this line and its padding part the receiver from the
      // sender.
      expect([cell(4, 0).style.borderTop, cell(4, 1).style.borderTop]).toEqual(['1px solid #000', '1px solid #000']);
      expect([cell(4, 0).style.paddingTop, cell(4, 1).style.paddingTop]).toEqual(['5px', '5px']);
      expect([cell(7, 0).colSpan, cell(7, 0).style.padding]).toEqual([4, '0px']);
      // `style` holds inline declarations only: an empty text means the cell sets no size of its
      // own, not a size of zero. COD and payment enlarge the value alone, and the goods row below
      // enlarges neither cell.
      for (const row of [8, 9]) expect([cell(row, 0).style.fontSize, cell(row, 1).style.fontSize]).toEqual(['', '18px']);
      expect([cell(10, 0).style.fontSize, cell(10, 1).style.fontSize]).toEqual(['', '']);
      expect(cell(11, 0).querySelector('span')!.style.fontSize).toBe('18px');
      const headings = cell(12, 0).firstElementChild as HTMLElement;
      expect([cell(12, 0).colSpan, headings.style.fontSize]).toEqual([4, '17px']);
      // Two halves of a full-width cell line up with the two cells of the next row, which span two
      // columns each and leave 60px of height under the headings.
      for (const half of headings.children as HTMLCollectionOf<HTMLElement>) expect([half.style.width, half.style.textAlign]).toEqual(['50%', 'center']);
      expect([cell(13, 0).colSpan, cell(13, 1).colSpan]).toEqual([2, 2]);
      expect((cell(13, 0).firstElementChild as HTMLElement).style.height).toBe('60px');
      expect(text(cell(14, 0).querySelector('b'))).toBe('Lưu ý:');
    });

    it('sets the page margins, then the logo, the QR image and the header lines', () => {
      expect(doc.querySelector('style')!.textContent).toBe('@page{margin:5px}');
      // Only images directly under the body count, which leaves out the barcode in the table.
      // Taking them by position also fixes their order: logo first, QR image second.
      const [logo, qr] = [...doc.body.querySelectorAll(':scope > img')] as HTMLImageElement[];
      expect([logo!.getAttribute('src'), logo!.style.width]).toEqual([SETTINGS.printLogo, '180px']);
      expect([qr!.getAttribute('src'), qr!.style.width, qr!.style.position, qr!.style.top, qr!.style.right]).toEqual([
        SETTINGS.printQrImage,
        '120px',
        'absolute',
        '0px',
        '0px',
      ]);
      const header = doc.body.querySelector(':scope > div') as HTMLElement;
      expect(header.style.width).toBe('800px');
      expect([...header.children].map(text)).toEqual(SETTINGS.receiptHeaderLines.map((line) => `- ${line}`));
      // The dash stands outside the bold text, so the bold parts equal the configured lines
      // exactly.
      expect([...header.querySelectorAll('b')].map(text)).toEqual(SETTINGS.receiptHeaderLines);
    });

    it('prints the barcode image at its own size across the first row', () => {
      const img = doc.body.querySelector('table img') as HTMLImageElement;
      expect(img.getAttribute('src')).toBe(BARCODE);
      // The attribute must be there and empty: an image without a `style` attribute would give
      // null and fail.
      expect(img.getAttribute('style')).toBe('');
    });
  });

  describe('rows that come and go', () => {
    // Each case is its name, the bill's fields, the label looked for and whether it prints. COD
    // needs a value that reads as a number above 0, held as text or as a number. The payment row
    // hangs on the name, so a code alone prints nothing.
    it.each<[string, BillRecord, string, boolean]>([
      ['COD of 5000', { pack_value: '5000' }, 'Thu COD', true],
      ['COD of 0', { pack_value: '0' }, 'Thu COD', false],
      ['COD empty', { pack_value: '' }, 'Thu COD', false],
      ['COD of letters', { pack_value: 'năm nghìn' }, 'Thu COD', false],
      ['COD negative', { pack_value: '-5000' }, 'Thu COD', false],
      ['COD as a number', { pack_value: 2500 }, 'Thu COD', true],
      ['payment name', { method_payment_name: 'Đã thanh toán' }, 'HTTT', true],
      ['payment code without a name', { method_payment: '1', method_payment_name: '' }, 'HTTT', false],
      ['goods', { self_content: 'Giày dép' }, 'ND hàng', true],
      ['no goods', { self_content: '' }, 'ND hàng', false],
    ])('%s', (_case, fields, label, printed) => {
      expect(labelsOf(render(bill(fields))).includes(label)).toBe(printed);
    });

    it('prints the COD grouped', () => {
      expect(mainRows(render(bill({ pack_value: '1234567' })))).toContainEqual(['Thu COD', '1,234,567']);
    });

    it('always prints the date, signing and note rows, even for a bill that holds nothing', () => {
      const labels = labelsOf(render({}));
      // The second slice runs to the end, so a COD, payment or goods row appearing for an empty
      // bill would fail it.
      expect(labels.slice(0, 8)).toEqual(['', 'Khách gửi', 'Đ/c kh.gửi', 'ĐT kh.gửi', 'Kh.nhận', 'Đ/c nhận', 'ĐT nhận', '[packages]']);
      expect(labels.slice(8)).toEqual(['Ngày/giờ gửi:', 'NV nhận | Khách nhận', '', expect.stringMatching(/^Lưu ý:/)]);
    });
  });

  describe('the package table', () => {
    // A size gets a row only when its count is above 0, yet the total adds negative counts too: -1
    // + 3 prints 2. A count prints as held and is reckoned as a number, so "02" at 15,000 gives
    // 30,000. A price that is no number prints as written and makes the row's amount 0. The
    // freight stands as given: 95,000 beside rows adding up to 80,000.
    it.each<[string, BillRecord, string[][]]>([
      ['no packages', {}, [['Tổng', '0', '']]],
      [
        'the example bill',
        { big_lot_pack: '2', big_lot_pack_price: '30000', lot_pack: '1', lot_pack_price: '20000', main_postage: 80000 },
        [['Kiện lớn', '2', '30,000', '60,000'], ['Kiện bé', '1', '20,000', '20,000'], ['Tổng', '3', '80,000']],
      ],
      ['a count held as 02', { medium_lot_pack: '02', medium_lot_pack_price: '15000', main_postage: '30000' }, [['Kiện vừa', '02', '15,000', '30,000'], ['Tổng', '2', '30,000']]],
      ['counts of 0, absent and letters', { big_lot_pack: '0', medium_lot_pack: null, lot_pack: 'ba', main_postage: '0' }, [['Tổng', '0', '0']]],
      ['a negative count', { big_lot_pack: '-1', lot_pack: '3', lot_pack_price: '1000', main_postage: '3000' }, [['Kiện bé', '3', '1,000', '3,000'], ['Tổng', '2', '3,000']]],
      ['a count of 2.5', { lot_pack: '2.5', lot_pack_price: '100', main_postage: 250 }, [['Kiện bé', '2.5', '100', '250'], ['Tổng', '2.5', '250']]],
      ['counts and prices held as numbers', { big_lot_pack: 3, big_lot_pack_price: 1000, main_postage: 3000 }, [['Kiện lớn', '3', '1,000', '3,000'], ['Tổng', '3', '3,000']]],
      ['a unit price absent', { big_lot_pack: '2', big_lot_pack_price: '', main_postage: '' }, [['Kiện lớn', '2', '', '0'], ['Tổng', '2', '']]],
      ['a unit price of letters', { big_lot_pack: '2', big_lot_pack_price: 'ba mươi', main_postage: '' }, [['Kiện lớn', '2', 'ba mươi', '0'], ['Tổng', '2', '']]],
      [
        'freight typed by hand, unlike the row totals',
        { big_lot_pack: '2', big_lot_pack_price: '30000', lot_pack: '1', lot_pack_price: '20000', main_postage: '95000' },
        [['Kiện lớn', '2', '30,000', '60,000'], ['Kiện bé', '1', '20,000', '20,000'], ['Tổng', '3', '95,000']],
      ],
    ])('%s', (_case, fields, rows) => {
      expect(packageRows(render(bill(fields)))).toEqual([['', 'Số l.g', 'Đơn giá', 'Tổng tiền'], ...rows]);
    });

    it('rules every cell above and right-aligns the numbers, the freight across two columns', () => {
      const table = render(bill({ big_lot_pack: '1', big_lot_pack_price: '1', main_postage: 1 })).body.querySelector('table table')!;
      const cells = [...table.querySelectorAll('td')] as HTMLTableCellElement[];
      expect(cells.every((td) => td.style.borderTop === '1px solid #000')).toBe(true);
      const rows = [...table.querySelectorAll('tr')];
      for (const row of rows) {
        const aligns = [...row.children].map((td) => (td as HTMLElement).style.textAlign);
        expect(aligns[0]).toBe('');
        expect(aligns.slice(1).every((a) => a === 'right')).toBe(true);
      }
      // One column for the label, one for the count and two for the freight fill the same four
      // columns as the header.
      expect((rows.at(-1)!.children[2] as HTMLTableCellElement).colSpan).toBe(2);
    });
  });

  describe('bill values', () => {
    // Holds both kinds of quote, an ampersand, an image, a script and closing table tags, so a
    // value printed without escaping would alter the parsed document in a way the checks below can
    // see.
    const MARKUP = `<img src=x onerror="alert(1)"> & 'Ưu đãi' </td></table><script>x</script>`;

    it.each([
      'name_sender',
      'info_sender',
      'tel_sender',
      'name_addressee',
      'info_addressee',
      'receive_province_name',
      'tel_addressee',
      'method_payment_name',
      'self_content',
      'posting_date',
      'gio_gui',
      'big_lot_pack_price',
      'main_postage',
    ])('%s with markup characters and Vietnamese letters prints as written, starting no markup', (field) => {
      // The count of 1 brings out the large package row, without which `big_lot_pack_price` would
      // not be printed at all.
      const doc = render(bill({ big_lot_pack: '1', [field]: MARKUP }));
      expect(text(doc.body)).toContain(MARKUP);
      expect(doc.querySelectorAll('script')).toHaveLength(0);
      // The logo, the QR image and the barcode only.
      expect(doc.querySelectorAll('img')).toHaveLength(3);
      // Had the closing tags in the value ended the table early, the note would no longer be the
      // main table's last row.
      expect(labelsOf(doc).at(-1)).toMatch(/^Lưu ý:/);
    });

    it('prints configured header lines as text too', () => {
      const doc = render(bill(), BARCODE, { ...SETTINGS, receiptHeaderLines: ['<i>A & B</i>'] });
      expect(text(doc.body.querySelector(':scope > div'))).toBe('- <i>A & B</i>');
      expect(doc.querySelectorAll('i')).toHaveLength(0);
    });

    it('prints the posting date alone when the time is empty', () => {
      expect(labelsOf(render(bill({ gio_gui: '' })))).toContain('Ngày/giờ gửi: 12/05/2024');
    });

    it('prints a field the bill does not hold as empty text', () => {
      // Passed straight to `render`, so the other fields are missing rather than empty. The six
      // sender and receiver rows stay with empty values, unlike the COD and goods rows, which
      // disappear.
      const rows = mainRows(render({ code_package: 'AP1' }));
      expect(rows.slice(1, 7)).toEqual([
        ['Khách gửi', ''],
        ['Đ/c kh.gửi', ''],
        ['ĐT kh.gửi', ''],
        ['Kh.nhận', ''],
        ['Đ/c nhận', ''],
        ['ĐT nhận', ''],
      ]);
    });

    it('prints the receiver address with the destination, and the destination alone without an address', () => {
      // Row 5 of the full bill above covers address and destination together.
      expect(mainRows(render(bill({ info_addressee: '' })))[5]).toEqual(['Đ/c nhận', 'Quảng Ninh']);
    });
  });

  it('prints no barcode image when there is no barcode, and keeps the row', () => {
    const doc = render(bill(), NO_BARCODE);
    // The search is limited to the table because the logo and the QR image are still printed
    // outside it. The row reads as empty with or without a barcode, so this check is the one that
    // tells the two apart.
    expect(doc.querySelector('table img')).toBeNull();
    expect(mainRows(doc)[0]).toEqual(['']);
  });
});
