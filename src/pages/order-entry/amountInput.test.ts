/*
 * Checks, as tables of cases, what an amount input shows while it is typed in and where its caret
 * lands. Rows draw the caret as "|" in the text, and `edit` turns that mark into an index for
 * `amountEdit`, then puts it back into the shown text. So one string comparison covers both the
 * regrouping and the caret.
 */
import { describe, expect, it } from 'vitest';
import { amountEdit, typingDisplay } from './amountInput';

/** An edit written with "|" for the caret: the text before, and the text the edit left. */
function edit(before: string, after: string, inputType = 'insertText') {
  // Read before the bar is taken out, the index is already the caret in the bare text: "1520|,000"
  // gives 4 in "1520,000".
  const caret = after.indexOf('|');
  const result = amountEdit(before, after.replace('|', ''), caret, inputType);
  return { stored: result.stored, shown: result.shown.slice(0, result.caret) + '|' + result.shown.slice(result.caret) };
}

describe('typingDisplay', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['1500000', '1,500,000'],
    ['007', '7'],
    ['-', '-'],
    ['-12000', '-12,000'],
    ['5.', '5.'],
    ['1234.50', '1,234.50'],
    ['.5', '.5'],
    ['1.500.000', '1.500.000'],
    ['12a', '12a'],
    [' 1000', ' 1000'],
  ])('shows %j as %j', (stored, shown) => {
    expect(typingDisplay(stored)).toBe(shown);
  });
});

describe('amountEdit', () => {
  // The caret is placed by counting characters from the end, commas aside. With "0|1,500" four
  // digits follow it, and "1,500" has just four, so it lands at 0.
  it.each([
    ['a digit at the end', '1,500', '1,5000|', '15000', '15,000|'],
    ['the first digit', '', '1|', '1', '1|'],
    ['a digit in the middle, which adds a group', '150,000', '1520|,000', '1520000', '1,520|,000'],
    ['a digit at the front', '500', '2|500', '2500', '2|,500'],
    ['a digit just after a comma', '1,500', '1,2|500', '12500', '12|,500'],
    ['a zero in front, which is dropped', '1,500', '0|1,500', '01500', '|1,500'],
    ['a decimal point at the end', '1,500', '1,500.|', '1500.', '1,500.|'],
    ['a letter, shown as stored', '1,500', '1,5x|00', '15x00', '15x|00'],
    ['a pasted amount with its commas', '', '2,000,000|', '2000000', '2,000,000|'],
  ])('typing %s keeps the caret after it', (_, before, after, stored, shown) => {
    expect(edit(before, after)).toEqual({ stored, shown });
  });

  // Backspace over the comma of "12,500" leaves "12500" with the caret at 2; the 2 goes too,
  // giving "1500" and then "1|,500".
  it.each([
    ['a digit in the middle, which drops a group', '1,520,000', '1,52|,000', 'deleteContentBackward', '152000', '152|,000'],
    ['the digit before a comma', '1,500', '|,500', 'deleteContentBackward', '500', '|500'],
    ['a comma by backspace, which takes the digit before it', '12,500', '12|500', 'deleteContentBackward', '1500', '1|,500'],
    ['a comma by delete, which takes the digit after it', '12,500', '12|500', 'deleteContentForward', '1200', '1,2|00'],
    ['everything', '1,500', '|', 'deleteContentBackward', '', '|'],
  ])('deleting %s', (_, before, after, inputType, stored, shown) => {
    expect(edit(before, after, inputType)).toEqual({ stored, shown });
  });
});
