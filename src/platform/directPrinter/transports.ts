// The browser's device links, as much of each as a printer needs. Declared here: the DOM
// library has no types for Web Serial and WebUSB, and only the members used are named.

import type { KeptDevices } from './keptDevices';
import type { PairedPrinter, PrinterConnection } from './port';

/**
 * Only the members used here. Web Serial leaves `writable` null until the port has been opened, so
 * it is read after `open`.
 */
export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface SerialLike {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: string;
}
interface UsbInterfaceLike {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpointLike[] };
}
export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  serialNumber?: string | null;
  productName?: string | null;
  /**
   * Null while the device has no configuration selected; `connectUsb` selects one before it looks
   * at the interfaces.
   */
  configuration: { interfaces: UsbInterfaceLike[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string }>;
}
export interface UsbLike {
  requestDevice(options: { filters: object[] }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}

interface GattCharacteristicLike {
  properties: { write: boolean; writeWithoutResponse: boolean };
  /**
   * Optional because some browsers offer only the older `writeValue`; the connection picks
   * whichever is there.
   */
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValue(value: Uint8Array): Promise<void>;
}
interface GattServiceLike {
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
interface GattServerLike {
  connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}
export interface BluetoothDeviceLike {
  id: string;
  name?: string;
  gatt?: GattServerLike;
}
export interface BluetoothLike {
  requestDevice(options: object): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/**
 * The GATT services thermal printers write through (the common "18F0" and the services of the
 * usual Chinese modules). A browser lets a page use only services it named when pairing.
 */
export const PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** Bytes at a time: a USB bulk transfer and a serial write take any size; Bluetooth writes are small. */
const USB_CHUNK = 16_384;
const SERIAL_CHUNK = 4096;
const BLUETOOTH_CHUNK = 180;
/** The line's speed where the printer gives none: the rate serial printers most often leave the factory at. */
export const DEFAULT_BAUD_RATE = 9600;

/**
 * Sends one piece at a time, waiting for each so that the bytes keep their order. With `size`
 * 4096, 10,000 bytes go as 4096, 4096 and 1808. The pieces are views on `bytes`, not copies, so
 * the caller must leave the array unchanged until this resolves. Empty input sends nothing, and
 * the first rejected piece stops the rest.
 */
async function inPieces(bytes: Uint8Array, size: number, send: (piece: Uint8Array) => Promise<void>): Promise<void> {
  for (let at = 0; at < bytes.length; at += size) await send(bytes.subarray(at, at + size));
}

/**
 * Pads to four digits so that ids compare as plain text: 0x43 gives '0043', and a missing number
 * gives '0000'.
 */
const hex4 = (n: number | undefined): string => (n ?? 0).toString(16).padStart(4, '0');

// ---- Web Serial ----------------------------------------------------------------------------

/** A serial port's kind: the USB adapter's vendor and product, all that Web Serial tells of it. */
export function serialKind(port: SerialPortLike): string {
  const info = port.getInfo();
  return `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
}

/** The name of a kind's `number`-th device: numbered from the second on. */
const numbered = (name: string, number: number): string => (number > 1 ? `${name} (${number})` : name);

export async function pairSerial(serial: SerialLike, kept: KeptDevices<SerialPortLike>, taken: readonly string[]): Promise<PairedPrinter> {
  const port = await serial.requestPort();
  const { id, number } = kept.idFor(port, taken);
  return { link: 'serial', id, name: numbered(`Cổng COM ${serialKind(port)}`, number) };
}

export async function connectSerial(serial: SerialLike, kept: KeptDevices<SerialPortLike>, printer: Readonly<PairedPrinter>, taken: readonly string[]): Promise<PrinterConnection> {
  const port = kept.find(printer.id, await serial.getPorts(), taken);
  if (!port) throw new Error(`Serial port ${printer.id} is not plugged in, or cannot be told apart from another of its kind: pair it again`);
  await port.open({ baudRate: printer.baudRate ?? DEFAULT_BAUD_RATE });
  const writer = port.writable?.getWriter();
  if (!writer) {
    await port.close().catch(() => undefined);
    throw new Error('Serial port cannot be written');
  }
  return {
    write: (bytes) => inPieces(bytes, SERIAL_CHUNK, (piece) => writer.write(piece)),
    close: async () => {
      await writer.close().catch(() => undefined);
      writer.releaseLock();
      await port.close().catch(() => undefined);
    },
  };
}

// ---- WebUSB --------------------------------------------------------------------------------

/** A USB device's kind: vendor and product, with its serial number where it has one. */
export function usbKind(device: UsbDeviceLike): string {
  return `${hex4(device.vendorId)}:${hex4(device.productId)}${device.serialNumber ? `:${device.serialNumber}` : ''}`;
}

export async function pairUsb(usb: UsbLike, kept: KeptDevices<UsbDeviceLike>, taken: readonly string[]): Promise<PairedPrinter> {
  const device = await usb.requestDevice({ filters: [] });
  const { id, number } = kept.idFor(device, taken);
  return { link: 'usb', id, name: numbered(device.productName || `USB ${usbKind(device)}`, number) };
}

export async function connectUsb(usb: UsbLike, kept: KeptDevices<UsbDeviceLike>, printer: Readonly<PairedPrinter>, taken: readonly string[]): Promise<PrinterConnection> {
  const device = kept.find(printer.id, await usb.getDevices(), taken);
  if (!device) throw new Error(`USB device ${printer.id} is not plugged in, or cannot be told apart from another of its kind: pair it again`);
  await device.open();
  if (!device.configuration) await device.selectConfiguration(1);
  // The printer class's interface (7), else the first one with a bulk endpoint out.
  const interfaces = device.configuration?.interfaces ?? [];
  const hasOut = (i: UsbInterfaceLike) => i.alternate.endpoints.some((e) => e.direction === 'out' && e.type === 'bulk');
  const chosen = interfaces.find((i) => i.alternate.interfaceClass === 7 && hasOut(i)) ?? interfaces.find(hasOut);
  const endpoint = chosen?.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
  if (!chosen || !endpoint) {
    await device.close().catch(() => undefined);
    throw new Error('USB device has no way to send a print job');
  }
  await device.claimInterface(chosen.interfaceNumber);
  return {
    write: (bytes) =>
      inPieces(bytes, USB_CHUNK, async (piece) => {
        const result = await device.transferOut(endpoint.endpointNumber, piece);
        if (result.status !== 'ok') throw new Error(`USB transfer ${result.status}`);
      }),
    close: () => device.close().catch(() => undefined),
  };
}

// ---- Web Bluetooth -------------------------------------------------------------------------

export async function pairBluetooth(bluetooth: BluetoothLike, known: Map<string, BluetoothDeviceLike>): Promise<PairedPrinter> {
  const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] });
  // Keeps the device object for `connectBluetooth`, which needs it in browsers without
  // `getDevices`. Both must be given the same map.
  known.set(device.id, device);
  return { link: 'bluetooth', id: device.id, name: device.name || 'Máy in Bluetooth' };
}

export async function connectBluetooth(bluetooth: BluetoothLike, known: Map<string, BluetoothDeviceLike>, printer: Readonly<PairedPrinter>): Promise<PrinterConnection> {
  // The device object of this visit, or the browser's remembered permission (where it has one).
  const device = known.get(printer.id) ?? (await bluetooth.getDevices?.())?.find((d) => d.id === printer.id);
  // Covers a device that is not found and one that offers no GATT server.
  if (!device?.gatt) throw new Error(`Bluetooth device ${printer.id} is not allowed`);
  const server = await device.gatt.connect();
  let target: GattCharacteristicLike | undefined;
  // The browser returns only services named at pairing, so they need no filtering against
  // PRINTER_SERVICES here. The first service with a writable characteristic wins.
  for (const service of await server.getPrimaryServices()) {
    target = (await service.getCharacteristics()).find((c) => c.properties.writeWithoutResponse || c.properties.write);
    if (target) break;
  }
  if (!target) {
    server.disconnect();
    throw new Error('Bluetooth device has no characteristic to print through');
  }
  // A constant, so that TypeScript still knows inside the closures below that it is not undefined.
  const characteristic = target;
  const send = (piece: Uint8Array): Promise<void> => {
    // Writing without response is preferred, as it waits for no acknowledgement from the printer.
    // It needs both the characteristic's support and the browser's method; otherwise the next two
    // lines fall back.
    if (characteristic.properties.writeWithoutResponse && characteristic.writeValueWithoutResponse) return characteristic.writeValueWithoutResponse(piece);
    if (characteristic.writeValueWithResponse) return characteristic.writeValueWithResponse(piece);
    return characteristic.writeValue(piece);
  };
  return {
    write: (bytes) =>
      inPieces(bytes, BLUETOOTH_CHUNK, async (piece) => {
        // Checked before each piece, so a printer that goes out of range midway stops the job
        // there.
        if (!server.connected) throw new Error('Bluetooth device disconnected');
        await send(piece);
      }),
    close: () => {
      // `disconnect` returns nothing to wait for, so a resolved promise is given to fit the
      // connection's contract.
      server.disconnect();
      return Promise.resolve();
    },
  };
}
