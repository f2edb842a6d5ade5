import { drawDocument } from './draw';
import { webLinks, type DeviceNavigator } from './webLinks';
import type { Bitmap, DirectPrinterService, DrawRequest, PairedPrinter, PrinterConnection, PrinterLink } from './port';
import {
  connectBluetooth,
  connectSerial,
  connectUsb,
  pairBluetooth,
  pairSerial,
  pairUsb,
  serialKind,
  usbKind,
  type BluetoothDeviceLike,
  type SerialPortLike,
  type UsbDeviceLike,
} from './transports';
import { KeptDevices } from './keptDevices';

/** True for the error a browser's device chooser gives when it is closed without a choice. */
function isChooserClosed(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError';
}

/**
 * Direct printing in a browser: WebUSB, Web Serial and Web Bluetooth, where the browser has them
 * (Chromium on a desktop or Android; the page must be served securely). The browser remembers
 * the permission for USB and serial devices; a Bluetooth printer is found again where the
 * browser offers `getDevices`, and otherwise must be paired again after a reload. USB and serial
 * devices are kept by the objects their choosers gave (see KeptDevices).
 */
export class WebDirectPrinter implements DirectPrinterService {
  private readonly bluetoothDevices = new Map<string, BluetoothDeviceLike>();
  private readonly serialPorts = new KeptDevices<SerialPortLike>(serialKind);
  private readonly usbDevices = new KeptDevices<UsbDeviceLike>(usbKind);

  constructor(
    private readonly nav: DeviceNavigator = navigator as DeviceNavigator,
    private readonly doc: Document = document,
  ) {}

  links(): readonly PrinterLink[] {
    return webLinks(this.nav);
  }

  async pair(link: PrinterLink, taken: readonly string[] = []): Promise<PairedPrinter | null> {
    try {
      if (link === 'usb') return await pairUsb(this.required(this.nav.usb, link), this.usbDevices, taken);
      if (link === 'serial') return await pairSerial(this.required(this.nav.serial, link), this.serialPorts, taken);
      return await pairBluetooth(this.required(this.nav.bluetooth, link), this.bluetoothDevices);
    } catch (error) {
      if (isChooserClosed(error)) return null;
      throw error;
    }
  }

  connect(printer: Readonly<PairedPrinter>, taken: readonly string[] = []): Promise<PrinterConnection> {
    if (printer.link === 'usb') return connectUsb(this.required(this.nav.usb, 'usb'), this.usbDevices, printer, taken);
    if (printer.link === 'serial') return connectSerial(this.required(this.nav.serial, 'serial'), this.serialPorts, printer, taken);
    return connectBluetooth(this.required(this.nav.bluetooth, 'bluetooth'), this.bluetoothDevices, printer);
  }

  draw(request: Readonly<DrawRequest>, from: number): AsyncIterable<Bitmap> {
    return drawDocument(request, from, this.doc);
  }

  private required<T>(api: T | undefined, link: PrinterLink): T {
    if (!api) throw new Error(`This browser has no ${link} access`);
    return api;
  }
}
