/*
 * Runs DirectPrinting against fakes of the store, the printer, the dialog and idle time, and reads
 * back what reached the printer with the virtual ESC/POS and TSPL readers. A printer is paired for
 * a paper first, then a document is printed; whatever goes to the system instead lands in a list.
 * Jobs that meet trouble wait on a question, so those tests start the job without awaiting it,
 * wait for the question, reply and then await the job. The last group shows a document first and
 * lets idle time pass, to check which pictures are drawn ahead and reused.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialog } from '../platform/dialog/fake';
import { FakeDirectPrinter } from '../platform/directPrinter/fake';
import { FakeErrorLog } from '../platform/errorlog/fake';
import { FakeIdle } from '../platform/idle/fake';
import { PRINTER_CHOICE_KEY } from './printerChoice';
import { FakeStore } from '../platform/store/fake';
import { readEscPos, readTspl } from '../testing/virtualPrinter';
import { DirectPrinting } from './directPrinting';
import type { PrintableDocument } from './printable';
import { PAIR_FAILED } from './printerChooser';

const RECEIPT: PrintableDocument = { paper: 'roll', html: '<p>Biên nhận</p>', barcodeImage: 'data:image/png;base64,AA', pages: 1 };
/**
 * `i` counts from 0 and the label shows `i + 1`, so `label(0)` is the label that reads 1.
 */
const labelHtml = (i: number) => `<table><tr><td>${i + 1}</td></tr></table>`;
const SHEET: PrintableDocument = {
  paper: 'labels',
  html: [0, 1, 2].map(labelHtml).join(''),
  barcodeImage: 'data:image/png;base64,AA',
  pages: 3,
  label: labelHtml,
  // What the system is given when part of the sheet is already printed: `from(1)` leaves out label
  // 1 and gives labels 2 and 3.
  from: (first) => [0, 1, 2].slice(first).map(labelHtml).join(''),
};

/**
 * Handing in the store of an earlier set stands for the app started again on the same phone: the
 * choices can then come from nowhere but what was kept.
 */
function setUp(store = new FakeStore()) {
  const printer = new FakeDirectPrinter();
  const dialog = new FakeDialog();
  const systemJobs: string[] = [];
  const idle = new FakeIdle();
  const printing = new DirectPrinting({ store, directPrinter: printer, dialog, errorLog: new FakeErrorLog(), idle }, (html) => systemJobs.push(html));
  return { printing, printer, dialog, store, systemJobs, idle };
}

