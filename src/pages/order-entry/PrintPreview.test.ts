/*
 * Exercises the print preview against fake services: a row is opened as a receipt or as labels,
 * and the tests then look at the bill held, the barcode drawn, the jobs sent to the printer, the
 * files shared and the messages shown. Opening comes first in nearly every test, because that is
 * when the document is made; `print` and `share` only hand over what was made then. The bill's
 * `type_print` must still match that document, or nothing is handed over. Failures of the printer
 * and of sharing are told apart by whether the employee sees a message or only the log does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fakes';
import { fakeScreen, sampleBill } from '../../testing/fixtures';
import type { BillRecord } from '../../bills/bill';
import { fakeBarcodeImage } from '../../platform/barcode/fake';
import type { ShareOutcome } from '../../platform/share/port';
import { LABEL_BARCODE, NO_BARCODE, RECEIPT_BARCODE } from '../../platform/barcode/port';
import { printLogo, printLogoSmall, printQrImage } from '../../printing/images';
import { labelLimitMessage, labelSheet } from '../../printing/labels';
import { receiptDocument } from '../../printing/receipt';
import { labelHotlines, maxLabels, receiptHeaderLines } from '../../settings';
import { BARCODE_SURFACE, PrintPreview } from './PrintPreview';
import { NOTICE_MS, SHARE_FAILED } from '../../printing/handOff';

/**
 * Each test gets its own services and preview, so recorded jobs, draws and log entries start
 * empty.
 */
function screen() {
  const { services } = fakeScreen();
  return { services, preview: new PrintPreview(services) };
}

