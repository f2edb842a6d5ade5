import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import type { Printer } from './port';

/**
 * Android's printing through @capgo/capacitor-printer: the document is laid out in a WebView of
 * its own (without a base address, so its images must be data URLs) and handed to the print
 * service as a job named `jobName`.
 */
export class NativePrinter implements Printer {
  async print(html: string, jobName: string): Promise<void> {
    await PrinterPlugin.printHtml({ html, name: jobName });
  }
}