/** Lets the job run until it asks a question or ends. */
async function untilAsked(printing: DirectPrinting): Promise<void> {
  // Timer turns let every waiting promise go on between looks. The limit of 200 makes a job that
  // asks nothing fail at the next expectation, not hang.
  for (let i = 0; i < 200 && !printing.question; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The label numbers (1 the first) that reached the label printer, in the order printed. */
function labelsPrinted(printer: FakeDirectPrinter): number[] {
  // The fake printer's pictures carry the label's number in their first byte, so the order and any
  // doubles can be read from the bytes sent.
  return readTspl(printer.sent).map((label) => label.picture.rows[0]!);
}

describe('DirectPrinting choice', () => {
  it('prints through the system where no printer is chosen, the control saying so', async () => {
    const { printing, printer, systemJobs } = setUp();
    await printing.load();
    expect(printing.chooser.printerLabel('roll')).toBe('Máy in: Hệ thống');
    await printing.print(RECEIPT);
    expect(systemJobs).toEqual([RECEIPT.html]);
    expect(printer.connections).toHaveLength(0);
  });

  it('keeps a paired printer on the phone across a sign-out, for the paper it was paired for', async () => {
    const { printing, store } = setUp(new FakeStore({ loginInfo: '{"token":"t"}', link: 'x' }));
    await printing.load();
    await printing.chooser.pair('roll', 'serial');
    await printing.chooser.setRollWidth(58);
    expect(printing.chooser.printerLabel('roll')).toBe('Máy in: XP-80C');
    expect(printing.chooser.printerLabel('labels')).toBe('Máy in: Hệ thống');
    // The sign-out clears the store but for the keys named; the login and the link being gone, as
    // checked below, shows that it did clear.
    await store.clear(new Set([PRINTER_CHOICE_KEY]));
    const again = setUp(store).printing;
    await again.load();
    // The width set after pairing replaced the 80 mm a roll starts with, and was written to the
    // store as well.
    expect(again.chooser.choices.roll).toEqual({ link: 'serial', id: '1a86:7523', name: 'XP-80C', language: 'escpos', paperMm: 58, baudRate: 9600 });
    expect(again.chooser.choices.labels).toBeNull();
    expect([store.peek('loginInfo'), store.peek('link')]).toEqual([undefined, undefined]);
  });

  it.each([
    ['not JSON', '{'],
    ['a printer without a language', '{"roll":{"link":"usb","id":"1","name":"A","paperMm":80}}'],
  ])('reads a kept choice that is %s as no choice', async (_case, kept) => {
    // A choice that cannot be used must not stop the app from loading: both papers then go to the
    // system, where the clerk can pair again.
    const { printing } = setUp(new FakeStore({ [PRINTER_CHOICE_KEY]: kept }));
    await printing.load();
    expect(printing.chooser.choices).toEqual({ roll: null, labels: null });
  });

  it('keeps a serial printer\'s line speed with the choice, and reads a choice kept without one at 9600', async () => {
    const kept = { link: 'serial', id: '0fe6:811e', name: 'Cổng COM 0fe6:811e', language: 'tspl', paperMm: 50 };
    const { printing, store } = setUp(new FakeStore({ [PRINTER_CHOICE_KEY]: JSON.stringify({ roll: null, labels: kept }) }));
    await printing.load();
    expect(printing.chooser.choices.labels).toEqual({ ...kept, baudRate: 9600 });
    await printing.chooser.setBaudRate('labels', 115200);
    const again = setUp(store).printing;
    await again.load();
    expect(again.chooser.choices.labels?.baudRate).toBe(115200);
    // Paired again over the same link, the printer keeps its speed.
    await again.chooser.pair('labels', 'serial');
    // The id is now the new device's, while the speed is the 115200 set before, not the 9600 a
    // first pairing gets.
    expect(again.chooser.choices.labels).toMatchObject({ id: '1a86:7523', baudRate: 115200 });
  });

  it('tells the platform the other paper\'s printer when pairing and when opening one, so that no device stands for both', async () => {
    const { printing, printer } = setUp();
    await printing.chooser.pair('roll', 'serial');
    // A second device of the same make has the same ids, so the platform tells it apart with a
    // suffix.
    printer.paired = { link: 'serial', id: '1a86:7523#2', name: 'Cổng COM 1a86:7523 (2)' };
    await printing.chooser.pair('labels', 'serial');
    await printing.print(SHEET);
    // `ids` are the devices held for the other paper. Pairing the roll finds none; pairing the
    // labels and opening their printer both name the roll's, so the platform can rule it out.
    expect(printer.taken).toEqual([
      { call: 'pair', ids: [] },
      { call: 'pair', ids: ['1a86:7523'] },
      { call: 'connect', ids: ['1a86:7523'] },
    ]);
    expect(printing.chooser.printerLabel('labels')).toBe('Máy in: Cổng COM 1a86:7523 (2)');
  });

  it('changes nothing when the device chooser is closed, and says so when pairing fails', async () => {
    const { printing, printer, dialog, store } = setUp();
    // The fake answers null, as when the clerk closes the device chooser without picking.
    printer.paired = null;
    await printing.chooser.pair('labels', 'usb');
    expect(printing.chooser.choices.labels).toBeNull();
    expect(store.peek(PRINTER_CHOICE_KEY)).toBeUndefined();
    printer.pair = () => Promise.reject(new Error('SecurityError'));
    await printing.chooser.pair('labels', 'usb');
    // One message in the list: the failed pairing spoke up, and closing the chooser before it did
    // not.
    expect(dialog.shown).toEqual([PAIR_FAILED]);
  });
});

describe('DirectPrinting print', () => {
  // Pairs over USB for one paper and leaves the other with the system.
  async function chosen(paper: 'roll' | 'labels') {
    const set = setUp();
    await set.printing.chooser.pair(paper, 'usb');
    return set;
  }

  it('sends the receipt as one ESC/POS page of 576 dots with a cut', async () => {
    const { printing, printer, systemJobs } = await chosen('roll');
    await printing.print(RECEIPT);
    const pages = readEscPos(printer.sent);
    expect(pages.map((p) => [p.picture.width, p.cut])).toEqual([[576, true]]);
    // One drawing, from the first page, at the 576 dots of an 80 mm roll, which is the width taken
    // when none was set.
    expect(printer.drawn).toEqual([{ request: { html: RECEIPT.html, layout: 'roll', barcodeImage: RECEIPT.barcodeImage, widthDots: 576 }, from: 0 }]);
    expect(systemJobs).toEqual([]);
    // The link is closed after a job, so the printer is free to be opened again by the next one.
    expect(printer.connections[0]!.closed).toBe(true);
  });

  it('sends each label of a sheet as a 50 x 30 mm TSPL label, showing progress', async () => {
    const { printing, printer } = await chosen('labels');
    const seen: string[] = [];
    const job = printing.print(SHEET);
    // Looks at the progress between microtasks, which is fine enough to catch the counter between
    // two labels. It relies on `running` being set by the time `print` hands back its promise;
    // otherwise the loop would end at once.
    for (let i = 0; i < 50 && printing.running; i++) {
      seen.push(`${printing.running.sent}/${printing.running.total}`);
      await Promise.resolve();
    }
    await job;
    expect(labelsPrinted(printer)).toEqual([1, 2, 3]);
    expect(readTspl(printer.sent).every((l) => l.widthMm === 50 && l.heightMm === 30)).toBe(true);
    expect(seen).toContain('1/3');
    expect(printing.running).toBeNull();
  });

  it('names the last label sent when the printer goes away, and goes on from the next without printing any twice', async () => {
    const { printing, printer } = await chosen('labels');
    // The link takes one write and then fails, so label 1 is through and label 2 is the one lost.
    printer.loseAfterWrites = 1;
    const job = printing.print(SHEET);
    await untilAsked(printing);
    expect(printing.question).toEqual({ text: 'Mất kết nối máy in «XP-80C» sau tem 1/3.', accept: 'In tiếp từ tem 2', decline: 'Thôi' });
    // The printer comes back before the reply, so going on can succeed.
    printer.loseAfterWrites = null;
    printing.reply(true);
    await job;
    expect(labelsPrinted(printer)).toEqual([1, 2, 3]);
    // `from` counts pages from 0, so the second drawing starts at label 2: one page sent means
    // going on from page 1.
    expect(printer.drawn.map((d) => d.from)).toEqual([0, 1]);
  });

  it('ends a sheet stopped with "Dừng" after the label being sent, and can go on from the next', async () => {
    const { printing, printer } = await chosen('labels');
    // The fake draws as many pages as it is told, so it has to agree with the document's count.
    printer.pages = 5;
    const job = printing.print({ ...SHEET, pages: 5 });
    // Waits until one label is through, so that the stop falls in the middle of the sheet and not
    // before its start.
    while (!printing.running?.sent) await Promise.resolve();
    printing.stop();
    await untilAsked(printing);
    // How many labels get through before the stop takes hold depends on timing, so the number is
    // read from the printer and the question must name the same one.
    const sent = labelsPrinted(printer).length;
    expect(printing.question?.text).toBe(`Đã dừng in sau tem ${sent}/5.`);
    printing.reply(true);
    await job;
    // Each number once: the label being sent at the stop was finished, and going on began after
    // it.
    expect(labelsPrinted(printer)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    [true, ['<p>Biên nhận</p>']],
    [false, []],
  ])('asks whether to print through the system when the printer cannot be reached (answer %s)', async (answer, expected) => {
    const { printing, printer, systemJobs } = await chosen('roll');
    // The connection fails before a page is drawn or sent, so the whole receipt can still go to
    // the system.
    printer.unreachable = true;
    const job = printing.print(RECEIPT);
    await untilAsked(printing);
    expect(printing.question).toEqual({ text: 'Không kết nối được máy in «XP-80C». In qua hệ thống?', accept: 'In qua hệ thống', decline: 'Không' });
    printing.reply(answer);
    await job;
    expect(systemJobs).toEqual(expected);
  });

  it.each([
    [true, ['<table><tr><td>2</td></tr></table><table><tr><td>3</td></tr></table>']],
    [false, []],
  ])('offers the labels not yet printed to the system when the printer is still away on going on (answer %s)', async (answer, expected) => {
    const { printing, printer, systemJobs } = await chosen('labels');
    printer.loseAfterWrites = 1;
    const job = printing.print(SHEET);
    await untilAsked(printing);
    // Set while the first question is open, so the loss comes first and the attempt to go on then
    // fails to connect.
    printer.unreachable = true;
    printing.reply(true);
    await untilAsked(printing);
    expect(printing.question).toEqual({ text: 'Không kết nối được máy in «XP-80C». In qua hệ thống?', accept: 'In qua hệ thống từ tem 2', decline: 'Không' });
    printing.reply(answer);
    await job;
    // On yes the system gets labels 2 and 3 in one job; label 1 is already on paper and is left
    // out. On no it gets nothing.
    expect(systemJobs).toEqual(expected);
    expect(labelsPrinted(printer)).toEqual([1]);
  });

  it('says the document is printed once the printer took its last byte, and no longer once another job or document begins', async () => {
    const { printing, printer } = await chosen('labels');
    printing.showing(SHEET);
    const job = printing.print(SHEET);
    // Still null here, as the job has begun but has not reached its end.
    expect(printing.printed).toBeNull();
    await job;
    expect([printing.printed, labelsPrinted(printer)]).toEqual(['labels', [1, 2, 3]]);
    printer.loseAfterWrites = 1;
    const lost = printing.print(SHEET);
    await untilAsked(printing);
    // The new job cleared the earlier "printed", and a job broken off halfway does not set it
    // again.
    expect(printing.printed).toBeNull();
    printing.reply(false);
    await lost;
    expect(printing.printed).toBeNull();
    printer.loseAfterWrites = null;
    await printing.print(SHEET);
    // Other html makes it another document, even with the same paper and page count, so the mark
    // of the last print goes.
    printing.showing({ ...SHEET, html: '<table></table>' });
    expect(printing.printed).toBeNull();
  });

  it('ignores "In" while a job is being sent', async () => {
    const { printing, printer } = await chosen('labels');
    const first = printing.print(SHEET);
    // Called while the first job still runs, it returns without queuing; a queued job would give
    // 1, 2, 3, 1, 2, 3.
    await printing.print(SHEET);
    await first;
    expect(labelsPrinted(printer)).toEqual([1, 2, 3]);
  });
});

describe('DirectPrinting drawing the receipt ahead', () => {
  // The printer is paired before the receipt is shown, so there is a printer, and a width in dots,
  // to draw for at that moment.
  async function shownOnRollPrinter() {
    const set = setUp();
    await set.printing.chooser.pair('roll', 'usb');
    set.printing.showing(RECEIPT);
    return set;
  }

  it('draws the receipt shown in an idle moment, and "In" sends that picture without drawing again', async () => {
    const { printing, printer, idle } = await shownOnRollPrinter();
    // Showing a document books the drawing and does not start it, so the screen is not held up.
    expect(printer.drawn).toHaveLength(0);
    await idle.idle();
    expect(printer.drawn).toHaveLength(1);
    await printing.print(RECEIPT);
    // A second copy uses the same picture: it is kept after a job, not used up by it.
    await printing.print(RECEIPT);
    expect(printer.drawn).toHaveLength(1);
    expect(readEscPos(printer.sent).map((p) => [p.picture.width, p.cut])).toEqual([[576, true], [576, true]]);
  });

  it.each<[string, (printing: DirectPrinting) => Promise<void>, PrintableDocument]>([
    ['another document is printed', () => Promise.resolve(), { ...RECEIPT, html: '<p>Biên nhận khác</p>' }],
    ['the roll is set to 58 mm', (printing) => printing.chooser.setRollWidth(58), RECEIPT],
  ])('draws again at "In" where %s', async (_case, change, printed) => {
    const { printing, printer, idle } = await shownOnRollPrinter();
    await idle.idle();
    await change(printing);
    await printing.print(printed);
    const last = printer.drawn.at(-1)!.request;
    // The picture drawn ahead fits one html at one width. Other html, or 384 dots in place of 576,
    // makes it useless, and sending it would print the wrong receipt or the wrong width.
    expect([last.html, last.widthDots]).toEqual([printed.html, printing.chooser.choices.roll!.paperMm === 58 ? 384 : 576]);
    // One page, at the new width: the outdated picture was not sent before the new one.
    expect(readEscPos(printer.sent).map((p) => p.picture.width)).toEqual([last.widthDots]);
  });

  it('draws at "In" when the drawing ahead failed, or had not begun', async () => {
    const { printing, printer, idle, dialog } = await shownOnRollPrinter();
    // The drawing ahead fails once. The fake still records it, so the two drawings counted below
    // are the failed one and the one made at "In".
    printer.failingDraws = 1;
    await idle.idle();
    await printing.print(RECEIPT);
    expect(printer.drawn).toHaveLength(2);
    expect(readEscPos(printer.sent)).toHaveLength(1);
    printing.showing({ ...RECEIPT, html: '<p>Biên nhận 2</p>' });
    expect(idle.pending).toBe(1);
    // Printed before the idle moment came, so the job draws for itself and takes back the drawing
    // still waiting; left in place, it would draw the receipt once more for nothing.
    await printing.print({ ...RECEIPT, html: '<p>Biên nhận 2</p>' });
    expect(idle.pending).toBe(0);
    expect(printer.drawn).toHaveLength(3);
    expect(readEscPos(printer.sent)).toHaveLength(2);
    // A failed drawing ahead is made good at "In", so the clerk is not told of it.
    expect(dialog.shown).toEqual([]);
  });

  it('draws a sheet\'s first label ahead, and "In" sends it and draws the rest from the second on', async () => {
    const { printing, printer, idle } = setUp();
    await printing.chooser.pair('labels', 'usb');
    printing.showing(SHEET);
    await idle.idle();
    // One label and not the sheet: that is enough for the first to go out at once while the others
    // are drawn.
    expect(printer.drawn.map((d) => d.from)).toEqual([0]);
    await printing.print(SHEET);
    // The second drawing starts at index 1, so label 1 comes from the picture kept and is neither
    // drawn nor printed twice.
    expect(printer.drawn.map((d) => d.from)).toEqual([0, 1]);
    expect(labelsPrinted(printer)).toEqual([1, 2, 3]);
  });

  it.each<[string, 'roll' | 'labels' | null, PrintableDocument]>([
    ['for a receipt where the roll goes to the system', null, RECEIPT],
    ['for a label sheet where the labels go to the system', 'roll', SHEET],
  ])('draws nothing ahead %s', async (_case, paired, shown) => {
    const { printing, printer, idle } = setUp();
    // In the sheet's case a printer is paired, but for the roll: what counts is the printer of the
    // shown document's own paper.
    if (paired) await printing.chooser.pair(paired, 'usb');
    printing.showing(shown);
    await idle.idle();
    expect(printer.drawn).toEqual([]);
  });
});
