/*
 * Checks which entries a typed text keeps, by code in table order, with accents and case ignored.
 */
import { describe, expect, it } from 'vitest';
import { destinations } from '../destinationTable';
import { filterDestinations } from './destinationFilter';

describe('filterDestinations', () => {
  it.each([
    ['', ['HNI', 'HNX', 'QNH']],
    ['  ', ['HNI', 'HNX', 'QNH']],
    ['ha noi', ['HNI', 'HNX']],
    ['HÀ NỘI', ['HNI', 'HNX']],
    ['long bien', ['HNX']],
    [' qnh ', ['QNH']],
    ['dong', []],
    ['cau giay', ['HNI']],
  ])('%j keeps %j', (query, codes) => {
    expect(filterDestinations(destinations, query).map((entry) => entry.code)).toEqual(codes);
  });

  it('reads "đ" as "d" on both sides', () => {
    // Unicode gives "đ" no decomposition, so stripping accents alone would leave it and 'da nang'
    // would miss this name.
    const entries = [{ code: 'DNG', name: 'Đà Nẵng' }];
    expect([filterDestinations(entries, 'da nang'), filterDestinations(entries, 'ĐÀ')]).toEqual([entries, entries]);
  });
});
