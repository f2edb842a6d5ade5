/*
 * Checks that a change in account, data or photo gives another key, and when a remembered bill
 * counts as a repeat. Times are passed in as plain numbers, so no clock or waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import { RecentBills, repeatKey } from './repeats';

describe('repeatKey', () => {
  const photo = Buffer.from([1, 2, 3]);
  it.each([
    ['another account', repeatKey('b', '{}', photo)],
    ['other data', repeatKey('a', '{"x":1}', photo)],
    ['another photo', repeatKey('a', '{}', Buffer.from([1, 2, 4]))],
    ['no photo', repeatKey('a', '{}', undefined)],
  ])('differs for %s', (_case, other) => {
    expect(other).not.toBe(repeatKey('a', '{}', photo));
  });
});

describe('RecentBills', () => {
  // The end is exclusive: a bill remembered at 0 is still found at 999, but at 1000 its age equals
  // the window and it is dropped.
  const WINDOW = 1000;
  it.each([
    ['with a photo, answered', true, true, 999, 7],
    ['with a photo, at the end of the window', true, true, 1000, undefined],
    ['without a photo, never answered', false, false, 500, 7],
    ['without a photo, answered: maybe a real second bill', false, true, 1, undefined],
  ])('a bill %s is repeated by the same request: %s', (_case, hasPhoto, answered, after, expected) => {
    const recent = new RecentBills(WINDOW);
    recent.remember('k', { billId: 7, at: 0, hasPhoto, answered });
    expect(recent.repeatOf('k', after)?.billId).toBe(expected);
  });

  it('remembers nothing with a window of 0', () => {
    // With a window of 0, remember returns before it stores anything.
    const recent = new RecentBills(0);
    recent.remember('k', { billId: 7, at: 0, hasPhoto: true, answered: false });
    expect(recent.repeatOf('k', 0)).toBeUndefined();
  });
});
