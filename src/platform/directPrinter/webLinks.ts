import type { PrinterLink } from './port';
import type { BluetoothLike, SerialLike, UsbLike } from './transports';

/** The parts of the browser's navigator direct printing uses; each is there only in some browsers. */
export interface DeviceNavigator {
  usb?: UsbLike;
  serial?: SerialLike;
  bluetooth?: BluetoothLike;
}

/** The links this browser has, in the order offered (without loading the printing code). */
export function webLinks(nav: DeviceNavigator): PrinterLink[] {
  const offered: PrinterLink[] = [];
  if (nav.usb) offered.push('usb');
  if (nav.serial) offered.push('serial');
  if (nav.bluetooth) offered.push('bluetooth');
  return offered;
}
