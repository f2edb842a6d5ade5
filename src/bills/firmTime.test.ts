/*
 * Checks the firm-clock functions against fixed UTC instants. The first group runs the same cases
 * under three phone zones, so a result that leaned on the device's own zone would fail in at least
 * one; these cases pass no zone and expect a default at UTC+7. The later groups pass a zone by
 * name to test day ends where clocks or the calendar shift, and then values that are not instants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmClock, firmClockAndDay, firmDateTime, firmDay, firmDayEnd } from './firmTime';

const utc = (iso: string): number => Date.parse(iso);

/** The last millisecond of 12/05/2026 and the first of 13/05/2026 on the firm's clock (UTC+7). */
const LAST_OF_DAY = utc('2026-05-12T16:59:59.999Z');
const FIRST_OF_NEXT = utc('2026-05-12T17:00:00.000Z');

describe.each([
  ['UTC', 17],
  ['America/Los_Angeles', 10],
  ['Pacific/Kiritimati', 7],
])('with the phone set to %s', (phoneZone, phoneHour) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = phoneZone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('runs on the phone\'s own clock, not the firm\'s', () => {
    // Proves the zone switch took effect, without which the three runs would test the same thing.
    // At this instant the firm's clock reads 00, which none of the expected hours equals.
    expect(new Date(FIRST_OF_NEXT).getHours()).toBe(phoneHour);
  });

  it.each([
    [utc('2026-05-12T02:05:00Z'), '09:05', '09:05 12/05', '12/05/2026 09:05', '12/05/2026'],
    [LAST_OF_DAY, '23:59', '23:59 12/05', '12/05/2026 23:59', '12/05/2026'],
    [FIRST_OF_NEXT, '00:00', '00:00 13/05', '13/05/2026 00:00', '13/05/2026'],
    [utc('2026-12-31T17:30:00Z'), '00:30', '00:30 01/01', '01/01/2027 00:30', '01/01/2027'],
  ])('writes %s on the firm\'s clock', (at, clock, clockAndDay, dateTime, day) => {
    expect([firmClock(at), firmClockAndDay(at), firmDateTime(at), firmDay(at)]).toEqual([clock, clockAndDay, dateTime, day]);
  });

  it.each([
    ['the first millisecond', utc('2026-05-11T17:00:00Z')],
    ['noon', utc('2026-05-12T05:00:00Z')],
    ['the last millisecond', LAST_OF_DAY],
  ])('ends the firm\'s day at its midnight, from %s of it', (_, at) => {
    expect(firmDayEnd(at)).toBe(FIRST_OF_NEXT);
  });
});

describe('firmDayEnd in a zone whose clocks change', () => {
  it.each([
    // New York goes forward at 02:00 on 08/03/2026: that day lasts 23 hours.
    ['a day before the change', utc('2026-03-07T17:00:00Z'), utc('2026-03-08T05:00:00Z')],
    ['the short day', utc('2026-03-08T17:00:00Z'), utc('2026-03-09T04:00:00Z')],
    // It goes back at 02:00 on 01/11/2026: that day lasts 25 hours.
    ['the long day', utc('2026-11-01T12:00:00Z'), utc('2026-11-02T05:00:00Z')],
  ])('ends %s at the local midnight', (_, at, end) => {
    expect(firmDayEnd(at, 'America/New_York')).toBe(end);
  });

  it.each(['America/Havana', 'America/Santiago', 'Asia/Beirut', 'Pacific/Apia'])(
    'in %s, ends every day of a year where the calendar turns, never before or after',
    (zone) => {
      // Each end starts the next search, so the walk crosses every calendar turn in turn,
      // including Apia's jump from 29 to 31 December 2011.
      let at = utc('2011-01-01T12:00:00Z');
      for (let days = 0; days < 366; days++) {
        const end = firmDayEnd(at, zone);
        expect(firmDay(end - 1, zone)).toBe(firmDay(at, zone));
        expect(firmDay(end, zone)).not.toBe(firmDay(at, zone));
        at = end;
      }
    },
  );
});

describe('a value that is no instant', () => {
  it.each([NaN, Infinity])('%s is refused rather than written as a time', (at) => {
    expect(() => firmClock(at)).toThrow(RangeError);
    // The day of the instant is read before the halving starts, so the refusal comes from there.
    expect(() => firmDayEnd(at)).toThrow(RangeError);
  });
});
