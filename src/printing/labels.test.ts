// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { BillRecord } from '../bills/bill';
import { NO_BARCODE } from '../platform/barcode/port';
import { fakePng } from '../testing/fakePng';
import { sampleBill, WITHOUT_AMOUNTS } from '../testing/sampleBill';
import { labelLimitMessage, labelSheet, labelTotal, type LabelSettings } from './labels';

/**
 * The 143 by 30 given here comes back in the layout test as the aspect ratio `143 / 30`, just as
 * the logo's 100 by 34 does.
 */
const BARCODE = fakePng(143, 30, 'BARCODE');
const SETTINGS: LabelSettings = {
  labelHotlines: ['0900 000 001', '0900 000 002'],
  printLogoSmall: fakePng(100, 34, 'LOGO'),
  maxLabels: 500,
};

/** The bill as the label entry leaves it: the row's fields unchanged, so values may be absent. */
function bill(fields: BillRecord = {}): BillRecord {
  // The case's own fields are spread last, so they win over every default here; a case names only
  // what it is about.
  return sampleBill({ ...WITHOUT_AMOUNTS, type_print: '2', code_package: 'AP2405120001', self_content: 'Quần áo', ...fields });
}

/**
 * A refused sheet throws at once, which also narrows the result's type for the lines after it.
 * Both forms are returned: the parsed document for structure and styles, the raw text for counting
 * how often an address occurs.
 */
function sheet(printVal: BillRecord, barcode = BARCODE, settings = SETTINGS): { doc: Document; html: string } {
  const result = labelSheet(printVal, barcode, settings);
  if (!result.ok) throw new Error(`refused: ${result.message}`);
  return { doc: new DOMParser().parseFromString(result.html, 'text/html'), html: result.html };
}

/**
 * Runs of white space become one space, so the expected texts don't depend on how the markup is
 * laid out. A missing element reads as the empty text.
 */
const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

interface Label {
  strips: HTMLElement[];
  table: HTMLTableElement;
}

/** The labels in order: two strips, then the label table. */
function labels(doc: Document): Label[] {
  // Labels have no element around them, so the body's children are walked in order: whatever comes
  // before a table belongs to that table's label, and the table closes it.
  const out: Label[] = [];
  let strips: HTMLElement[] = [];
  for (const el of doc.body.children) {
    if (el instanceof HTMLTableElement) {
      out.push({ strips, table: el });
      strips = [];
    } else {
      strips.push(el as HTMLElement);
    }
  }
  // Strips left over after the last table would belong to no label, so a sheet that ends in half a
  // label fails here.
  expect(strips).toEqual([]);
  return out;
}

const counter = (label: Label): string => text(label.strips[1]!.children[1]);
/**
 * Computed style is read rather than the style attribute, so rules from the sheet's style elements
 * count too. The window comes from the element's own document, as each sheet is parsed into one of
 * its own.
 */
const style = (el: Element): CSSStyleDeclaration => el.ownerDocument.defaultView!.getComputedStyle(el);

/** The picture a box of a label shows: an image's address, or the address its box's background shows; null for none. */
function picture(box: Element): string | null {
  const img = box.querySelector('img');
  if (img) return img.getAttribute('src');
  const shown = box.firstElementChild;
  if (!shown) return null;
  // The address may stand with or without double quotes. One that itself holds a double quote or a
  // closing bracket does not match and reads as null.
  return /^url\("?([^")]*)"?\)$/.exec(style(shown).backgroundImage)?.[1] ?? null;
}

/** The logo and the barcode that each label shows. */
const pictures = (label: Label): Array<string | null> => [picture(label.strips[0]!.children[0]!), picture(label.strips[1]!.children[0]!)];
/**
 * One text per cell, whatever its span: a row with a single cell across the table gives an array
 * of one.
 */
const tableRows = (label: Label): string[][] => [...label.table.querySelectorAll('tr')].map((tr) => [...tr.children].map(text));

