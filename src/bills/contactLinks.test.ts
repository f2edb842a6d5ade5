/*
 * Checks the links built from a bill's stored phone number and street address. Both kinds take the
 * stored value as text, tidy it, and give null when nothing usable is left, so the caller has no
 * link to offer.
 */
import { describe, expect, it } from 'vitest';
import { geoAddress, mapsSearchUrl, telAddress } from './contactLinks';

describe('telAddress', () => {
  // A "+" counts only before the first digit, so "0912+345" loses it while "(+84)" keeps it. The
  // cut at a separator comes before the digits are collected, which keeps ";ext=1" out of the
  // number. Letters are dropped, so the result starts with "tel:" whatever scheme was typed.
  it.each([
    ['0912345678', 'tel:0912345678'],
    ['0912 345 678', 'tel:0912345678'],
    ['0912.345.678', 'tel:0912345678'],
    ['+84 912-345-678', 'tel:+84912345678'],
    ['(+84) 912 345 678', 'tel:+84912345678'],
    ['0912+345', 'tel:0912345'],
    ['0912 345 678 / 0987 654 321', 'tel:0912345678'],
    ['0912345678, 0987654321', 'tel:0912345678'],
    ['tel:0912;ext=1', 'tel:0912'],
    ['javascript:alert(1)', 'tel:1'],
    [912345678, 'tel:912345678'],
  ])('%j calls %s', (stored, address) => {
    expect(telAddress(stored)).toBe(address);
  });

  it.each([[''], ['  '], ['không có'], ['+'], [null], [undefined]])('%j offers no call', (stored) => {
    expect(telAddress(stored)).toBeNull();
  });
});

describe('the way to an address', () => {
  // The "&", "#", "?" and "/" would end or split the query if they were left unencoded.
  const address = '12 Láng, Đống Đa, Hà Nội & "ngõ 5"/#2?';
  const encoded = '12%20L%C3%A1ng%2C%20%C4%90%E1%BB%91ng%20%C4%90a%2C%20H%C3%A0%20N%E1%BB%99i%20%26%20%22ng%C3%B5%205%22%2F%232%3F';

  it('hands the maps app a geo query and the web a search page, the address encoded whole', () => {
    expect(geoAddress(address)).toBe(`geo:0,0?q=${encoded}`);
    expect(mapsSearchUrl(address)).toBe(`https://www.openstreetmap.org/search?query=${encoded}`);
    expect(mapsSearchUrl(address, 'https://maps.example.vn/?q=')).toBe(`https://maps.example.vn/?q=${encoded}`);
  });

  it('joins the lines of an address and drops its outer blanks', () => {
    // The line break and the two blanks after it shrink to one blank, encoded as %20.
    expect(geoAddress('  12 Láng\n  Hà Nội ')).toBe('geo:0,0?q=12%20L%C3%A1ng%20H%C3%A0%20N%E1%BB%99i');
  });

  it.each([[''], [' \n '], [null], [undefined]])('%j offers no way', (stored) => {
    expect(geoAddress(stored)).toBeNull();
    expect(mapsSearchUrl(stored)).toBeNull();
  });
});
