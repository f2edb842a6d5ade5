const NUMBERED = /^(.*)#(\d+)$/;
/** The kind part of a kept device's id: "0fe6:811e" of "0fe6:811e#2". */
const kindOfId = (id: string): string => NUMBERED.exec(id)?.[1] ?? id;

/**
 * Devices as a chooser gave them, kept by the very object for the page's life. A browser tells
 * devices apart only by what they say of themselves (a maker's and a model's number, a serial
 * number where the device has one), and two adapters of one maker and model say the same: a
 * device is given the id of its kind, numbered ("#2", "#3", …) where another device of the kind
 * already has that id, and is found again by the object it was given as, never by its kind.
 *
 * A device whose object is not held (after a reload, or unplugged and plugged in again) is found
 * by its kind only where that leaves no doubt: exactly one device of the kind that no other id
 * holds, and no other printer in use of that kind still to be found. Otherwise it is not found,
 * and is paired again: a printer's commands never go to another printer.
 */
export class KeptDevices<D> {
  private readonly byId = new Map<string, D>();

  constructor(private readonly kindOf: (device: D) => string) {}

  /**
   * The id of a device the chooser gave, and its number among the devices of its kind (1 the
   * first): the id it was given in this page, or a new one that no other device holds and that
   * is not among `taken` (the ids of other printers in use).
   */
  idFor(device: D, taken: readonly string[]): { id: string; number: number } {
    const kind = this.kindOf(device);
    for (const [id, held] of this.byId) if (held === device) return { id, number: numberOf(id) };
    for (let number = 1; ; number++) {
      const id = number === 1 ? kind : `${kind}#${number}`;
      if (this.byId.has(id) || taken.includes(id)) continue;
      this.byId.set(id, device);
      return { id, number };
    }
  }

  /** The device of `id` among those `available`, or null where it cannot be told for sure (see above). */
  find(id: string, available: readonly D[], taken: readonly string[]): D | null {
    const held = this.byId.get(id);
    if (held !== undefined && available.includes(held)) return held;
    this.byId.delete(id);
    const kind = kindOfId(id);
    const heldElsewhere = (device: D): boolean => [...this.byId.values()].includes(device);
    const candidates = available.filter((device) => this.kindOf(device) === kind && !heldElsewhere(device));
    const stillToFind = taken.filter((other) => {
      if (other === id || kindOfId(other) !== kind) return false;
      const device = this.byId.get(other);
      return device === undefined || !available.includes(device);
    });
    if (candidates.length !== 1 || stillToFind.length > 0) return null;
    this.byId.set(id, candidates[0]!);
    return candidates[0]!;
  }
}

function numberOf(id: string): number {
  return Number(NUMBERED.exec(id)?.[2] ?? 1);
}
