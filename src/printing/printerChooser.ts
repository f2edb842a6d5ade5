import type { MessageDialog } from '../platform/dialog/port';
import type { DirectPrinterService, PrinterLink } from '../platform/directPrinter/port';
import type { ErrorLog } from '../platform/errorlog/port';
import type { KeyValueStore } from '../platform/store/port';
import type { Paper } from './paper';
import { DEFAULT_SERIAL_SPEED, NO_CHOICES, readPrinterChoices, writePrinterChoices, type ChosenPrinter, type PrinterChoices, type SerialSpeed } from './printerChoice';

export const SYSTEM_PRINTER = 'Hệ thống';
export const LINK_NAMES: Readonly<Record<PrinterLink, string>> = { usb: 'USB', serial: 'Cổng COM', bluetooth: 'Bluetooth' };
export const PAIR_FAILED = 'Không ghép được máy in';

export interface ChooserServices {
  store: KeyValueStore;
  directPrinter: Pick<DirectPrinterService, 'links' | 'pair'>;
  dialog: MessageDialog;
  errorLog: ErrorLog;
}

/**
 * The printer in use for each paper, as the clerk chose it: kept on the phone (over sign-outs),
 * paired over one of the platform's links, or the system's print service where none is chosen.
 * `changed` is told of every new choice.
 */
export class PrinterChooser {
  choices: PrinterChoices = { ...NO_CHOICES };
  /** The paper whose printer chooser is open; null when it is closed. */
  choosing: Paper | null = null;
  /** True while the platform's device chooser is up. */
  pairing = false;

  constructor(
    private readonly services: ChooserServices,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** Reads the choices kept on the phone. */
  async load(): Promise<void> {
    this.choices = await readPrinterChoices(this.services.store).catch((error: unknown) => {
      this.services.errorLog.debug('Printer choice', error);
      return { ...NO_CHOICES };
    });
    this.changed();
  }

  /** The links this platform can pair a printer over. */
  get links(): readonly PrinterLink[] {
    return this.services.directPrinter.links();
  }

  /** The control's text: "Máy in: " and the printer in use for the paper. */
  printerLabel(paper: Paper): string {
    return `Máy in: ${this.choices[paper]?.name ?? SYSTEM_PRINTER}`;
  }

  /** The ids of the printers chosen for the papers other than `paper`: a device is never paired or opened as one of them. */
  takenBesides(paper: Paper): string[] {
    return (Object.keys(this.choices) as Paper[]).flatMap((other) => (other !== paper && this.choices[other] ? [this.choices[other].id] : []));
  }

  toggleChooser(paper: Paper): void {
    this.choosing = this.choosing === paper ? null : paper;
  }

  /** Pairs a printer over `link` for the paper and keeps it as the one in use. */
  async pair(paper: Paper, link: PrinterLink): Promise<void> {
    if (this.pairing) return;
    this.pairing = true;
    try {
      const found = await this.services.directPrinter.pair(link, this.takenBesides(paper));
      if (!found) return;
      const previous = this.choices[paper];
      const printer: ChosenPrinter =
        paper === 'roll'
          ? { ...found, language: 'escpos', paperMm: previous?.paperMm === 58 ? 58 : 80 }
          : { ...found, language: 'tspl', paperMm: 50 };
      if (link === 'serial') printer.baudRate = previous?.link === 'serial' ? (previous.baudRate ?? DEFAULT_SERIAL_SPEED) : DEFAULT_SERIAL_SPEED;
      await this.keep({ ...this.choices, [paper]: printer });
      this.choosing = null;
    } catch (error) {
      this.services.errorLog.debug('Pairing a printer', error);
      await this.services.dialog.show(PAIR_FAILED).catch((shown: unknown) => this.services.errorLog.debug('Pairing message', shown));
    } finally {
      this.pairing = false;
    }
  }

  /** Back to the system's print service for the paper. */
  async useSystem(paper: Paper): Promise<void> {
    await this.keep({ ...this.choices, [paper]: null });
    this.choosing = null;
  }

  /** The roll printer's paper width. */
  async setRollWidth(width: 58 | 80): Promise<void> {
    const roll = this.choices.roll;
    if (roll) await this.keep({ ...this.choices, roll: { ...roll, paperMm: width } });
  }

  /** A serial printer's line speed, as the printer is set to. */
  async setBaudRate(paper: Paper, speed: SerialSpeed): Promise<void> {
    const printer = this.choices[paper];
    if (printer?.link === 'serial') await this.keep({ ...this.choices, [paper]: { ...printer, baudRate: speed } });
  }

  private async keep(choices: PrinterChoices): Promise<void> {
    this.choices = choices;
    this.changed();
    await writePrinterChoices(this.services.store, choices).catch((error: unknown) => this.services.errorLog.debug('Printer choice', error));
  }
}
