import { describe, expect, it } from 'vitest';
import { codeKey } from './billCode';

describe('codeKey', () => {
  it.each([
    ['AP2701040006', 'AP2701040006'],
    ['ap2701040006', 'AP2701040006'],
    ['  aP2701040006\t', 'AP2701040006'],
    ['ap 27', 'AP 27'],
    // Only a to z: a letter the back office does not change stays as typed.
    ['đơn1', 'đơN1'],
    ['', ''],
  ])('reads %j as %j', (typed, key) => {
    expect(codeKey(typed)).toBe(key);
  });
});