describe('printing', () => {
  const CODE = 'AP2503010007';
  const listed = (fields: BillRecord = {}): BillRecord => sampleBill({ code_package: CODE, ...fields });
  // The same settings the preview passes on itself, so a document built here can be compared with
  // the printed one character by character.
  const receiptSettings = { receiptHeaderLines, printLogo, printQrImage };
  const labelSettings = { labelHotlines, printLogoSmall, maxLabels };

  describe('before any entry operation', () => {
    it('holds an empty code and kind, and the preview is hidden', () => {
      const { preview } = screen();
      expect(preview.bill).toEqual({ code_package: '', type_print: '' });
      // Openness is not stored: it is derived from `code_package`, so the empty code alone keeps
      // the preview hidden.
      expect(preview.isOpen).toBe(false);
    });

    it('"In" prints nothing', () => {
      const { preview, services } = screen();
      preview.print();
      // No document has been made yet, so `print` finds null and returns before it reaches the
      // printer.
      expect(services.printer.jobs).toEqual([]);
    });
  });

  describe.each([
    ['showReceipt', '1', RECEIPT_BARCODE],
    ['showLabels', '2', LABEL_BARCODE],
  ] as const)('%s', (operation, kind, options) => {
    it(`opens the preview of kind "${kind}" and draws the code with that kind's barcode on the preview's surfaces`, () => {
      const { preview, services } = screen();
      preview[operation](listed());
      expect([preview.isOpen, preview.bill.type_print, preview.bill.code_package]).toEqual([true, kind, CODE]);
      // The exact list also shows that opening draws once, and with the kind already set:
      // `drawBarcode` picks its options from `type_print`, so the kind has to be written before
      // it.
      expect(services.barcode.draws).toEqual([{ name: BARCODE_SURFACE, text: CODE, options }]);
      expect(preview.barcodeImage).toBe(fakeBarcodeImage(CODE, options));
    });

    it('leaves the fields the row does not carry as they were, and takes the kind from the button, not the row', () => {
      const { preview } = screen();
      // The row is copied field by field into the bill held and does not replace it, so a field
      // the row lacks survives.
      preview.bill.extra = 'kept';
      // The row's own "9" is copied first and then overwritten by the kind of the operation; the
      // other order would leave a kind that prints nothing.
      preview[operation](listed({ type_print: '9' }));
      expect([preview.bill.extra, preview.bill.type_print]).toEqual(['kept', kind]);
    });

    it('draws nothing stale for a code that CODE128 cannot encode', () => {
      const { preview } = screen();
      preview[operation](listed());
      // The first opening leaves a valid barcode behind, so the second proves that a code that
      // cannot be drawn replaces it with NO_BARCODE. The preview still opens, since the code is
      // not empty.
      preview[operation](listed({ code_package: 'AP-Đ01' }));
      expect([preview.isOpen, preview.barcodeImage]).toEqual([true, NO_BARCODE]);
    });
  });

  // The row with 0 matters most: it must stay 0 in both entries, so the receipt entry may blank
  // absent values only, not every falsy one. Null becomes the empty text on the receipt and stays
  // null on the labels.
  it.each([
    ['null', null, '', null],
    ['the empty text', '', '', ''],
    ['0', 0, 0, 0],
    ['text', '0912', '0912', '0912'],
  ])('a sender phone held as %s: the receipt entry writes %j, the label entry keeps %j', (_, tel, receipt, label) => {
    const { preview } = screen();
    preview.showReceipt(listed({ tel_sender: tel, gio_gui: null }));
    expect([preview.bill.tel_sender, preview.bill.gio_gui]).toEqual([receipt, '']);
    // The same preview is reused without closing, so `gio_gui` goes from the empty text back to
    // null: the label entry overwrites a field even with null.
    preview.showLabels(listed({ tel_sender: tel, gio_gui: null }));
    expect([preview.bill.tel_sender, preview.bill.gio_gui]).toEqual([label, null]);
  });

  describe('close', () => {
    it('empties every field, keeping them, and hides the preview without drawing again', () => {
      const { preview, services } = screen();
      preview.showLabels(listed({ medium_lot_pack: null }));
      // The field names are taken before closing, because `close` empties the values but must
      // leave the keys, in the same order. The null `medium_lot_pack` has to become the empty text
      // as well.
      const fields = Object.keys(preview.bill);
      preview.close();
      expect(preview.isOpen).toBe(false);
      expect(Object.keys(preview.bill)).toEqual(fields);
      expect(Object.values(preview.bill).every((value) => value === '')).toBe(true);
      // The single draw is the one from opening; closing leaves the barcode surfaces alone.
      expect(services.barcode.draws).toHaveLength(1);
    });

    it('then "đề can" on another bill shows that bill with the label barcode, and "In" prints its label sheet', () => {
      const { preview, services } = screen();
      preview.showReceipt(listed());
      preview.close();
      // The nulls must arrive as null although the receipt entry and `close` had put text in those
      // fields, which shows that nothing from the earlier bill lingers.
      preview.showLabels(listed({ code_package: 'AP2503010008', big_lot_pack: '1', lot_pack: null, name_sender: null }));
      expect([preview.bill.type_print, preview.bill.code_package, preview.bill.lot_pack]).toEqual(['2', 'AP2503010008', null]);
      expect(preview.bill.name_sender).toBeNull();
      preview.print();
      const image = fakeBarcodeImage('AP2503010008', LABEL_BARCODE);
      expect(services.printer.jobs).toEqual([{ html: expect.stringContaining(image) as string, jobName: 'MyDocument' }]);
      // Splitting on the opening tag yields one piece more than there are tables, so subtracting
      // one counts the labels: one big package gives one label.
      expect(services.printer.jobs[0]!.html.split('<table').length - 1).toBe(1);
    });
  });

  describe('print', () => {
    it('"1" hands the receipt of the bill held with the receipt barcode to the printer as "MyDocument"', () => {
      const { preview, services } = screen();
      preview.showReceipt(listed({ tel_sender: null }));
      preview.print();
      // The expected receipt is built after printing from the bill held, which works because
      // neither `print` nor anything since opening has changed that bill.
      const html = receiptDocument(preview.bill, fakeBarcodeImage(CODE, RECEIPT_BARCODE), receiptSettings);
      expect(services.printer.jobs).toEqual([{ html, jobName: 'MyDocument' }]);
      expect(html).toContain('<b>ĐT kh.gửi</b></td><td colspan="3" style="font-size:18px"></td>');
    });

    it('"2" hands the label sheet, one label per package, with the label barcode', () => {
      const { preview, services } = screen();
      preview.showLabels(listed());
      preview.print();
      const sheet = labelSheet(preview.bill, fakeBarcodeImage(CODE, LABEL_BARCODE), labelSettings);
      expect(sheet.ok).toBe(true);
      expect(services.printer.jobs).toEqual([{ html: sheet.ok ? sheet.html : '', jobName: 'MyDocument' }]);
      // The sample bill's packages add up to three labels, one table each.
      expect(services.printer.jobs[0]!.html.split('<table').length - 1).toBe(3);
    });

    it.each(['', '3', 'x'])('prints nothing for the kind %j', (kind) => {
      const { preview, services } = screen();
      preview.showReceipt(listed());
      // The kind is changed after opening, so the receipt made earlier still exists. It is not
      // used, because its kind "1" no longer equals `type_print`.
      preview.bill.type_print = kind;
      preview.print();
      expect(services.printer.jobs).toEqual([]);
      expect(services.dialog.shown).toEqual([]);
    });

    it('hands a job on every press, and leaves the preview as it was', () => {
      const { preview, services } = screen();
      preview.showReceipt(listed());
      const before = { ...preview.bill };
      preview.print();
      preview.print();
      expect(services.printer.jobs.map((job) => job.jobName)).toEqual(['MyDocument', 'MyDocument']);
      // Both presses hand over the document made at opening, so the two texts are identical.
      expect(services.printer.jobs[0]!.html).toBe(services.printer.jobs[1]!.html);
      expect(preview.bill).toEqual(before);
      expect(preview.isOpen).toBe(true);
    });

    it('prints the receipt and the labels without a barcode when the code cannot be encoded', () => {
      const { preview, services } = screen();
      preview.showReceipt(listed());
      // The earlier opening with a drawable code gives a barcode that could wrongly carry over
      // into this receipt.
      preview.showReceipt(listed({ code_package: 'AP-Ư1' }));
      preview.print();
      // Neither the earlier bill's barcode nor any other image stands in the barcode's cell.
      expect(services.printer.jobs[0]!.html).not.toContain(fakeBarcodeImage(CODE, RECEIPT_BARCODE));
      expect(services.printer.jobs[0]!.html).toContain('<tr><td colspan="4"></td></tr>');
    });

    it('shows nothing and leaves the preview as it was when the printer fails; the failure is logged', async () => {
      const { preview, services } = screen();
      services.printer.failWith(new Error('no printer'));
      preview.showReceipt(listed());
      const before = { ...preview.bill };
      // `print` returns at once and does not throw; the rejection arrives later, so `settle` has
      // to run before the log is read.
      expect(preview.print()).toBeUndefined();
      await settle();
      expect(services.printer.jobs).toHaveLength(1);
      expect(services.dialog.shown).toEqual([]);
      expect(preview.bill).toEqual(before);
      expect(services.errorLog.entries).toEqual([['Printing', new Error('no printer')]]);
    });

    // The bound is inclusive: exactly `maxLabels` packages print, one more is refused whole, not
    // cut down to the limit.
    it.each([
      ['at the bound', String(maxLabels), 1],
      ['above the bound', String(maxLabels + 1), 0],
      ['far above it (a slip of the keyboard)', '10000000', 0],
    ])('a label sheet %s: %s packages', (_, count, jobs) => {
      const { preview, services } = screen();
      preview.showLabels(listed({ big_lot_pack: count, lot_pack: '' }));
      preview.print();
      expect(services.printer.jobs).toHaveLength(jobs);
      // The refusal is decided when the preview opens but shown by `print`, once for this one
      // press.
      expect(services.dialog.shown).toEqual(jobs ? [] : [labelLimitMessage(maxLabels)]);
      expect(preview.isOpen).toBe(true);
    });
  });

  describe('share', () => {
    it.each([
      ['showReceipt', 'roll', 'Biên nhận'],
      ['showLabels', 'labels', 'Tem'],
    ] as const)('after %s hands the very document "In" prints to the share sheet, named after the code', async (operation, layout, title) => {
      const { preview, services } = screen();
      preview[operation](listed());
      preview.print();
      await preview.share();
      // Printing first records the text to compare with; sharing then has to carry the identical
      // document, not a second rendering. Only the layout and the title's first word depend on the
      // kind.
      expect(services.share.requests).toEqual([{ html: services.printer.jobs[0]!.html, layout, name: CODE, title: `${title} ${CODE}` }]);
      expect([preview.sharing, preview.isOpen]).toEqual([false, true]);
      expect(services.dialog.shown).toEqual([]);
    });

    it('is busy while the file is made, and a second press meanwhile shares nothing more', async () => {
      const { preview, services } = screen();
      // Holds the resolver of the pending share, so the test decides when the file is finished.
      // The placeholder only satisfies the type until the fake is called.
      let finish: (outcome: ShareOutcome) => void = () => undefined;
      services.share.share = (request) => {
        services.share.requests.push(request);
        return new Promise((resolve) => (finish = resolve));
      };
      preview.showReceipt(listed());
      const first = preview.share();
      // True without any waiting, since `share` sets the flag before its first await. The second
      // press therefore returns immediately, and awaiting it cannot block on the unfinished first
      // one.
      expect(preview.sharing).toBe(true);
      await preview.share();
      finish({ kind: 'shared' });
      await first;
      expect(services.share.requests).toHaveLength(1);
      expect(preview.sharing).toBe(false);
    });

    describe('a file downloaded instead of shared', () => {
      // The fake clock must be in place before the share, because the notice's timer is started
      // during it.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('is named for a few seconds, without a dialog to dismiss', async () => {
        const { preview, services } = screen();
        services.share.outcome = { kind: 'downloaded', fileName: `${CODE}.png` };
        preview.showReceipt(listed());
        await preview.share();
        expect(preview.notice).toBe(`Đã lưu tệp ${CODE}.png`);
        expect(services.dialog.shown).toEqual([]);
        // One millisecond before the limit the notice still stands, and the next one removes it,
        // which pins the duration exactly.
        vi.advanceTimersByTime(NOTICE_MS - 1);
        expect(preview.notice).not.toBeNull();
        vi.advanceTimersByTime(1);
        expect(preview.notice).toBeNull();
      });

      it.each([
        ['a later share that is shared', (p: PrintPreview, s: ReturnType<typeof screen>['services']) => ((s.share.outcome = { kind: 'shared' }), p.share())],
        ['closing the preview', (p: PrintPreview) => p.close()],
      ])('goes at once with %s, and its timer takes no later word with it', async (_, next) => {
        const { preview, services } = screen();
        services.share.outcome = { kind: 'downloaded', fileName: 'AP1.pdf' };
        preview.showLabels(listed());
        await preview.share();
        // Leaves 10 ms on the first notice's timer. If the next step did not cancel it, it would
        // fire during the last advance and wipe out the notice for AP2.pdf.
        vi.advanceTimersByTime(NOTICE_MS - 10);
        await next(preview, services);
        expect(preview.notice).toBeNull();
        preview.showLabels(listed());
        services.share.outcome = { kind: 'downloaded', fileName: 'AP2.pdf' };
        await preview.share();
        // Reaches the moment the first timer would have fired, while the second notice has nearly
        // all its time left.
        vi.advanceTimersByTime(10);
        expect(preview.notice).toBe('Đã lưu tệp AP2.pdf');
      });
    });

    it('shows that sharing failed and logs why, leaving the preview as it was', async () => {
      const { preview, services } = screen();
      services.share.failWith(new Error('Không tạo được ảnh tài liệu'));
      preview.showReceipt(listed());
      const before = { ...preview.bill };
      await preview.share();
      // Unlike a failed print, which is only logged, a failed share is both shown and logged.
      expect(services.dialog.shown).toEqual([SHARE_FAILED]);
      expect(services.errorLog.entries).toEqual([['Sharing', new Error('Không tạo được ảnh tài liệu')]]);
      // `sharing` is reset on failure too; left true, it would make every later press do nothing.
      expect([preview.bill, preview.sharing]).toEqual([before, false]);
    });

    // The two cases stop at different points. The changed kind no longer matches the document
    // made, so nothing is shown; the oversized sheet has a refusal in place of a document, and its
    // message is shown exactly as it would be on printing.
    it.each([
      ['a kind that prints nothing', {}, (p: PrintPreview) => (p.bill.type_print = '3'), []],
      ['a label sheet over the bound', { big_lot_pack: String(maxLabels + 1) }, () => undefined, [labelLimitMessage(maxLabels)]],
    ])('shares nothing for %s', async (_case, fields, change, messages) => {
      const { preview, services } = screen();
      preview.showLabels(listed(fields));
      change(preview);
      await preview.share();
      expect(services.share.requests).toEqual([]);
      expect(services.dialog.shown).toEqual(messages);
    });
  });

  it('attaches a view surface under the preview surfaces\' name and takes it back', () => {
    const { preview, services } = screen();
    // A bare object with the members a drawing surface needs is enough, since only its
    // registration is checked, not what is drawn on it.
    const surface = { width: 1, height: 1, getContext: () => null, toDataURL: () => '' };
    const detach = preview.attachBarcode(surface);
    expect(services.barcode.attached).toEqual([{ name: BARCODE_SURFACE, surface }]);
    // The returned function removes this surface again, as a view has to do when it goes away.
    detach();
    expect(services.barcode.attached).toEqual([]);
  });
});
