import { firmTimeZone } from '../settings';

/**
 * Times as the firm reads them: on its own clock, in its time zone, whatever zone the phone
 * is set to. Every function takes an instant in milliseconds since the epoch and, for tests and
 * for a firm elsewhere, the zone (an IANA name).
 */

interface WallClock {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      // Midnight is 00, never 24.
      hourCycle: 'h23',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The wall clock in `zone` at instant `at`. Throws a RangeError for an instant that is no date. */
function wallClock(at: number, zone: string): WallClock {
  if (!Number.isFinite(at)) throw new RangeError(`Not an instant: ${at}`);
  const clock: WallClock = { year: '', month: '', day: '', hour: '', minute: '' };
  for (const part of format(zone).formatToParts(at)) {
    if (part.type in clock) clock[part.type as keyof WallClock] = part.value;
  }
  clock.year = clock.year.padStart(4, '0');
  return clock;
}

/** "HH:MM" on the firm's clock. */
export function firmClock(at: number, zone = firmTimeZone): string {
  const c = wallClock(at, zone);
  return `${c.hour}:${c.minute}`;
}

/** "HH:MM dd/mm" on the firm's clock: a time of this day or of a few days back. */
export function firmClockAndDay(at: number, zone = firmTimeZone): string {
  const c = wallClock(at, zone);
  return `${c.hour}:${c.minute} ${c.day}/${c.month}`;
}

/** "dd/mm/yyyy HH:MM" on the firm's clock, as a printed slip states its time. */
export function firmDateTime(at: number, zone = firmTimeZone): string {
  const c = wallClock(at, zone);
  return `${c.day}/${c.month}/${c.year} ${c.hour}:${c.minute}`;
}

/** The firm's calendar day of an instant, "dd/mm/yyyy": two instants of the same day give the same text. */
export function firmDay(at: number, zone = firmTimeZone): string {
  const c = wallClock(at, zone);
  return `${c.day}/${c.month}/${c.year}`;
}

/** Longer than any calendar day, a zone's day skipped at the date line included. */
const TWO_DAYS_MS = 48 * 3600 * 1000;

/**
 * The first instant of the firm's next day after `at`: the moment at which what belongs to the
 * day of `at` is over. Found by halving on the firm's calendar itself, so a day that is 23 or 25
 * hours long, or begins at 01:00 because the clocks went forward at midnight, ends where the
 * firm's clock says.
 */
export function firmDayEnd(at: number, zone = firmTimeZone): number {
  const day = firmDay(at, zone);
  let sameDay = Math.floor(at);
  let nextDay = sameDay + TWO_DAYS_MS;
  while (nextDay - sameDay > 1) {
    const mid = sameDay + Math.floor((nextDay - sameDay) / 2);
    if (firmDay(mid, zone) === day) sameDay = mid;
    else nextDay = mid;
  }
  return nextDay;
}
