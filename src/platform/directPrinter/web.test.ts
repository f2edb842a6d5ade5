/*
 * Runs `WebDirectPrinter` against scripted serial ports that report the same vendor and product,
 * so the device objects and the ids already taken are all there is to tell them apart. A test
 * pairs a port through the fake chooser, connects with the resulting printer and then checks which
 * port received the bytes. A reload is played by building a second `WebDirectPrinter` over the
 * same ports: the ports keep what they were sent, while the new instance has paired nothing yet.
 */
import { describe, expect, it } from 'vitest';
import type { PairedPrinter } from './port';
import type { SerialLike, SerialPortLike } from './transports';
import { WebDirectPrinter } from './web';
import type { DeviceNavigator } from './webLinks';

/** A USB-serial adapter as Web Serial shows it: only its maker and model, and what it was sent at what speed. */
class FakePort implements SerialPortLike {
  readonly sent: number[] = [];
  readonly speeds: number[] = [];
  writable: WritableStream<Uint8Array> | null = null;
  constructor(readonly label: string) {}
  /**
   * The same for every port, so `serialKind` gives "0fe6:811e" for both; `label` is never part of
   * what the printing code reads.
   */
  getInfo() {
    return { usbVendorId: 0x0fe6, usbProductId: 0x811e };
  }
  /**
   * Makes a new stream at each opening, because `connectSerial` closes the writer when it lets go
   * and a closed stream takes no more writes. `sent` and `speeds` run on across openings.
   */
  open(options: { baudRate: number }): Promise<void> {
    this.speeds.push(options.baudRate);
    this.writable = new WritableStream({ write: (chunk) => void this.sent.push(...chunk) });
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.writable = null;
    return Promise.resolve();
  }
}

/** Web Serial with `plugged` ports; the chooser gives `picked` next. */
function browser(plugged: FakePort[]) {
  // `requestPort` reads `serial.picked` when called, so a test can change the choice between
  // pairings.
  const serial = { picked: plugged[0]!, plugged, requestPort: () => Promise.resolve(serial.picked), getPorts: () => Promise.resolve([...serial.plugged]) };
  const printer = new WebDirectPrinter({ serial: serial as SerialLike } as DeviceNavigator, {} as Document);
  return { serial, printer };
}

/**
 * `picked` must be set before `pair` asks the chooser. `pair` gives null only for a chooser closed
 * without a choice, which this fake never plays, hence the `!`.
 */
async function pairPicking(set: ReturnType<typeof browser>, port: FakePort, taken: string[] = []): Promise<PairedPrinter> {
  set.serial.picked = port;
  return (await set.printer.pair('serial', taken))!;
}

/** Opens `printer`, sends it one byte and lets it go. */
async function send(printer: WebDirectPrinter, chosen: PairedPrinter, byte: number, taken: string[]): Promise<void> {
  const connection = await printer.connect(chosen, taken);
  await connection.write(new Uint8Array([byte]));
  await connection.close();
}

describe('WebDirectPrinter over two serial adapters of one maker and model', () => {
  it('pairs them as two numbered printers and sends each its own bytes, whatever order the browser lists them in', async () => {
    const [rollPort, labelPort] = [new FakePort('roll'), new FakePort('labels')];
    // Listed in the opposite order to the pairing below, so matching by list position would send
    // the bytes to the wrong port.
    const set = browser([labelPort, rollPort]);
    const roll = await pairPicking(set, rollPort);
    const labels = await pairPicking(set, labelPort, [roll.id]);
    expect([roll.name, labels.name]).toEqual(['Cổng COM 0fe6:811e', 'Cổng COM 0fe6:811e (2)']);
    expect(labels.id).not.toBe(roll.id);
    await send(set.printer, labels, 2, [roll.id]);
    await send(set.printer, roll, 1, [labels.id]);
    expect([rollPort.sent, labelPort.sent]).toEqual([[1], [2]]);
    // Picked again, a port keeps its id.
    expect((await pairPicking(set, labelPort, [roll.id])).id).toBe(labels.id);
  });

  it('after a reload opens neither until one is paired again, then the other as the one port left', async () => {
    const [rollPort, labelPort] = [new FakePort('roll'), new FakePort('labels')];
    const before = browser([rollPort, labelPort]);
    const roll = await pairPicking(before, rollPort);
    const labels = await pairPicking(before, labelPort, [roll.id]);
    const after = browser([labelPort, rollPort]);
    await expect(after.printer.connect(roll, [labels.id])).rejects.toThrow(/pair it again/);
    await expect(after.printer.connect(labels, [roll.id])).rejects.toThrow(/pair it again/);
    // With the roll's id taken, the picked port gets the labels' id again; that leaves `rollPort`
    // as the only candidate for `roll`.
    const paired = await pairPicking(after, labelPort, [roll.id]);
    expect(paired.id).toBe(labels.id);
    await send(after.printer, roll, 1, [labels.id]);
    expect([rollPort.sent, labelPort.sent]).toEqual([[1], []]);
  });

  it('after a reload with one of two plugged in, does not guess which printer it is', async () => {
    const [rollPort, labelPort] = [new FakePort('roll'), new FakePort('labels')];
    const before = browser([rollPort, labelPort]);
    const roll = await pairPicking(before, rollPort);
    const labels = await pairPicking(before, labelPort, [roll.id]);
    const after = browser([labelPort]);
    await expect(after.printer.connect(roll, [labels.id])).rejects.toThrow(/pair it again/);
    // The refusal comes before the port is opened, so not a byte reaches the wrong printer.
    expect(labelPort.sent).toEqual([]);
  });

  it.each([
    ['the speed chosen', 115200, 115200],
    ['9600 where none is kept', undefined, 9600],
  ])('finds the one printer of its kind after a reload, opening the line at %s', async (_case, baudRate, speed) => {
    const port = new FakePort('roll');
    const set = browser([port]);
    await send(set.printer, { link: 'serial', id: '0fe6:811e', name: 'Cổng COM 0fe6:811e', baudRate }, 7, []);
    expect([port.sent, port.speeds]).toEqual([[7], [speed]]);
  });
});