describe('labelSheet', () => {
  it('prints one label per package, numbered out of the total, each with the total', () => {
    const all = labels(sheet(bill({ big_lot_pack: '2', medium_lot_pack: '', lot_pack: '1' })).doc);
    expect(all.map(counter)).toEqual(['1 /3', '2 /3', '3 /3']);
    for (const label of all) {
      expect(tableRows(label)).toEqual([
        ['Trần Thị Bình Số 8 Lê Lợi Quảng Ninh'],
        ['ĐT', '0987654321'],
        ['Tổng kiện: 3'],
        ['ND hàng: Quần áo'],
      ]);
    }
  });

  // The columns are the case, the total as printed, the number of labels, and the counts. The two
  // results differ for fractions: 2.5 prints as `2.5` on 2 labels, and 0.5 makes none. A negative
  // count is still added, -1 and 3 giving 2, while `1,000` does not read as a number and counts as
  // 0.
  it.each<[string, string, number, BillRecord]>([
    ['counts of 2, empty and 1', '3', 3, { big_lot_pack: '2', medium_lot_pack: '', lot_pack: '1' }],
    ['one package', '1', 1, { lot_pack: '1' }],
    ['a count held as 02', '2', 2, { big_lot_pack: '02' }],
    ['counts held as numbers and as text', '5', 5, { big_lot_pack: 2, medium_lot_pack: '3', lot_pack: null }],
    ['all counts absent', '0', 0, {}],
    ['all counts 0', '0', 0, { big_lot_pack: '0', medium_lot_pack: 0, lot_pack: '0' }],
    ['a count of letters', '0', 0, { big_lot_pack: 'hai' }],
    ['a count with a comma', '0', 0, { big_lot_pack: '1,000' }],
    ['a negative count', '2', 2, { big_lot_pack: '-1', lot_pack: '3' }],
    ['a count of 2.5', '2.5', 2, { lot_pack: '2.5' }],
    ['a total below 1', '0.5', 0, { lot_pack: '0.5' }],
  ])('%s: n is %s, %d labels', (_case, n, count, counts) => {
    const all = labels(sheet(bill(counts)).doc);
    expect(all).toHaveLength(count);
    // Counters start at 1 and carry the total unrounded, so a count of 2.5 expects `1 /2.5` and `2
    // /2.5`. With no labels both lists are empty.
    expect(all.map(counter)).toEqual(Array.from({ length: count }, (_, i) => `${i + 1} /${n}`));
    for (const label of all) expect(tableRows(label)).toContainEqual([`Tổng kiện: ${n}`]);
  });

  it('holds the document settings alone when there are no packages', () => {
    const { doc, html } = sheet(bill());
    expect(doc.body.children).toHaveLength(0);
    expect(doc.querySelector('meta[name="viewport"]')!.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no',
    );
    // The table is the last element of a label, so the break after it starts the next label on a
    // new page. The rule is compared as raw text, letter for letter.
    expect(html).toContain('<style>@page{margin:0}table{margin:0;page-break-after:always;break-after:page}*{line-height:7px}</style>');
  });

  describe('the phone row', () => {
    it.each<[string, BillRecord, boolean]>([
      ['a phone', { tel_addressee: '0987654321' }, true],
      ['an empty phone', { tel_addressee: '' }, false],
      ['a null phone', { tel_addressee: null }, false],
      ['no phone field', { tel_addressee: undefined as unknown as null }, false],
    ])('%s', (_case, fields, printed) => {
      const printVal = bill({ big_lot_pack: '2', ...fields });
      // An undefined phone in the table stands for a missing field. The key is deleted so that the
      // bill really lacks it, rather than holding it with the value undefined.
      if (fields.tel_addressee === undefined) delete printVal.tel_addressee;
      for (const label of labels(sheet(printVal).doc)) {
        expect(tableRows(label).some((row) => row[0] === 'ĐT')).toBe(printed);
      }
    });

    // The first column and a span of three make the four columns that the other rows cover with
    // one cell.
    it('puts the bold label in the first column and the phone across the other three, in 5 px text', () => {
      const [label] = labels(sheet(bill({ lot_pack: '1' })).doc);
      const [th, td] = [...label!.table.rows[1]!.cells];
      expect([text(th!.querySelector('b')), style(th!).fontSize, td!.colSpan, style(td!).fontSize]).toEqual(['ĐT', '5px', 3, '5px']);
    });
  });

  it('prints a receiver without an address as the name and the destination', () => {
    const [label] = labels(sheet(bill({ lot_pack: '1', info_addressee: null })).doc);
    expect(tableRows(label!)[0]).toEqual(['Trần Thị Bình Quảng Ninh']);
  });

  // Unlike the phone row, which disappears without a value, the goods row stays, with its bold
  // label alone.
  it('prints "ND hàng:" followed by nothing for absent goods', () => {
    const [label] = labels(sheet(bill({ lot_pack: '1', self_content: null })).doc);
    expect(tableRows(label!).at(-1)).toEqual(['ND hàng:']);
  });

  // Fixes the sizes one label is built from. The boxes are reached by position, so the order of
  // logo, hotlines, barcode and counter is checked along with their styles.
  it('lays each label out as a top strip, a barcode strip and a table', () => {
    const [label] = labels(sheet(bill({ lot_pack: '1' })).doc);
    const [top, codeStrip] = label!.strips as [HTMLElement, HTMLElement];
    expect([style(top).minHeight, style(top).width]).toEqual(['20px', '100%']);
    expect([style(top).marginTop, style(top).marginRight, style(top).marginBottom, style(top).marginLeft]).toEqual(['5px', '0px', '0px', '0px']);
    const [logoBox, hotlines] = [...top.children] as HTMLElement[];
    const logo = logoBox!.firstElementChild!;
    expect([style(logoBox!).width, style(logo).display, style(logo).aspectRatio, style(logo).width, style(logo).margin]).toEqual(['80px', 'inline-block', '100 / 34', '80px', '2px']);
    expect([style(hotlines!).width, style(hotlines!).fontSize, style(hotlines!).lineHeight]).toEqual(['80px', '7px', '9px']);
    expect([...hotlines!.children].map(text)).toEqual(['- 0900 000 001', '- 0900 000 002']);

    expect([style(codeStrip).minHeight, style(codeStrip).margin]).toEqual(['20px', '0px']);
    const [codeBox, count] = [...codeStrip.children] as HTMLElement[];
    const code = codeBox!.firstElementChild!;
    // The negative margins pull the neighbouring content over the picture's top and bottom edge;
    // they are part of the expected layout.
    expect([style(codeBox!).width, style(code).display, style(code).aspectRatio, style(code).width, style(code).marginTop, style(code).marginBottom]).toEqual([
      '110px',
      'block',
      '143 / 30',
      '110px',
      '-7px',
      '-5px',
    ]);
    expect([style(count!).width, style(count!).fontWeight, style(count!).fontSize, style(count!).lineHeight]).toEqual(['55px', 'bold', '8px', '9px']);

    const rows = [...label!.table.rows];
    expect(style(label!.table).width).toBe('100%');
    // Only the receiver's row is set at 8 px; phone, total and goods are at 5 px.
    expect(rows.map((r) => style(r.cells[0]!).fontSize)).toEqual(['8px', '5px', '5px', '5px']);
    expect([rows[0]!.cells[0]!.colSpan, rows[2]!.cells[0]!.colSpan, rows[3]!.cells[0]!.colSpan]).toEqual([4, 4, 4]);
    expect([text(rows[2]!.querySelector('b')), text(rows[3]!.querySelector('b'))]).toEqual(['Tổng kiện:', 'ND hàng:']);
    // Every other line at 7 px.
    expect(style(rows[0]!.cells[0]!).lineHeight).toBe('7px');
  });

  it('holds the logo and the barcode once and shows them on every label', () => {
    const { doc, html } = sheet(bill({ big_lot_pack: '3' }));
    const all = labels(doc);
    expect(all.map(pictures)).toEqual(Array(3).fill([SETTINGS.printLogoSmall, BARCODE]));
    // Splitting at an address gives one piece more than its occurrences, so two pieces mean it is
    // written once, however many labels show it. Repeating it would make the document grow by a
    // whole picture with each label.
    expect(html.split(SETTINGS.printLogoSmall)).toHaveLength(2);
    expect(html.split(BARCODE)).toHaveLength(2);
  });

  // The second address starts as a readable PNG, then adds text that would close the `url()`, the
  // rule and the style element and open a script if it were written into the CSS. Both cases must
  // come out as an `img` with the address unchanged.
  it.each([
    ['a picture whose size it cannot read', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['a PNG address that goes on past its picture', `${BARCODE}")}</style><script>document.title='x'</script>`],
  ])('draws %s as an image on every label, out of the style', (_case, src) => {
    const { doc } = sheet(bill({ lot_pack: '2' }), src);
    const all = labels(doc);
    expect(all.map(pictures)).toEqual([[SETTINGS.printLogoSmall, src], [SETTINGS.printLogoSmall, src]]);
    expect([doc.querySelectorAll('script').length, doc.querySelectorAll('style').length]).toEqual([0, 2]);
    // The image on the second label has the same display, width and top margin as the background
    // form, so the way a picture is drawn does not move the layout.
    const img = all[1]!.strips[1]!.querySelector('img')!;
    expect([style(img).display, style(img).width, style(img).marginTop]).toEqual(['block', '110px', '-7px']);
  });

  it('prints labels without a barcode image when there is no barcode', () => {
    const { doc } = sheet(bill({ lot_pack: '2' }), NO_BARCODE);
    const all = labels(doc);
    expect(all).toHaveLength(2);
    // The logo alone on each label.
    expect(all.map(pictures)).toEqual([[SETTINGS.printLogoSmall, null], [SETTINGS.printLogoSmall, null]]);
  });

  describe('bill values', () => {
    // Holds all five characters that `escapeHtml` replaces, and closing tags that would end the
    // label's table early if they were taken as markup. It has only single spaces, so `text`
    // leaves it as it is.
    const MARKUP = `<img src=x onerror="alert(1)"> & 'Ưu đãi' </td></table><script>x</script>`;

    it.each(['name_addressee', 'info_addressee', 'receive_province_name', 'tel_addressee', 'self_content'])(
      '%s with markup characters and Vietnamese letters prints as written, starting no markup',
      (field) => {
        const { doc } = sheet(bill({ big_lot_pack: '2', [field]: MARKUP }));
        const all = labels(doc);
        expect(all).toHaveLength(2);
        for (const label of all) expect(text(label.table)).toContain(MARKUP);
        expect(doc.querySelectorAll('script')).toHaveLength(0);
        // The logo and the barcode are backgrounds here, so the sheet has no image of its own and
        // an `img` could only have come from the bill value.
        expect(doc.querySelectorAll('img')).toHaveLength(0);
        expect(all.map(pictures)).toEqual([[SETTINGS.printLogoSmall, BARCODE], [SETTINGS.printLogoSmall, BARCODE]]);
      },
    );

    // Hotlines come from the settings, not from the bill, so the cases above don't reach them.
    it('prints configured hotlines as text too', () => {
      const { doc } = sheet(bill({ lot_pack: '1' }), BARCODE, { ...SETTINGS, labelHotlines: ['<i>0900</i>'] });
      expect(text(doc.body.children[0]!.children[1])).toBe('- <i>0900</i>');
      expect(doc.querySelectorAll('i')).toHaveLength(0);
    });
  });

  it('gives each label as a document of its own: the sheet\'s head and exactly that label of the sheet', () => {
    const result = labelSheet(bill({ big_lot_pack: '1', lot_pack: '2', tel_addressee: '0912 345 678' }), BARCODE, SETTINGS);
    if (!result.ok) throw new Error('refused');
    const split = (html: string) => {
      // The head part runs through the opening body tag, so a difference in that tag would show as
      // well.
      const at = html.indexOf('<body>') + '<body>'.length;
      return { head: html.slice(0, at), body: html.slice(at, html.lastIndexOf('</body>')) };
    };
    const labels = [0, 1, 2].map((i) => split(result.label(i)));
    const whole = split(result.html);
    expect(labels.map((l) => l.head)).toEqual(Array(3).fill(whole.head));
    // The single labels put end to end must equal the sheet's body exactly: none missing, repeated
    // or drawn differently when it stands alone.
    expect(labels.map((l) => l.body).join('')).toBe(whole.body);
    const third = new DOMParser().parseFromString(result.label(2), 'text/html');
    expect(third.querySelectorAll('table')).toHaveLength(1);
    // A label on its own keeps its place and total from the sheet: index 2 prints `3 /3`, not `1
    // /1`.
    expect(text(third.body.children[1])).toContain('3 /3');
  });

  // The index is from 0, so starting at 1 leaves out the first label and begins with `2 /3`.
  // Counters are not renumbered, so a sheet finished through the system carries on the numbers
  // already printed.
  it.each([
    [0, ['1 /3', '2 /3', '3 /3']],
    [1, ['2 /3', '3 /3']],
    [2, ['3 /3']],
  ])('gives the sheet from label %i on as a document of the sheet\'s head and the labels left', (from, counters) => {
    const result = labelSheet(bill({ big_lot_pack: '1', lot_pack: '2' }), BARCODE, SETTINGS);
    if (!result.ok) throw new Error('refused');
    const rest = result.from(from);
    expect(rest.slice(0, rest.indexOf('<body>'))).toBe(result.html.slice(0, result.html.indexOf('<body>')));
    const doc = new DOMParser().parseFromString(rest, 'text/html');
    expect(Array.from(doc.querySelectorAll('.n'), (n) => text(n))).toEqual(counters);
    expect(rest.endsWith('</body></html>')).toBe(true);
  });

  describe('the bound on the number of labels', () => {
    // The bound is held against the labels made, not the total: 500.5 is above 500 but makes 500
    // labels, so it prints.
    it.each<[string, BillRecord]>([
      ['n at the bound', { big_lot_pack: '300', lot_pack: '200' }],
      ['n with a fraction just above the bound, making 500 labels', { lot_pack: '500.5' }],
    ])('%s: prints 500 labels', (_case, counts) => {
      const result = labelSheet(bill(counts), BARCODE, SETTINGS);
      expect(result.ok && result.labels).toBe(500);
      // Each label has one table, so counting the opening tags in the text counts the labels
      // without parsing 500 of them.
      expect(result.ok && result.html.split('<table').length - 1).toBe(500);
    });

    it.each<[string, BillRecord, number]>([
      ['one above the bound', { big_lot_pack: '301', lot_pack: '200' }, 501],
      ['a count typed by mistake', { big_lot_pack: '10000000' }, 10_000_000],
    ])('%s: refuses with the limit message', (_case, counts, count) => {
      // The whole result is compared: a refusal carries the number of labels asked for and the
      // message, and no document.
      expect(labelSheet(bill(counts), BARCODE, SETTINGS)).toEqual({ ok: false, labels: count, message: 'Số kiện vượt quá giới hạn in tem (tối đa 500)' });
    });

    // The bound is inclusive: with a limit of 2, three labels are refused and two are printed. The
    // message names the limit from the settings.
    it('follows the configured bound', () => {
      expect(labelSheet(bill({ lot_pack: '3' }), BARCODE, { ...SETTINGS, maxLabels: 2 })).toEqual({ ok: false, labels: 3, message: labelLimitMessage(2) });
      expect(labelSheet(bill({ lot_pack: '2' }), BARCODE, { ...SETTINGS, maxLabels: 2 }).ok).toBe(true);
    });
  });
});

describe('labelTotal', () => {
  // Spaces around a number are ignored and fractions kept: 2, 1.5 and 0 for the letter give 3.5.
  // Cutting down to whole labels is not done here.
  it('adds the counts as numbers, a count that does not read as one as 0', () => {
    expect(labelTotal({ big_lot_pack: ' 2 ', medium_lot_pack: 1.5, lot_pack: 'x' })).toBe(3.5);
    expect(labelTotal({})).toBe(0);
  });
});
