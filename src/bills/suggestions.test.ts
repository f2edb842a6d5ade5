/*
 * Runs filterSuggestions over three items of different shape and expects those kept to come back
 * in their first order.
 */
import { describe, expect, it } from 'vitest';
import { filterSuggestions } from './suggestions';

const an = { code_client: 'KH0001', name_sender: 'Nguyễn Văn An', tel_sender: '0912345678' };
/**
 * A number here, text in the first item: '912' begins this one and sits inside '0912345678', so
 * both match.
 */
const binh = { code_client: 'KH0002', name_sender: 'TRẦN BÌNH', tel_sender: 912000111, extra: { note: 'Khách quen' } };
/**
 * The null code must not turn into the text "null", which the search for that word would find.
 */
const cuong = { code_client: null, name_sender: 'Lê Cường', tags: ['Hà Nội', 'VIP'] };
const items = [an, binh, cuong];

describe('filterSuggestions', () => {
  it.each([
    ['any part of a name, ignoring case', 'văn an', [an]],
    ['capitals against small letters', 'trần bình', [binh]],
    ['a value of another member', 'kh000', [an, binh]],
    ['a number, taken as text', '912', [an, binh]],
    ['a value nested in an object', 'khách', [binh]],
    ['a value nested in a list', 'vip', [cuong]],
    ['"null", which a null value does not hold', 'null', []],
    ['text that nothing holds', 'xyz', []],
  ])('keeps the items that hold %s, in order', (_, term, expected) => {
    expect(filterSuggestions(items, term)).toEqual(expected);
  });

  it('keeps every item for the empty term', () => {
    expect(filterSuggestions(items, '')).toEqual(items);
  });
});
