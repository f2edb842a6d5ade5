import { BleClient } from '@capacitor-community/bluetooth-le';
import { drawDocument } from './draw';
import type { Bitmap, DirectPrinterService, DrawRequest, PairedPrinter, PrinterConnection, PrinterLink } from './port';
import { PRINTER_SERVICES } from './transports';

/** What a Bluetooth LE write may carry beside its 3 bytes of header, when the link says nothing better. */
const DEFAULT_PAYLOAD = 20;

/**
 * Direct printing in the packaged Android app: Bluetooth LE through
 * @capacitor-community/bluetooth-le (the phone's own chooser; the device's address is kept),
 * writing through the first writable characteristic of a known printer service, in pieces of
 * the link's MTU. The documents are drawn in the WebView, as in a browser.
 * A network printer (port 9100) is not offered: no well-kept Capacitor TCP plugin fits.
 */
export class NativeDirectPrinter implements DirectPrinterService {
  private started: Promise<void> | null = null;

  constructor(private readonly doc: Document = document) {}

  links(): readonly PrinterLink[] {
    return ['bluetooth'];
  }

  async pair(): Promise<PairedPrinter | null> {
    await this.start();
    try {
      const device = await BleClient.requestDevice({ optionalServices: [...PRINTER_SERVICES] });
      return { link: 'bluetooth', id: device.deviceId, name: device.name || 'Máy in Bluetooth' };
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
  }

  async connect(printer: Readonly<PairedPrinter>): Promise<PrinterConnection> {
    await this.start();
    const id = printer.id;
    let connected = true;
    await BleClient.connect(id, () => {
      connected = false;
    }, { timeout: 8000 });
    const services = await BleClient.getServices(id);
    let target: { service: string; characteristic: string; withoutResponse: boolean } | null = null;
    for (const service of services) {
      if (!PRINTER_SERVICES.includes(service.uuid.toLowerCase())) continue;
      const found = service.characteristics.find((c) => c.properties.writeWithoutResponse || c.properties.write);
      if (found) {
        target = { service: service.uuid, characteristic: found.uuid, withoutResponse: found.properties.writeWithoutResponse };
        break;
      }
    }
    if (!target) {
      await BleClient.disconnect(id).catch(() => undefined);
      throw new Error('Bluetooth device has no characteristic to print through');
    }
    const { service, characteristic, withoutResponse } = target;
    const payload = Math.max(DEFAULT_PAYLOAD, (await BleClient.getMtu(id).catch(() => DEFAULT_PAYLOAD + 3)) - 3);
    return {
      write: async (bytes) => {
        for (let at = 0; at < bytes.length; at += payload) {
          if (!connected) throw new Error('Bluetooth device disconnected');
          const piece = bytes.slice(at, at + payload);
          const view = new DataView(piece.buffer);
          if (withoutResponse) await BleClient.writeWithoutResponse(id, service, characteristic, view);
          else await BleClient.write(id, service, characteristic, view);
        }
      },
      close: () => BleClient.disconnect(id).catch(() => undefined),
    };
  }

  draw(request: Readonly<DrawRequest>, from: number): AsyncIterable<Bitmap> {
    return drawDocument(request, from, this.doc);
  }

  private start(): Promise<void> {
    this.started ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }
}
