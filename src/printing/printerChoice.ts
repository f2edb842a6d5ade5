import type { KeyValueStore } from '../platform/store/port';
import type { PairedPrinter, PrinterLanguage } from '../platform/directPrinter/port';

/** The speeds a serial line is offered at, in bits a second. */
export const SERIAL_SPEEDS = [9600, 19200, 38400, 57600, 115200] as const;
export type SerialSpeed = (typeof SERIAL_SPEEDS)[number];
/**
 * A serial printer's speed until the clerk chooses another: the rate most serial thermal printers
 * leave the factory at. Too slow a rate only prints slowly; too fast a one prints nothing readable.
 */
export const DEFAULT_SERIAL_SPEED: SerialSpeed = 9600;

/** A direct printer chosen for one kind of paper, with what it speaks and how wide its paper is. */
export interface ChosenPrinter extends PairedPrinter {
  language: PrinterLanguage;
  /** The roll's width (58 or 80 mm); a label printer's stock is the labels' own, 50 mm. */
  paperMm: 58 | 80 | 50;
}

/**
 * The printers chosen on this phone: one for the roll (receipts, day summary slips), one for
 * the label sheets; null where the system's print service prints.
 */
export interface PrinterChoices {
  roll: ChosenPrinter | null;
  labels: ChosenPrinter | null;
}

/** Where the choices are kept: the phone's, not the account's, so a sign-out keeps them. */
export const PRINTER_CHOICE_KEY = 'printerChoice';

export const NO_CHOICES: Readonly<PrinterChoices> = { roll: null, labels: null };

function chosen(value: unknown): ChosenPrinter | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const links = ['usb', 'serial', 'bluetooth'];
  if (!links.includes(v.link as string) || typeof v.id !== 'string' || typeof v.name !== 'string') return null;
  if (v.language !== 'escpos' && v.language !== 'tspl') return null;
  if (v.paperMm !== 58 && v.paperMm !== 80 && v.paperMm !== 50) return null;
  const printer: ChosenPrinter = { link: v.link as ChosenPrinter['link'], id: v.id, name: v.name, language: v.language, paperMm: v.paperMm };
  // A serial printer kept before its speed was chosen ran at the default one.
  if (printer.link === 'serial') printer.baudRate = SERIAL_SPEEDS.includes(v.baudRate as SerialSpeed) ? (v.baudRate as SerialSpeed) : DEFAULT_SERIAL_SPEED;
  return printer;
}

/** The choices kept in the store; none where nothing (or nothing readable) is kept. */
export async function readPrinterChoices(store: KeyValueStore): Promise<PrinterChoices> {
  const text = await store.get(PRINTER_CHOICE_KEY);
  if (text === null) return { ...NO_CHOICES };
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    return { roll: chosen(parsed.roll), labels: chosen(parsed.labels) };
  } catch {
    return { ...NO_CHOICES };
  }
}

export function writePrinterChoices(store: KeyValueStore, choices: Readonly<PrinterChoices>): Promise<void> {
  return store.set(PRINTER_CHOICE_KEY, JSON.stringify(choices));
}
